import type { Database } from 'better-sqlite3'
import type { AccountKind } from '../accounts/kinds'
import { KIND } from '../accounts/kinds'

// Orders belong to another area whose table may be missing from an older database; no table, no orders.
export function createCounterRepo(db: Database) {
  const hasOrders = () => !!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'service_order'`).get()
  const count = (kind: AccountKind, id: string, status: string): number => {
    if (!hasOrders())
      return 0
    const row = db.prepare(`SELECT COUNT(*) AS n FROM service_order WHERE ${KIND[kind].orderColumn} = ? AND status = ?`).get(id, status) as { n: number }
    return row.n
  }

  return {
    /** The account's orders in progress. */
    doingOrders: (kind: AccountKind, id: string) => count(kind, id, '02'),
    completedOrders: (kind: AccountKind, id: string) => count(kind, id, '03'),
  }
}
