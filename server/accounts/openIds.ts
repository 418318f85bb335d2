import type { Database } from 'better-sqlite3'
import type { Account, AccountKind } from './kinds'

/** "1" WeChat, "0" QQ. */
export type ThirdType = '0' | '1'

export function isThirdType(value: string): value is ThirdType {
  return value === '0' || value === '1'
}

// Outside accounts bound to our accounts: one per provider and kind.
export function createOpenIdRepo(db: Database, now: () => number) {
  const find = db.prepare<[string, string, number], { account_id: string }>(
    'SELECT account_id FROM open_id_binding WHERE third_type = ? AND open_id = ? AND account_kind = ?',
  )
  const bind = db.prepare(`INSERT INTO open_id_binding (third_type, open_id, account_kind, account_id, bound_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (third_type, open_id, account_kind) DO UPDATE SET account_id = excluded.account_id, bound_at = excluded.bound_at`)

  return {
    find(thirdType: ThirdType, openId: string, kind: AccountKind): Account | undefined {
      const row = find.get(thirdType, openId, kind)
      return row && { kind, id: row.account_id }
    },
    bind(thirdType: ThirdType, openId: string, account: Account) {
      bind.run(thirdType, openId, account.kind, account.id, now())
    },
  }
}

export type OpenIdRepo = ReturnType<typeof createOpenIdRepo>
