import type { Database } from 'better-sqlite3'

// Signed requests already answered, kept in the database until their timestamp leaves the
// window (after which the clock check refuses them anyway), so a restart forgets none.
export function createSeenSignRepo(db: Database, windowMs: number) {
  const admit = db.prepare(`INSERT INTO seen_sign (sign, expires_at) VALUES (?, ?)
    ON CONFLICT (sign) DO UPDATE SET expires_at = excluded.expires_at WHERE seen_sign.expires_at <= ?`)
  const sweep = db.prepare('DELETE FROM seen_sign WHERE expires_at <= ?')
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM seen_sign')
  let nextSweep = 0

  return {
    /** False when `sign` was already seen and has not expired. */
    admit(sign: string, timestamp: number, now: number): boolean {
      if (now >= nextSweep) {
        sweep.run(now)
        nextSweep = now + Math.min(windowMs, 30_000)
      }
      return admit.run(sign, timestamp + windowMs, now).changes === 1
    },
    get size(): number {
      return count.get()!.n
    },
  }
}

export type SeenSignRepo = ReturnType<typeof createSeenSignRepo>
