/*
 * Looks up accounts by id or phone and replaces password hashes, over two tables with the same
 * columns. Every statement is prepared once for each kind when the repository is created, and the
 * methods pick one by kind.
 */
import type { Database } from 'better-sqlite3'
import { AccountKind, KIND } from '../accounts/kinds'

// Password and phone of both kinds of account.
export function createCredentialRepo(db: Database) {
  // A table name cannot be a bound parameter, so it is written into the SQL from the KIND
  // constants; values still go through placeholders.
  const byKind = (sql: (table: string) => string) => ({
    [AccountKind.user]: db.prepare(sql(KIND[AccountKind.user].table)),
    [AccountKind.master]: db.prepare(sql(KIND[AccountKind.master].table)),
  })
  const account = byKind(t => `SELECT CAST(id AS TEXT) AS id, COALESCE(tel, '') AS tel, password_hash AS passwordHash FROM ${t} WHERE id = ?`)
  // The filter reads the raw column, so an account whose tel is NULL is not found by an empty
  // string, though its row shows one.
  const byTel = byKind(t => `SELECT CAST(id AS TEXT) AS id, COALESCE(tel, '') AS tel, password_hash AS passwordHash FROM ${t} WHERE tel = ?`)
  const setHash = byKind(t => `UPDATE ${t} SET password_hash = ? WHERE id = ?`)

  type Row = { id: string, tel: string, passwordHash: string } | undefined
  return {
    find: (kind: AccountKind, id: string) => account[kind].get(id) as Row,
    findByTel: (kind: AccountKind, tel: string) => byTel[kind].get(tel) as Row,
    setPasswordHash(kind: AccountKind, id: string, hash: string): void {
      setHash[kind].run(hash, id)
    },
  }
}

export type CredentialRepo = ReturnType<typeof createCredentialRepo>
