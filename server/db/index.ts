import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { registerNameKey } from '../accounts/names'
import { prepareFolder } from '../folders'
import { DEFAULT_SETTINGS, settingError, StartError } from '../settings'
import { migrate } from './migrations'
import { applySeeds } from './seed'

export type { Database } from 'better-sqlite3'

export interface OpenOptions {
  seed?: boolean
  demoPassword?: string
  /** The clock the seeds date their rows by. */
  now?: () => number
}

/** A database file the server cannot use; its message is one line for the operator, naming the file. */
export class DatabaseFileError extends StartError {
  constructor(readonly file: string, problem: string) {
    super(`DB_FILE=${file}: ${problem}. Move the file away or restore a backup, or set DB_FILE to another path; a missing or empty file is created and seeded.`)
    this.name = 'DatabaseFileError'
  }
}

/**
 * Makes the folder of the database file (only looks whether it could, with `keep` false) and
 * returns the file's size, undefined when there is none yet; throws a StartError when this user
 * could not keep the database there.
 */
export function prepareDatabaseFile(file: string, { keep = true } = {}): number | undefined {
  const problem = prepareFolder(path.dirname(file), { keep })
  if (problem)
    throw settingError('DB_FILE', file, problem)
  let stat: fs.Stats
  try {
    stat = fs.statSync(file)
  }
  catch {
    return undefined
  }
  if (!stat.isFile())
    throw new DatabaseFileError(file, 'is a directory or another non-file, not a database file')
  try {
    fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK)
  }
  catch (err) {
    throw settingError('DB_FILE', file, `this user may not read and write it (${(err as NodeJS.ErrnoException).code})`)
  }
  return stat.size
}

// Password hashes and chat records: for the owner only, also when a file was made looser before.
function keepPrivate(file: string) {
  try {
    fs.chmodSync(file, 0o600)
  }
  catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
      throw settingError('DB_FILE', file, `cannot be made readable by its owner only (${(err as NodeJS.ErrnoException).code})`)
  }
}

// The start checks the file before anything else is written and hands the open database on.
const checkedEarly = new Map<string, Sqlite.Database>()

/**
 * Opens and checks the database file ahead of the app, which then takes this same connection. A
 * missing file is only looked for: the app makes it, once every check of the start has passed.
 */
export function checkDatabaseFile(file: string): void {
  if (file === ':memory:' || checkedEarly.has(file))
    return
  const size = prepareDatabaseFile(file, { keep: false })
  if (size !== undefined)
    checkedEarly.set(file, openFile(file, size))
}

// Past this many faults a damaged file is not worth reading further.
const FAULTS_COUNTED = 1000

// The faults of quick_check, one a line; it heads them with the schema they are in.
function faultsOf(db: Sqlite.Database): string[] {
  const rows = db.pragma(`quick_check(${FAULTS_COUNTED})`) as { quick_check: string }[]
  if (rows.length === 1 && rows[0]!.quick_check === 'ok')
    return []
  const faults = rows.flatMap(row => row.quick_check.split('\n')).filter(line => line && !/^\*{3} in database .* \*{3}$/.test(line))
  return faults.length ? faults : ['the check gave no answer']
}

function faultsLine(faults: string[]): string {
  if (faults.length === 1)
    return `integrity check found 1 fault: ${faults[0]}`
  const count = faults.length >= FAULTS_COUNTED ? `${FAULTS_COUNTED} or more` : faults.length
  return `integrity check found ${count} faults, the first: ${faults[0]}`
}

function openChecked(file: string): Sqlite.Database {
  const early = checkedEarly.get(file)
  if (early) {
    checkedEarly.delete(file)
    return early
  }
  return openFile(file, file === ':memory:' ? 0 : prepareDatabaseFile(file) ?? 0)
}

// A file that holds nothing yet is made into a new database, like a missing one.
function openFile(file: string, size: number): Sqlite.Database {
  let db: Sqlite.Database
  try {
    db = new Sqlite(file)
  }
  catch (err) {
    throw new DatabaseFileError(file, `cannot be opened (${(err as Error).message})`)
  }
  if (size === 0)
    return db
  // Damage in the middle of a file shows only here, not when it is opened.
  let problem: string | undefined
  try {
    const faults = faultsOf(db)
    if (faults.length)
      problem = faultsLine(faults)
  }
  catch (err) {
    problem = (err as Error).message
  }
  if (problem) {
    db.close()
    throw new DatabaseFileError(file, `is not a sound SQLite database (${problem})`)
  }
  return db
}

// Opens (creating if needed) the database and brings it to the current schema.
export function openDatabase(file: string, { seed = true, demoPassword = DEFAULT_SETTINGS.demoPassword, now = Date.now }: OpenOptions = {}): Sqlite.Database {
  const db = openChecked(file)
  try {
    db.pragma('journal_mode = WAL')
    if (file !== ':memory:') {
      for (const suffix of ['', '-wal', '-shm'])
        keepPrivate(`${file}${suffix}`)
    }
    db.pragma('foreign_keys = ON')
    // The release script may write while the server runs.
    db.pragma('busy_timeout = 5000')
    registerNameKey(db)
    migrate(db)
    if (seed)
      applySeeds(db, { demoPassword }, undefined, now())
  }
  catch (err) {
    db.close()
    throw err
  }
  return db
}
