/*
 * Ties an outside account to an app account inside one transaction: it looks up the present owner,
 * refuses with 409 if that is someone else, then replaces the app account's row for the provider.
 */
import type { Database } from 'better-sqlite3'
import type { AccountKind } from '../accounts/kinds'
import type { ThirdType } from '../accounts/openIds'
import { fail } from '../answer'

// One outside account binds one app account only, of either kind; an app account keeps one binding per provider.
export function createBindingRepo(db: Database, now: () => number) {
  const owners = db.prepare<[string, string], { kind: number, id: string }>(
    'SELECT account_kind AS kind, account_id AS id FROM open_id_binding WHERE third_type = ? AND open_id = ?',
  )
  const dropOwn = db.prepare('DELETE FROM open_id_binding WHERE third_type = ? AND account_kind = ? AND account_id = ?')
  const add = db.prepare(`INSERT INTO open_id_binding (third_type, open_id, account_kind, account_id, bound_at)
    VALUES (?, ?, ?, ?, ?)`)

  return {
    bind(thirdType: ThirdType, openId: string, kind: AccountKind, accountId: string): void {
      db.transaction(() => {
        // Kind and id are compared together, because a user and a master can have the same id.
        // Binding the same pair again passes and just renews bound_at.
        if (owners.all(thirdType, openId).some(o => o.kind !== kind || o.id !== accountId))
          throw fail(`该${thirdType === '1' ? '微信' : 'QQ'}账号已绑定其他账号`, 409)
        // The old row goes first, whatever its open_id; if the insert then fails, the rollback
        // brings it back.
        dropOwn.run(thirdType, kind, accountId)
        add.run(thirdType, openId, kind, accountId, now())
      })()
    },
  }
}
