import type { Database } from 'better-sqlite3'
import { fail } from '../answer'

// Counts attempts per key (an account from one address, an address, a number) in a window.
// An attempt is counted when it starts, before any slow check, so attempts in flight
// at the same time cannot all pass; a success takes its attempt back.

export interface Limit {
  max: number
  windowMs: number
  /** First lock once `max` is reached, doubled for each lock in a row; without it the key waits for its window to end. */
  lockMs?: number
  /**
   * A lock lasts at least to the window's end, and the next window starts when the lock ends, so
   * that a short lock does not open `max` more attempts inside the window it closes.
   */
  wholeWindow?: boolean
  /** Refusal text, given the whole minutes left. */
  message: (minutes: number) => string
}

export const MAX_LOCK_MS = 60 * 60 * 1000
// A key that has been quiet this long starts again from the first lock.
const LOCKS_FORGOTTEN_MS = 24 * 60 * 60 * 1000

interface Row { failures: number, window_start: number, locked_until: number, lockouts: number }

export function createThrottleRepo(db: Database, now: () => number) {
  const get = db.prepare<[string], Row>('SELECT failures, window_start, locked_until, lockouts FROM sign_in_throttle WHERE key = ?')
  const put = db.prepare(`INSERT INTO sign_in_throttle (key, failures, window_start, locked_until, lockouts) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
    locked_until = excluded.locked_until, lockouts = excluded.lockouts`)
  const clear = db.prepare('DELETE FROM sign_in_throttle WHERE key = ?')
  const giveBack = db.prepare('UPDATE sign_in_throttle SET failures = MAX(failures - 1, 0) WHERE key = ?')

  function refusal(limit: Limit, until: number, t: number) {
    return fail(limit.message(Math.max(1, Math.ceil((until - t) / 60_000))), 429)
  }

  /** The row after one more attempt, and whether the attempt may go ahead. */
  function next(row: Row | undefined, limit: Limit, t: number): { row: Row, ok: boolean } {
    if (row && row.locked_until > t)
      return { row, ok: false }
    const lockouts = row && t - row.locked_until < LOCKS_FORGOTTEN_MS ? row.lockouts : 0
    const fresh = !row || row.window_start + limit.windowMs <= t
    const failures = fresh ? 0 : row.failures
    const windowStart = fresh ? t : row.window_start
    if (failures < limit.max)
      return { row: { failures: failures + 1, window_start: windowStart, locked_until: row?.locked_until ?? 0, lockouts }, ok: true }
    // One too many: wait for the window's end, or for a lock that grows with each lock in a row.
    if (!limit.lockMs)
      return { row: { failures, window_start: windowStart, locked_until: windowStart + limit.windowMs, lockouts }, ok: false }
    const lockFor = Math.min(limit.lockMs * 2 ** lockouts, MAX_LOCK_MS)
    if (!limit.wholeWindow)
      return { row: { failures: 0, window_start: t, locked_until: t + lockFor, lockouts: lockouts + 1 }, ok: false }
    const until = Math.max(t + lockFor, windowStart + limit.windowMs)
    return { row: { failures: 0, window_start: until, locked_until: until, lockouts: lockouts + 1 }, ok: false }
  }

  // Locks are kept although the attempt is refused, so this runs as one transaction that does not throw.
  const count = db.transaction((keys: [string, Limit][], t: number) => {
    const results = keys.map(([key, limit]) => ({ key, limit, ...next(get.get(key), limit, t) }))
    const refused = results.find(r => !r.ok)
    for (const r of results) {
      if (!refused || !r.ok)
        put.run(r.key, r.row.failures, r.row.window_start, r.row.locked_until, r.row.lockouts)
    }
    return refused
  })

  return {
    /** Counts one attempt on each key, or none when any of them refuses (429). */
    take(keys: [string, Limit][]) {
      const t = now()
      const refused = count(keys, t)
      if (refused)
        throw refusal(refused.limit, refused.row.locked_until, t)
    },
    /** The attempt succeeded: the key starts afresh. */
    forgive(key: string) {
      clear.run(key)
    },
    /** The attempt succeeded but the key keeps its other attempts. */
    giveBack(key: string) {
      giveBack.run(key)
    },
  }
}

export type Throttle = ReturnType<typeof createThrottleRepo>
