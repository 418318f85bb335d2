import type { Database } from 'better-sqlite3'
import { AccountKind, KIND } from '../accounts/kinds'
import { hashToken } from '../db/repos'

// Password and phone of both kinds of account, and the sessions a new password ends.
export function createCredentialRepo(db: Database, now: () => number) {
  const byKind = (sql: (table: string) => string) => ({
    [AccountKind.user]: db.prepare(sql(KIND[AccountKind.user].table)),
    [AccountKind.master]: db.prepare(sql(KIND[AccountKind.master].table)),
  })
  const account = byKind(t => `SELECT CAST(id AS TEXT) AS id, COALESCE(tel, '') AS tel, password_hash AS passwordHash FROM ${t} WHERE id = ?`)
  const byTel = byKind(t => `SELECT CAST(id AS TEXT) AS id, COALESCE(tel, '') AS tel, password_hash AS passwordHash FROM ${t} WHERE tel = ?`)
  const setHash = byKind(t => `UPDATE ${t} SET password_hash = ? WHERE id = ?`)
  const endOthers = db.prepare(`UPDATE session SET ended_at = ? WHERE account_kind = ? AND account_id = ?
    AND ended_at IS NULL AND token_hash <> ?`)

  type Row = { id: string, tel: string, passwordHash: string } | undefined
  return {
    find: (kind: AccountKind, id: string) => account[kind].get(id) as Row,
    findByTel: (kind: AccountKind, tel: string) => byTel[kind].get(tel) as Row,
    setPasswordHash(kind: AccountKind, id: string, hash: string): void {
      setHash[kind].run(hash, id)
    },
    /** Ends every live session of the account but the one with `keepToken` (none kept when absent). */
    endOtherSessions(kind: AccountKind, id: string, keepToken?: string): number {
      return endOthers.run(now(), kind, id, keepToken ? hashToken(keepToken) : '').changes
    },
  }
}

export type CredentialRepo = ReturnType<typeof createCredentialRepo>
