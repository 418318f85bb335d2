import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { DEFAULT_SETTINGS } from '../settings'
import { migrate } from './migrations'
import { applySeeds } from './seed'

export type { Database } from 'better-sqlite3'

export interface OpenOptions {
  seed?: boolean
  demoPassword?: string
  /** The clock the seeds date their rows by. */
  now?: () => number
}

// Opens (creating if needed) the database and brings it to the current schema.
export function openDatabase(file: string, { seed = true, demoPassword = DEFAULT_SETTINGS.demoPassword, now = Date.now }: OpenOptions = {}): Sqlite.Database {
  if (file !== ':memory:')
    fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Sqlite(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // The release script may write while the server runs.
    db.pragma('busy_timeout = 5000')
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
