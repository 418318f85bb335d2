import type { Database } from 'better-sqlite3'
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs'
import path from 'node:path'

// Signed requests already answered, kept until their timestamp leaves the window (after which the
// clock check refuses them anyway). They are looked up in memory. So that a restart forgets none,
// new ones are also appended to plain files, and a request waits for its sign to be written (handed
// to the system, not synced: a killed process loses none, a power loss those not yet on the disk)
// before it is worked on or answered. The signs of the requests read in one turn of the event loop
// share one write: a row per request in the database cost more than the rest of the check, and a
// write per request a third of it.
// Each file holds the signs expiring in one window and is deleted whole once that window has
// passed. In memory, the signs expiring in each half minute fill a table of their own, dropped
// whole once that half minute has passed: nothing walks the signs one by one, and the tables are
// plain arrays outside the garbage-collected heap, 16 to 32 bytes a sign.
const SWEEP_MS = 1000
const TABLE_MS = 30_000
const FILE = /^(\d{1,15})\.log$/
const LINE = /^([0-9a-f]{32}) (\d{1,15})$/

/**
 * A set of signs by their first 52 bits, in two arrays of 32-bit halves with open addressing;
 * two honest signs within one window share them about once in 10^8 windows of a million requests.
 * The signs are md5 sums, so their low bits are already an even spread. A high half of 0 marks a
 * free place.
 */
class SignSet {
  private high = new Uint32Array(1024)
  private low = new Uint32Array(1024)
  size = 0

  has(high: number, low: number): boolean {
    const mask = this.low.length - 1
    for (let i = low & mask; ; i = (i + 1) & mask) {
      if (this.low[i] === low && this.high[i] === high)
        return true
      if (this.high[i] === 0)
        return false
    }
  }

  add(high: number, low: number): void {
    if ((this.size + 1) * 2 > this.low.length)
      this.grow()
    this.put(high, low)
    this.size++
  }

  private put(high: number, low: number) {
    const mask = this.low.length - 1
    let i = low & mask
    while (this.high[i] !== 0)
      i = (i + 1) & mask
    this.high[i] = high
    this.low[i] = low
  }

  private grow() {
    const { high, low } = this
    this.high = new Uint32Array(high.length * 2)
    this.low = new Uint32Array(low.length * 2)
    for (let i = 0; i < low.length; i++) {
      if (high[i] !== 0)
        this.put(high[i]!, low[i]!)
    }
  }
}

export interface SeenSignOptions {
  windowMs: number
  /** Folder of the files; without one the signs are kept in memory only. */
  dir?: string
  /** A database that held them before the files did: its rows are taken over once. */
  db?: Database
}

export function createSeenSignRepo({ windowMs, dir, db }: SeenSignOptions) {
  const tables = new Map<number, SignSet>()
  const files = new Map<number, number>()
  // The windows that have a file, so that sweeping never lists the folder.
  const onDisk = new Set<number>()
  // Lines not yet written, by the file they go to, and the requests that wait for them.
  let unwritten = new Map<number, string[]>()
  let waiting: ((failure?: Error) => void)[] = []
  // Files whose last write stopped mid-line (a full disk): the next starts on a line of its own.
  const torn = new Set<number>()
  let nextSweep = 0

  // The high half is kept one up, so that no sign looks like a free place.
  const highOf = (sign: string) => Number.parseInt(sign.slice(0, 5), 16) + 1
  const lowOf = (sign: string) => Number.parseInt(sign.slice(5, 13), 16)

  function seen(high: number, low: number): boolean {
    for (const table of tables.values()) {
      if (table.has(high, low))
        return true
    }
    return false
  }

  function remember(high: number, low: number, expires: number) {
    const slot = Math.floor(expires / TABLE_MS)
    let table = tables.get(slot)
    if (!table)
      tables.set(slot, table = new SignSet())
    table.add(high, low)
  }

  function keep(sign: string, expires: number) {
    const slot = Math.floor(expires / windowMs)
    const lines = unwritten.get(slot)
    if (lines) {
      lines.push(`${sign} ${expires}\n`)
      return
    }
    // After the poll phase, so that the requests read in it share the write.
    if (unwritten.size === 0)
      setImmediate(flush)
    unwritten.set(slot, [`${sign} ${expires}\n`])
  }

  function fileOf(slot: number): number {
    let fd = files.get(slot)
    if (fd === undefined) {
      fd = openSync(path.join(dir!, `${slot}.log`), 'a', 0o600)
      files.set(slot, fd)
      onDisk.add(slot)
    }
    return fd
  }

  function write(): Error | undefined {
    const bySlot = unwritten
    unwritten = new Map()
    let failure: Error | undefined
    for (const [slot, lines] of bySlot) {
      const text = (torn.has(slot) ? '\n' : '') + lines.join('')
      try {
        const written = writeSync(fileOf(slot), text)
        if (written < text.length) {
          torn.add(slot)
          throw new Error(`${slot}.log: ${written} of ${text.length} bytes written`)
        }
        torn.delete(slot)
      }
      catch (err) {
        failure ??= err as Error
      }
    }
    return failure
  }

  function flush() {
    const failure = write()
    const then = waiting
    waiting = []
    for (const callback of then)
      callback(failure)
  }

  function sweep(now: number) {
    // Kept until their whole half minute has passed: at its last moment the clock check still admits.
    for (const slot of tables.keys()) {
      if ((slot + 1) * TABLE_MS <= now)
        tables.delete(slot)
    }
    for (const slot of onDisk) {
      if ((slot + 1) * windowMs <= now) {
        const fd = files.get(slot)
        if (fd !== undefined)
          closeSync(fd)
        files.delete(slot)
        onDisk.delete(slot)
        rmSync(path.join(dir!, `${slot}.log`), { force: true })
      }
    }
    nextSweep = now + SWEEP_MS
  }

  if (dir !== undefined) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    // For the owner only, like the database beside it, also when made looser before.
    chmodSync(dir, 0o700)
    for (const name of readdirSync(dir).filter(n => FILE.test(n))) {
      onDisk.add(Number(FILE.exec(name)![1]))
      chmodSync(path.join(dir, name), 0o600)
      const text = readFileSync(path.join(dir, name), 'utf8')
      for (const line of text.split('\n')) {
        const m = LINE.exec(line)
        if (m)
          remember(highOf(m[1]!), lowOf(m[1]!), Number(m[2]))
      }
      // A crash mid-write leaves a torn last line: what follows must start on a line of its own.
      if (text !== '' && !text.endsWith('\n'))
        writeSync(fileOf(Number(FILE.exec(name)![1])), '\n')
    }
  }
  if (db && db.prepare('SELECT 1 FROM sqlite_master WHERE name = \'seen_sign\'').get()) {
    const rows = db.prepare<[], { sign: string, expires_at: number }>('SELECT sign, expires_at FROM seen_sign ORDER BY rowid').all()
    for (const r of rows) {
      remember(highOf(r.sign), lowOf(r.sign), r.expires_at)
      if (dir !== undefined)
        keep(r.sign, r.expires_at)
    }
    if (rows.length > 0) {
      flush()
      db.prepare('DELETE FROM seen_sign').run()
    }
  }

  return {
    /** False when `sign` (32 hex digits) was already seen and has not expired. */
    admit(sign: string, timestamp: number, now: number): boolean {
      if (now >= nextSweep)
        sweep(now)
      const high = highOf(sign)
      const low = lowOf(sign)
      if (seen(high, low))
        return false
      remember(high, low, timestamp + windowMs)
      if (dir !== undefined)
        keep(sign, timestamp + windowMs)
      return true
    },
    /**
     * Calls `then` once every sign admitted so far is written (at once when none waits), with the
     * error when that failed: a request whose sign may be lost must not be taken.
     */
    written(then: (failure?: Error) => void): void {
      if (unwritten.size === 0)
        then()
      else
        waiting.push(then)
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
      let n = 0
      for (const table of tables.values())
        n += table.size
      return n
    },
  }
}

export type SeenSignRepo = ReturnType<typeof createSeenSignRepo>
