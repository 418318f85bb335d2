import type { Database } from 'better-sqlite3'
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs'
import path from 'node:path'

// Signed requests already answered, kept until their timestamp leaves the window (after which the
// clock check refuses them anyway). They are looked up in memory. So that a restart forgets none,
// new ones are also appended to plain files, once per turn of the event loop (a crash can lose only
// those of the last turn): a row per request in the database cost more than the rest of the check.
// Each file holds the signs expiring in one window and is deleted whole once that window has
// passed; in memory, signs are dropped by the second they expire in, so no sweep walks them all.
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
  const seen = new Map<string, number>()
  const bySecond = new Map<number, string[]>()
  const files = new Map<number, number>()
  let unwritten: [string, number][] = []
  let nextSweep = 0

  function remember(sign: string, expires: number) {
    seen.set(sign, expires)
    const second = Math.floor(expires / SWEEP_MS)
    const list = bySecond.get(second)
    if (list)
      list.push(sign)
    else
      bySecond.set(second, [sign])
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
    for (const [second, signs] of bySecond) {
      if ((second + 1) * SWEEP_MS > now)
        continue
      for (const sign of signs) {
        // A sign admitted again after it expired has a later end of its own.
        if (seen.get(sign)! <= now)
          seen.delete(sign)
      }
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
    // A later line for a sign wins: files are read in the order of their windows.
    const names = readdirSync(dir).filter(n => FILE.test(n)).sort((a, b) => Number.parseInt(a) - Number.parseInt(b))
    for (const name of names) {
      const text = readFileSync(path.join(dir, name), 'utf8')
      for (const line of text.split('\n')) {
        const m = LINE.exec(line)
        if (m)
          remember(m[1]!, Number(m[2]))
      }
      // A crash mid-write leaves a torn last line: what follows must start on a line of its own.
      if (text !== '' && !text.endsWith('\n'))
        writeSync(fileOf(Number(FILE.exec(name)![1]) * windowMs), '\n')
    }
  }
  if (db && db.prepare('SELECT 1 FROM sqlite_master WHERE name = \'seen_sign\'').get()) {
    const rows = db.prepare<[], { sign: string, expires_at: number }>('SELECT sign, expires_at FROM seen_sign ORDER BY rowid').all()
    for (const r of rows) {
      remember(r.sign, r.expires_at)
      if (dir !== undefined)
        unwritten.push([r.sign, r.expires_at])
    }
    flush()
    db.prepare('DELETE FROM seen_sign').run()
  }

  return {
    /** False when `sign` was already seen and has not expired. */
    admit(sign: string, timestamp: number, now: number): boolean {
      if (now >= nextSweep)
        sweep(now)
      const expires = seen.get(sign)
      if (expires !== undefined && expires > now)
        return false
      remember(sign, timestamp + windowMs)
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
