import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { fail } from '../answer'
import { NEXT_MASTER_ID } from './ids'
import { AccountKind, KINDS } from './kinds'

// Users live in app_user, masters in teacher; both sign in the same ways.

export interface AccountRow {
  id: number
  userName: string
  /** real_name of a user, show_name of a master. */
  name: string
  tel: string | null
  image: string
  passwordHash: string
}

export interface UserLoginResult { UserId: string, RealName: string, Tel: string, UserName: string, Image: string, Token: string }
export interface TeacherLoginResult { TeacherId: string, ShowName: string, Tel: string, UserName: string, Image: string, Token: string }
export type LoginResult = UserLoginResult | TeacherLoginResult

/** Stored for an account made from a phone number: no password verifies against it. */
export const NO_PASSWORD = '!'

// A master made by registration starts at the first level.
const FIRST_LEVEL = 1

export function loginResult(kind: AccountKind, row: AccountRow, token: string): LoginResult {
  const common = { Tel: row.tel ?? '', UserName: row.userName, Image: row.image, Token: token }
  return kind === AccountKind.user
    ? { UserId: String(row.id), RealName: row.name, ...common }
    : { TeacherId: String(row.id), ShowName: row.name, ...common }
}

export function createAccountRepo(db: Database, now: () => number) {
  const queries = KINDS.map(({ kind, table, nameColumn }) => {
    const select = `SELECT id, user_name AS userName, ${nameColumn} AS name, tel, image, password_hash AS passwordHash FROM ${table}`
    return {
      byUserName: db.prepare<[string], AccountRow>(`${select} WHERE user_name_key = name_key(?)`),
      byTel: db.prepare<[string], AccountRow>(`${select} WHERE tel = ?`),
      byId: db.prepare<[number], AccountRow>(`${select} WHERE id = ?`),
      nameTaken: db.prepare<[string], { id: number }>(`SELECT id FROM ${table} WHERE user_name_key = name_key(?)`),
      insert: kind === AccountKind.user
        ? db.prepare(`INSERT INTO app_user (user_name, tel, password_hash, created_at) VALUES (?, ?, ?, ?)`)
        : db.prepare(`INSERT INTO teacher (id, user_name, tel, password_hash, level_id, created_at) VALUES (${NEXT_MASTER_ID}, ?, ?, ?, ${FIRST_LEVEL}, ?)`),
    }
  })
  const of = (kind: AccountKind) => queries[kind - 1]

  // The phone number doubles as the user name; a name someone already chose gets a suffix.
  function freeUserName(kind: AccountKind, tel: string): string {
    let name = tel
    while (of(kind).nameTaken.get(name))
      name = `${tel}_${randomInt(1000, 10000)}`
    return name
  }

  return {
    /** Runs `fn` as one transaction, so a failure leaves nothing half-made. */
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    byUserName: (kind: AccountKind, userName: string) => of(kind).byUserName.get(userName),
    byTel: (kind: AccountKind, tel: string) => of(kind).byTel.get(tel),
    byId: (kind: AccountKind, id: string) => /^\d{1,15}$/.test(id) ? of(kind).byId.get(Number(id)) : undefined,
    /** A new account known by its phone number, without a password until one is set. */
    register(kind: AccountKind, tel: string): AccountRow {
      if (of(kind).byTel.get(tel))
        throw fail('该手机号已注册')
      const id = Number(of(kind).insert.run(freeUserName(kind, tel), tel, NO_PASSWORD, now()).lastInsertRowid)
      return of(kind).byId.get(id)!
    },
  }
}

export type AccountRepo = ReturnType<typeof createAccountRepo>
