import type { Database } from 'better-sqlite3'
import type { Account, AccountKind } from '../../accounts/kinds'
import { createHash, randomBytes } from 'node:crypto'

// Only the hash is stored, so a copied database file cannot be used to sign in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Live sessions remembered by token; past it the oldest is forgotten and read again when used. */
export const REMEMBERED_SESSIONS = 10_000
/** How often a commit by another connection is looked for: asking costs as much as the lookup. */
export const OTHER_WRITERS_MS = 1000

// Every signed request looks its token up, so live sessions are remembered in memory. Sessions end
// only here, which forgets them at once. Nothing else of ours ends one; should another process
// write the database, what is remembered is forgotten within OTHER_WRITERS_MS.
export function createSessionRepo(db: Database, now: () => number) {
  const insert = db.prepare('INSERT INTO session (token_hash, account_kind, account_id, created_at) VALUES (?, ?, ?, ?)')
  const select = db.prepare<[string], { kind: AccountKind, id: string }>(
    'SELECT account_kind AS kind, account_id AS id FROM session WHERE token_hash = ? AND ended_at IS NULL',
  )
  const end = db.prepare('UPDATE session SET ended_at = ? WHERE account_kind = ? AND account_id = ? AND ended_at IS NULL')
  const endOne = db.prepare('UPDATE session SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
  const endOthers = db.prepare(`UPDATE session SET ended_at = ? WHERE account_kind = ? AND account_id = ?
    AND ended_at IS NULL AND token_hash <> ?`)
  const dataVersion = db.prepare('PRAGMA data_version').pluck()

  const live = new Map<string, Account>()
  let version = dataVersion.get()
  let nextVersionCheck = now() + OTHER_WRITERS_MS

  function forgetAccount(kind: AccountKind, id: string, keep?: string) {
    for (const [token, account] of live) {
      if (account.kind === kind && account.id === id && token !== keep)
        live.delete(token)
    }
  }

  return {
    create(kind: AccountKind, id: string): string {
      const token = randomBytes(32).toString('hex')
      insert.run(hashToken(token), kind, id, now())
      return token
    },
    find(token: string): Account | undefined {
      if (now() >= nextVersionCheck) {
        nextVersionCheck = now() + OTHER_WRITERS_MS
        const seen = dataVersion.get()
        if (seen !== version) {
          live.clear()
          version = seen
        }
      }
      const known = live.get(token)
      if (known)
        return known
      const row = select.get(hashToken(token))
      if (!row)
        return undefined
      const account = { kind: row.kind, id: row.id }
      if (live.size >= REMEMBERED_SESSIONS)
        live.delete(live.keys().next().value!)
      live.set(token, account)
      return account
    },
    /** Ends the one session of this token. */
    end(token: string): number {
      live.delete(token)
      return endOne.run(now(), hashToken(token)).changes
    },
    endAll(kind: AccountKind, id: string): number {
      forgetAccount(kind, id)
      return end.run(now(), kind, id).changes
    },
    /** Ends every live session of the account but the one with `keepToken` (none kept when absent). */
    endOthers(kind: AccountKind, id: string, keepToken?: string): number {
      forgetAccount(kind, id, keepToken)
      return endOthers.run(now(), kind, id, keepToken ? hashToken(keepToken) : '').changes
    },
  }
}

export type SessionRepo = ReturnType<typeof createSessionRepo>
