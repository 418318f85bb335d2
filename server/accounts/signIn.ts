import type { SessionRepo } from '../db/repos/sessions'
import type { AccountRepo, AccountRow, LoginResult } from './accounts'
import type { Codes } from './codes'
import type { AccountKind } from './kinds'
import type { Limits } from './limits'
import type { OpenIdRepo, ThirdType } from './openIds'
import { fail } from '../answer'
import { loginResult } from './accounts'
import { WRONG_CODE } from './codes'
import { nameKey } from './names'
import { hashPassword, verifyPassword } from './password'

// Unknown accounts and wrong secrets get the same answer, so names and numbers cannot be probed.
export const BAD_PASSWORD = '用户名或密码错误'
export const NOT_BOUND = '该账号尚未绑定，请先用手机号登录后绑定'

export const TEL = /^1[34578]\d{9}$/
export const BAD_TEL = '请输入正确的手机号码'

export function checkTel(tel: string) {
  if (!TEL.test(tel))
    throw fail(BAD_TEL)
}

interface Deps {
  accounts: AccountRepo
  limits: Limits
  codes: Codes
  openIds: OpenIdRepo
  sessions: SessionRepo
}

// Verified when the name is unknown, so both refusals take the same time.
let decoyHash: Promise<string> | undefined

function decoy(): Promise<string> {
  // A decoy refused for load is made again next time, not kept as the refusal.
  decoyHash ??= hashPassword('decoy').catch((err: unknown) => {
    decoyHash = undefined
    throw err
  })
  return decoyHash
}

/** Who signs in and from where: the client address that the limits count by. */
export interface Attempt {
  kind: AccountKind
  address: string
}

export function createSignIn({ accounts, limits, codes, openIds, sessions }: Deps) {
  function start(kind: AccountKind, row: AccountRow): LoginResult {
    return loginResult(kind, row, sessions.create(kind, String(row.id)))
  }

  /** Runs `consume` under the number's limits: a wrong code counts as a failure. */
  function withCode<T>({ kind, address }: Attempt, tel: string, consume: () => T): Promise<T> {
    return limits.signIn(`tel:${kind}:${tel}`, address, consume)
  }

  return {
    async byPassword({ kind, address }: Attempt, userName: string, password: string): Promise<LoginResult> {
      const row = await limits.passwordSignIn(`pwd:${kind}:${nameKey(userName)}`, address, async () => {
        const found = accounts.byUserName(kind, userName)
        const ok = await verifyPassword(password, found?.passwordHash ?? await decoy())
        if (!found || !ok)
          throw fail(BAD_PASSWORD)
        return found
      })
      return start(kind, row)
    },

    async byCode(attempt: Attempt, tel: string, code: string): Promise<LoginResult> {
      const { kind } = attempt
      checkTel(tel)
      const row = await withCode(attempt, tel, () => {
        codes.consume('login', kind, tel, code)
        const found = accounts.byTel(kind, tel)
        if (!found)
          throw fail(WRONG_CODE)
        return found
      })
      return start(kind, row)
    },

    byOpenId(kind: AccountKind, thirdType: ThirdType, openId: string): LoginResult {
      const bound = openIds.find(thirdType, openId, kind)
      const row = bound && accounts.byId(kind, bound.id)
      if (!row)
        throw fail(NOT_BOUND)
      return start(kind, row)
    },

    /** Makes the account; the same code then signs it in once. */
    async register(attempt: Attempt, tel: string, code: string): Promise<void> {
      const { kind } = attempt
      checkTel(tel)
      limits.registration(attempt.address)
      if (accounts.byTel(kind, tel))
        throw fail('该手机号已注册')
      const codeId = await withCode(attempt, tel, () => codes.consume('register', kind, tel, code))
      accounts.transaction(() => {
        accounts.register(kind, tel)
        codes.reuseForLogin(codeId)
      })
    },
  }
}

export type SignIn = ReturnType<typeof createSignIn>
