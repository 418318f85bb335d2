import type { SessionRepo } from '../db/repos/sessions'
import type { AccountRepo, AccountRow, LoginResult } from './accounts'
import type { Codes } from './codes'
import type { AccountKind } from './kinds'
import type { OpenIdRepo, ThirdType } from './openIds'
import type { Throttle } from './throttle'
import { fail } from '../answer'
import { loginResult } from './accounts'
import { WRONG_CODE } from './codes'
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
  throttle: Throttle
  codes: Codes
  openIds: OpenIdRepo
  sessions: SessionRepo
}

// Verified when the name is unknown, so both refusals take the same time.
let decoyHash: Promise<string> | undefined

export function createSignIn({ accounts, throttle, codes, openIds, sessions }: Deps) {
  function start(kind: AccountKind, row: AccountRow): LoginResult {
    return loginResult(kind, row, sessions.create(kind, String(row.id)))
  }

  /** Runs `consume` under the number's throttle: a wrong code counts as a failure. */
  function withCode<T>(kind: AccountKind, tel: string, consume: () => T): T {
    const key = `tel:${kind}:${tel}`
    throttle.check(key)
    try {
      const result = consume()
      throttle.succeeded(key)
      return result
    }
    catch (err) {
      throttle.failed(key)
      throw err
    }
  }

  return {
    async byPassword(kind: AccountKind, userName: string, password: string): Promise<LoginResult> {
      const key = `pwd:${kind}:${userName}`
      throttle.check(key)
      const row = accounts.byUserName(kind, userName)
      const ok = await verifyPassword(password, row?.passwordHash ?? await (decoyHash ??= hashPassword('decoy')))
      if (!row || !ok) {
        throttle.failed(key)
        throw fail(BAD_PASSWORD)
      }
      throttle.succeeded(key)
      return start(kind, row)
    },

    byCode(kind: AccountKind, tel: string, code: string): LoginResult {
      checkTel(tel)
      const row = withCode(kind, tel, () => {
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
    register(kind: AccountKind, tel: string, code: string): void {
      checkTel(tel)
      if (accounts.byTel(kind, tel))
        throw fail('该手机号已注册')
      const codeId = withCode(kind, tel, () => codes.consume('register', kind, tel, code))
      accounts.transaction(() => {
        accounts.register(kind, tel)
        codes.reuseForLogin(codeId)
      })
    },
  }
}

export type SignIn = ReturnType<typeof createSignIn>
