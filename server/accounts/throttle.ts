import type { Database } from 'better-sqlite3'
import { fail } from '../answer'

// Counts wrong passwords and codes per account or number; too many lock sign-in for a while.

export const MAX_FAILURES = 10
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000

export const LOCKED_MESSAGE = '尝试次数过多，请15分钟后再试'

interface Row { failures: number, window_start: number, locked_until: number }

export function createThrottleRepo(db: Database, now: () => number) {
  const get = db.prepare<[string], Row>('SELECT failures, window_start, locked_until FROM sign_in_throttle WHERE key = ?')
  const put = db.prepare(`INSERT INTO sign_in_throttle (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`)
  const clear = db.prepare('DELETE FROM sign_in_throttle WHERE key = ?')

  return {
    /** Refuses while the key is locked. */
    check(key: string) {
      const row = get.get(key)
      if (row && row.locked_until > now())
        throw fail(LOCKED_MESSAGE, 429)
    },
    failed: db.transaction((key: string) => {
      const t = now()
      const row = get.get(key)
      const fresh = !row || row.window_start + FAILURE_WINDOW_MS <= t
      const failures = fresh ? 1 : row.failures + 1
      if (failures >= MAX_FAILURES)
        put.run(key, 0, t, t + LOCK_MS)
      else
        put.run(key, failures, fresh ? t : row.window_start, row?.locked_until ?? 0)
    }),
    succeeded(key: string) {
      clear.run(key)
    },
  }
}

export type Throttle = ReturnType<typeof createThrottleRepo>
