/*
 * Runs the database layer against real SQLite databases, in memory or in temporary folders, and
 * checks opening, refusal of damaged files, sessions and releases. Most tests go through `open`,
 * which hands back a migrated and seeded database and puts it on the shared `opened` list.
 * Temporary folders join the same list as objects with a `close`, so one hook clears up after each
 * test. A folder must be registered before the databases in it, because the list is worked off
 * from its end.
 */
import type { SessionRepo } from './repos/sessions'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { AccountKind } from '../accounts/kinds'
import { DatabaseFileError, openDatabase } from './index'
import { migrate } from './migrations'
import { createRepositories } from './repos'
import { OTHER_WRITERS_MS, REMEMBERED_SESSIONS } from './repos/sessions'

// Closed last-in first-out, so a folder goes after the database in it.
const opened: { close: () => void }[] = []
// `splice(0)` empties the list as it returns its entries, so the next test starts with none, even
// if a `close` throws here.
afterEach(() => {
  for (const db of opened.splice(0).reverse())
    db.close()
})

/**
 * Each call with the default name gives a separate in-memory database. Registration comes after
 * the opening, since `openDatabase` closes its own connection when it fails after connecting.
 */
function open(file = ':memory:') {
  const db = openDatabase(file)
  opened.push(db)
  return db
}

describe('opening the database', () => {
  it('migrates and seeds a new file once, in WAL mode', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-db-'))
    opened.push({ close: () => fs.rmSync(dir, { recursive: true, force: true }) })
    // The `nested` folder does not exist yet, so this also covers `openDatabase` making the folder
    // of its file.
    const file = path.join(dir, 'nested', 'talvessa.db')
    openDatabase(file).close()
    const db = open(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // Both openings have run `migrate` by now, so nothing is pending and the count is 0.
    expect(migrate(db)).toBe(0)
    // Two openings with seeds still leave one row per system; a second seeding would show up as
    // extra rows.
    expect(db.prepare('SELECT os, version_name, version_code, url FROM app_release ORDER BY os').all()).toEqual([
      { os: 'Android', version_name: '1.0.4', version_code: 100, url: '' },
      { os: 'IOS', version_name: '1.0.4', version_code: 100, url: '' },
    ])
  })

  it('keeps the database and its journal files for the owner only, also when made looser before', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-db-'))
    opened.push({ close: () => fs.rmSync(dir, { recursive: true, force: true }) })
    const file = path.join(dir, 'talvessa.db')
    const files = [file, `${file}-wal`, `${file}-shm`]
    // Held open, so that its journal files stay.
    const other = new Database(file)
    other.pragma('journal_mode = WAL')
    // A write in WAL mode makes the `-wal` and `-shm` files exist, so the `chmodSync` calls below
    // have something to loosen.
    other.exec('CREATE TABLE kept (a)')
    opened.push(other)
    for (const name of files)
      fs.chmodSync(name, 0o644)
    open(file)
    // `mode` also carries the file type bits; the mask leaves just the permissions.
    expect(files.map(name => fs.statSync(name).mode & 0o777)).toEqual([0o600, 0o600, 0o600])
  })

  it('applies only the migrations the database has not run, also ones numbered below its newest', () => {
    const db = open()
    const applied: number[] = []
    const list = (versions: number[]) => versions.map(version => ({ version, name: `m${version}`, up: () => void applied.push(version) }))
    // `open` has already run the real versions 1 and 2, so of these three just 50 is pending. In
    // the next call 40 is pending although 50 is recorded, which gives the order 50, 40.
    expect(migrate(db, list([1, 2, 50]))).toBe(1)
    expect(migrate(db, list([1, 2, 40, 50]))).toBe(1)
    expect(applied).toEqual([50, 40])
  })
})

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-db-'))
  opened.push({ close: () => fs.rmSync(dir, { recursive: true, force: true }) })
  return dir
}

// A seeded database, written whole into its one file.
function seededFile(dir: string): string {
  const file = path.join(dir, 'good.db')
  const db = openDatabase(file)
  // Moves what is still in the WAL file into the main file, as the damage tests read and copy that
  // one file alone.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return file
}

describe('a database file the server cannot use', () => {
  const damage: [string, (file: string, good: Buffer) => void][] = [
    ['random bytes', file => fs.writeFileSync(file, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919) % 251)))],
    ['a header only', (file, good) => fs.writeFileSync(file, good.subarray(0, 100))],
    ['a file cut to 40 KB', (file, good) => fs.writeFileSync(file, good.subarray(0, 40 * 1024))],
    ['64 KB of noise in the middle', (file, good) => {
      // Copies the bytes, so the noise does not change `good`.
      const bad = Buffer.from(good)
      // The noise covers 32 KB on either side of this point. In a file of 200 KB it would run from
      // 68 KB to 132 KB, leaving the header at the start intact, so the fault has to be found by
      // the integrity check.
      const middle = Math.floor(bad.length / 2)
      for (let i = 0; i < 64 * 1024; i++)
        bad[middle - 32 * 1024 + i] = (i * 131) % 256
      fs.writeFileSync(file, bad)
    }],
    ['a directory', file => fs.mkdirSync(file)],
  ]

  it.each(damage)('refuses %s with one line that names the file and what to do', (_case, spoil) => {
    const dir = tempDir()
    const good = fs.readFileSync(seededFile(dir))
    // The damage relies on this size: a cut to 40 KB must really remove pages, and 64 KB of noise
    // must fit inside the file.
    expect(good.length).toBeGreaterThan(200 * 1024)
    const file = path.join(dir, 'bad.db')
    spoil(file, good)
    let error: unknown
    // If the file opens after all, it is closed again and `error` stays undefined, which fails the
    // first expectation.
    try {
      openDatabase(file).close()
    }
    catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(DatabaseFileError)
    const message = (error as Error).message
    expect(message).toContain(file)
    expect(message).toContain('restore a backup')
    expect(message).not.toContain('\n')
  })

  // Both cases reach `openFile` with size 0, which skips the integrity check and lets SQLite build
  // the database.
  it.each([
    ['missing', () => {}],
    ['empty', (file: string) => fs.writeFileSync(file, '')],
  ])('creates and seeds a %s file', (_case, prepare) => {
    const file = path.join(tempDir(), 'new.db')
    prepare(file)
    const db = open(file)
    expect(db.prepare('SELECT COUNT(*) AS n FROM app_user').get()).toEqual({ n: expect.any(Number) })
    // Rows here prove that the seeds ran; the count above proves just that the table exists.
    expect((db.prepare('SELECT COUNT(*) AS n FROM teacher').get() as { n: number }).n).toBeGreaterThan(0)
  })

  it('stops the server with that one line and no stack trace', async () => {
    const dir = tempDir()
    const file = path.join(dir, 'folder.db')
    fs.mkdirSync(file)
    const run = promisify(execFile)
    // The script path is relative, so the tests must run from the project's root folder. A clean
    // exit is turned into undefined and a failed one into its error, which carries the exit code
    // and stderr.
    const failed = await run(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      env: { ...process.env, DB_FILE: file, DATA_DIR: dir, PORT: '0', LOG_LEVEL: 'silent' },
    }).then(() => undefined, (err: { code: number, stderr: string }) => err)
    expect(failed?.code).toBe(1)
    const lines = failed!.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(file)
    // Matches a stack frame such as `at run:12`.
    expect(lines[0]).not.toMatch(/\bat \S+:\d+/)
  })
})

describe('sessions', () => {
  it('finds a live session by its token and stores only the hash', () => {
    const db = open()
    const { sessions } = createRepositories(db)
    const token = sessions.create(AccountKind.user, 'u-1')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(sessions.find(token)).toEqual({ kind: 1, id: 'u-1' })
    // Swaps the last digit for a different hex digit, 0 for 1 and anything else for 0, so the
    // altered token always differs but keeps its form.
    expect(sessions.find(token.replace(/.$/, c => (c === '0' ? '1' : '0')))).toBeUndefined()
    const stored = db.prepare('SELECT * FROM session').all()
    expect(JSON.stringify(stored)).not.toContain(token)
  })

  // Each is looked up first, so that it is remembered when it ends.
  it.each([
    ['every session of one account', (s: SessionRepo) => s.endAll(AccountKind.user, 'x'), [false, false, false, true]],
    ['all but the one kept', (s: SessionRepo, tokens: string[]) => s.endOthers(AccountKind.user, 'x', tokens[0]), [true, false, false, true]],
    ['one session', (s: SessionRepo, tokens: string[]) => s.end(tokens[1]!), [true, false, true, true]],
  ] as const)('ends %s and no other', (_, end, live) => {
    const { sessions } = createRepositories(open())
    // Tokens 0 to 2 belong to user x and token 3 to master x. The shared id shows that ending
    // sessions goes by kind as well as id; `live` lists the expected state in this order.
    const tokens = [...Array.from({ length: 3 }, () => sessions.create(AccountKind.user, 'x')), sessions.create(AccountKind.master, 'x')]
    expect(tokens.every(t => sessions.find(t))).toBe(true)
    end(sessions, tokens)
    expect(tokens.map(t => sessions.find(t) !== undefined)).toEqual(live)
  })

  it('sees a session ended through another connection', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-db-'))
    opened.push({ close: () => fs.rmSync(dir, { recursive: true, force: true }) })
    const file = path.join(dir, 'talvessa.db')
    let clock = Date.UTC(2026, 0, 1)
    const { sessions } = createRepositories(open(file), { now: () => clock })
    const token = sessions.create(AccountKind.user, 'u-2')
    expect(sessions.find(token)).toEqual({ kind: 1, id: 'u-2' })
    open(file).prepare('UPDATE session SET ended_at = 1').run()
    // The clock stood still until here, so the test need not wait for `OTHER_WRITERS_MS` to pass
    // in real time.
    clock += OTHER_WRITERS_MS
    expect(sessions.find(token)).toBeUndefined()
  })

  it('still finds sessions past the number it remembers', () => {
    const { sessions } = createRepositories(open())
    const tokens = Array.from({ length: REMEMBERED_SESSIONS + 5 }, (_, i) => sessions.create(AccountKind.user, String(i)))
    expect(tokens.map(t => sessions.find(t)?.id)).toEqual(tokens.map((_, i) => String(i)))
    // Token 0 was looked up first and more than `REMEMBERED_SESSIONS` others came after it, so it
    // must be found again from the table.
    expect(sessions.find(tokens[0]!)?.id).toBe('0')
  })

  it('remembers at most REMEMBERED_SESSIONS sessions, forgetting the oldest first', () => {
    const db = open()
    const { sessions } = createRepositories(db, { now: () => Date.UTC(2026, 0, 1) })
    const tokens = Array.from({ length: REMEMBERED_SESSIONS + 1 }, (_, i) => sessions.create(AccountKind.user, String(i)))
    tokens.forEach(t => sessions.find(t))
    // Ended on the same connection, which the repository does not look for: only what it still
    // remembers is found afterwards.
    db.prepare('UPDATE session SET ended_at = 1').run()
    // Looking up one token more than the limit pushed out token 0, so this lookup reads the table
    // and finds the session ended. Token 1 is now the oldest one remembered and still answers.
    expect(sessions.find(tokens[0]!)).toBeUndefined()
    expect(sessions.find(tokens[1]!)?.id).toBe('1')
    expect(sessions.find(tokens.at(-1)!)?.id).toBe(String(REMEMBERED_SESSIONS))
  })
})

describe('releases', () => {
  it.each([
    ['the higher code over a later row', [['1.2.0', 120], ['1.1.9', 119]], '1.2.0'],
    ['the later row among equal codes', [['1.2.0', 120], ['1.2.0-fix', 120]], '1.2.0-fix'],
  ])('newest picks %s', (_, rows, expected) => {
    // Each reading of the clock is one higher than the last, so rows never tie on time. The seeded
    // IOS release has code 100, below the codes added here, so it cannot win.
    let clock = 1000
    const { releases } = createRepositories(open(), { now: () => clock++ })
    for (const [versionName, versionCode] of rows as [string, number][])
      releases.add({ os: 'IOS', versionName, versionCode, url: '' })
    expect(releases.newest('IOS')?.versionName).toBe(expected)
    // Releases added for IOS must leave Android at its seeded version.
    expect(releases.newest('Android')?.versionName).toBe('1.0.4')
  })
})
