import type { Database } from 'better-sqlite3'
import type { AccountKind } from './kinds'
import { createHash, randomInt } from 'node:crypto'
import { fail } from '../answer'

// Sign-in, registration and password codes, each good only for its own purpose. Only a hash is stored; the text goes to the phone alone.

export type CodePurpose = 'login' | 'register' | 'findPsd' | 'updatePsd'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5
export const RESEND_MS = 60 * 1000

export const WRONG_CODE = '验证码错误或已失效'
export const TOO_SOON = '验证码发送过于频繁，请1分钟后再试'

interface CodeRow { id: number, code_hash: string, wrong_tries: number }

function hashCode(tel: string, code: string): string {
  return createHash('sha256').update(`${tel}:${code}`).digest('hex')
}

export function createCodeRepo(db: Database, now: () => number) {
  const lastSent = db.prepare<[string], { created_at: number }>('SELECT created_at FROM sms_code WHERE tel = ? ORDER BY created_at DESC LIMIT 1')
  const insert = db.prepare(`INSERT INTO sms_code (purpose, account_kind, tel, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`)
  // Only the newest code of a number counts: asking again replaces the former one.
  const newest = db.prepare<[string, CodePurpose, number], CodeRow & { used_at: number | null, expires_at: number }>(
    `SELECT id, code_hash, wrong_tries, used_at, expires_at FROM sms_code
     WHERE tel = ? AND purpose = ? AND account_kind = ? ORDER BY id DESC LIMIT 1`,
  )
  const wrong = db.prepare('UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE id = ?')
  const use = db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL')
  // A copy, so that it is the newest login code of the number.
  const copyForLogin = db.prepare(`INSERT INTO sms_code (purpose, account_kind, tel, code_hash, created_at, expires_at)
    SELECT 'login', account_kind, tel, code_hash, created_at, expires_at FROM sms_code WHERE id = ?`)

  return {
    /** A new code for the number; refused within a minute of the number's last one. */
    issue: db.transaction((purpose: CodePurpose, kind: AccountKind, tel: string): string => {
      const t = now()
      const last = lastSent.get(tel)
      if (last && t - last.created_at < RESEND_MS)
        throw fail(TOO_SOON, 429)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      insert.run(purpose, kind, tel, hashCode(tel, code), t, t + CODE_LIFETIME_MS)
      return code
    }),
    /**
     * Uses up the number's live code when `code` matches; returns the code's id.
     * Each wrong try counts; the code dies at the fifth.
     */
    consume(purpose: CodePurpose, kind: AccountKind, tel: string, code: string): number {
      // Outside a transaction: a wrong try must stay counted although the call fails.
      const row = newest.get(tel, purpose, kind)
      if (!row || row.used_at !== null || row.expires_at <= now() || row.wrong_tries >= MAX_WRONG_TRIES)
        throw fail(WRONG_CODE)
      if (row.code_hash !== hashCode(tel, code)) {
        wrong.run(row.id)
        throw fail(WRONG_CODE)
      }
      // Guarded, so two requests with one code cannot both use it.
      if (use.run(now(), row.id).changes === 0)
        throw fail(WRONG_CODE)
      return row.id
    },
    /** After a registration the same code signs the new account in once. */
    reuseForLogin(id: number) {
      copyForLogin.run(id)
    },
  }
}

export type Codes = ReturnType<typeof createCodeRepo>

/** The text of a code's SMS. */
export function smsText(purposeName: string, code: string): string {
  return `【Talvessa】您的${purposeName}验证码是${code}，${CODE_LIFETIME_MS / 60000}分钟内有效，请勿告诉他人。`
}
