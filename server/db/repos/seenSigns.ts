import type { Database } from 'better-sqlite3'
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs'
import path from 'node:path'

// Signed requests already answered, kept until their timestamp leaves the window (after which the
// clock check refuses them anyway). They are looked up in memory. So that a restart forgets none,
// new ones are also appended to plain files, once per turn of the event loop (a crash can lose only
// those of the last turn): a row per request in the database cost more than the rest of the check.
// Each file holds the signs expiring in one window and is deleted whole once that window has
// passed; in memory, signs are dropped by the second they expire in, so no sweep walks them all.
// A sign is kept as its first 52 bits, a number: half the memory of the text, and two honest
// signs in one window share them about once in 10^8 windows of a million requests.
const SWEEP_MS = 1000
const FILE = /^(\d{1,15})\.log$/
const LINE = /^([0-9a-f]{32}) (\d{1,15})$/

export interface SeenSignOptions {
  windowMs: number
  /** Folder of the files; without one the signs are kept in memory only. */
  dir?: string
  /** A database that held them before the files did: its rows are taken over once. */
  db?: Database
}

export function createSeenSignRepo({ windowMs, dir, db }: SeenSignOptions) {
  const seen = new Set<number>()
  const bySecond = new Map<number, number[]>()
  const files = new Map<number, number>()
  let unwritten: [string, number][] = []
  let nextSweep = 0

  const keyOf = (sign: string) => Number.parseInt(sign.slice(0, 13), 16)

  function remember(key: number, expires: number) {
    seen.add(key)
    const second = Math.floor(expires / SWEEP_MS)
    const list = bySecond.get(second)
    if (list)
      list.push(key)
    else
      bySecond.set(second, [key])
  }

  function fileOf(expires: number): number {
    const slot = Math.floor(expires / windowMs)
    let fd = files.get(slot)
    if (fd === undefined) {
      fd = openSync(path.join(dir!, `${slot}.log`), 'a', 0o600)
      files.set(slot, fd)
    }
    return fd
  }

  function flush() {
    if (unwritten.length === 0 || dir === undefined)
      return
    const rows = unwritten
    unwritten = []
    const text = new Map<number, string>()
    for (const [sign, expires] of rows) {
      const fd = fileOf(expires)
      text.set(fd, `${text.get(fd) ?? ''}${sign} ${expires}\n`)
    }
    for (const [fd, lines] of text)
      writeSync(fd, lines)
  }

  function sweep(now: number) {
    // Kept until their whole second has passed: at its last moment the clock check still admits.
    for (const [second, keys] of bySecond) {
      if ((second + 1) * SWEEP_MS > now)
        continue
      for (const key of keys)
        seen.delete(key)
      bySecond.delete(second)
    }
    if (dir !== undefined) {
      for (const name of readdirSync(dir)) {
        const slot = Number(FILE.exec(name)?.[1] ?? Number.NaN)
        if ((slot + 1) * windowMs <= now) {
          const fd = files.get(slot)
          if (fd !== undefined)
            closeSync(fd)
          files.delete(slot)
          rmSync(path.join(dir, name), { force: true })
        }
      }
    }
    nextSweep = now + SWEEP_MS
  }

  if (dir !== undefined) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    for (const name of readdirSync(dir).filter(n => FILE.test(n))) {
      const text = readFileSync(path.join(dir, name), 'utf8')
      for (const line of text.split('\n')) {
        const m = LINE.exec(line)
        if (m)
          remember(keyOf(m[1]!), Number(m[2]))
      }
      // A crash mid-write leaves a torn last line: what follows must start on a line of its own.
      if (text !== '' && !text.endsWith('\n'))
        writeSync(fileOf(Number(FILE.exec(name)![1]) * windowMs), '\n')
    }
  }
  if (db && db.prepare('SELECT 1 FROM sqlite_master WHERE name = \'seen_sign\'').get()) {
    const rows = db.prepare<[], { sign: string, expires_at: number }>('SELECT sign, expires_at FROM seen_sign ORDER BY rowid').all()
    for (const r of rows) {
      remember(keyOf(r.sign), r.expires_at)
      if (dir !== undefined)
        unwritten.push([r.sign, r.expires_at])
    }
    flush()
    db.prepare('DELETE FROM seen_sign').run()
  }

  return {
    /** False when `sign` (32 hex digits) was already seen and has not expired. */
    admit(sign: string, timestamp: number, now: number): boolean {
      if (now >= nextSweep)
        sweep(now)
      const key = keyOf(sign)
      if (seen.has(key))
        return false
      remember(key, timestamp + windowMs)
      if (dir !== undefined && unwritten.push([sign, timestamp + windowMs]) === 1)
        setImmediate(flush)
      return true
    },
    /** Writes what is still only in memory and closes the files; called when the server closes. */
    close() {
      flush()
      for (const fd of files.values())
        closeSync(fd)
      files.clear()
    },
    /** Writes what is still only in memory. */
    flush,
    get size(): number {
      return seen.size
    },
  }
}

export type SeenSignRepo = ReturnType<typeof createSeenSignRepo>
