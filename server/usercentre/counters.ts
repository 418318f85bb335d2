import type { Database } from 'better-sqlite3'
import type { AccountKindValue } from '../db/repos'

const ORDER_PARTY = { 1: 'user_id', 2: 'teacher_id' } as const

// Orders belong to another area whose table may be missing from an older database; no table, no orders.
export function createCounterRepo(db: Database) {
  const hasOrders = () => !!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'service_order'`).get()
  const count = (kind: AccountKindValue, id: string, status: string): number => {
    if (!hasOrders())
      return 0
    const row = db.prepare(`SELECT COUNT(*) AS n FROM service_order WHERE ${ORDER_PARTY[kind]} = ? AND status = ?`).get(id, status) as { n: number }
    return row.n
  }

  return {
    /** The account's orders in progress. */
    doingOrders: (kind: AccountKindValue, id: string) => count(kind, id, '02'),
    completedOrders: (kind: AccountKindValue, id: string) => count(kind, id, '03'),
  }
}
