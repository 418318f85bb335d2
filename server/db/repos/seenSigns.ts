import type { Database } from 'better-sqlite3'

// Signed requests already answered, kept until their timestamp leaves the window (after which the
// clock check refuses them anyway). They are looked up in memory and kept in the database so that
// a restart forgets none; new ones are written together once per turn of the event loop, so a
// burst of requests shares one commit (a crash can lose only those of the last turn).
// The table has no key on the sign: rows go to its end, and a sign seen again after it expired is a
// second row whose later one wins when they are read back in the order they were written.
export function createSeenSignRepo(db: Database, windowMs: number) {
  const insert = db.prepare('INSERT INTO seen_sign (sign, expires_at) VALUES (?, ?)')
  const stored = db.prepare<[], { sign: string, expires_at: number }>('SELECT sign, expires_at FROM seen_sign ORDER BY rowid')
  const sweepStored = db.prepare('DELETE FROM seen_sign WHERE expires_at <= ?')
  // Those of the last run come back into memory once; expired ones go at the first sweep.
  const seen = new Map<string, number>(stored.all().map(r => [r.sign, r.expires_at]))
  let unwritten: [string, number][] = []
  let nextSweep = 0

  const write = db.transaction((rows: [string, number][]) => {
    for (const [sign, expires] of rows)
      insert.run(sign, expires)
  })

  function flush() {
    if (unwritten.length === 0 || !db.open)
      return
    const rows = unwritten
    unwritten = []
    write(rows)
  }

  function sweep(now: number) {
    for (const [sign, expires] of seen) {
      if (expires <= now)
        seen.delete(sign)
    }
    sweepStored.run(now)
    nextSweep = now + Math.min(windowMs, 30_000)
  }

  return {
    /** False when `sign` was already seen and has not expired. */
    admit(sign: string, timestamp: number, now: number): boolean {
      if (now >= nextSweep)
        sweep(now)
      const expires = seen.get(sign)
      if (expires !== undefined && expires > now)
        return false
      seen.set(sign, timestamp + windowMs)
      if (unwritten.push([sign, timestamp + windowMs]) === 1)
        setImmediate(flush)
      return true
    },
    /** Writes what is still only in memory; called when the server closes. */
    flush,
    get size(): number {
      return seen.size
    },
  }
}

export type SeenSignRepo = ReturnType<typeof createSeenSignRepo>
