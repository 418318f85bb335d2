import type { Database } from 'better-sqlite3'
import type { Account, AccountKind } from '../../accounts/kinds'
import { createHash, randomBytes } from 'node:crypto'

// Only the hash is stored, so a copied database file cannot be used to sign in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSessionRepo(db: Database, now: () => number) {
  const insert = db.prepare('INSERT INTO session (token_hash, account_kind, account_id, created_at) VALUES (?, ?, ?, ?)')
  const select = db.prepare<[string], { kind: AccountKind, id: string }>(
    'SELECT account_kind AS kind, account_id AS id FROM session WHERE token_hash = ? AND ended_at IS NULL',
  )
  const end = db.prepare('UPDATE session SET ended_at = ? WHERE account_kind = ? AND account_id = ? AND ended_at IS NULL')
  const endOne = db.prepare('UPDATE session SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')

  return {
    create(kind: AccountKind, id: string): string {
      const token = randomBytes(32).toString('hex')
      insert.run(hashToken(token), kind, id, now())
      return token
    },
    find(token: string): Account | undefined {
      const row = select.get(hashToken(token))
      return row && { kind: row.kind, id: row.id }
    },
    /** Ends the one session of this token. */
    end(token: string): number {
      return endOne.run(now(), hashToken(token)).changes
    },
    endAll(kind: AccountKind, id: string): number {
      return end.run(now(), kind, id).changes
    },
  }
}

export type SessionRepo = ReturnType<typeof createSessionRepo>
