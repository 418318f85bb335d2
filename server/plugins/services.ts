import type { CodePurpose } from '../accounts/codes'
import type { AccountKind } from '../accounts/kinds'
import type { Limits } from '../accounts/limits'
import type { SignIn } from '../accounts/signIn'
import type { WriteLimits } from '../accounts/writes'
import type { Merchant } from '../payment/merchant'
import type { AccountLimits, LimitSettings } from '../settings'
import fp from 'fastify-plugin'
import { createLimits } from '../accounts/limits'
import { createSignIn } from '../accounts/signIn'
import { createWriteLimits } from '../accounts/writes'
import { createMerchant } from '../payment/merchant'

// Services that combine repositories with a setting or a stand-in, made once like the repositories.

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits
    signIn: SignIn
    /** Records, orders, questions and uploads an account may make a minute. */
    writes: WriteLimits
    merchant: Merchant
    /**
     * A new SMS code for the number, asked for from `address`, under the address's and the number's limits.
     * `checkNumber` may refuse the number (throw); it runs once the address's limit has counted the request,
     * so an address over its limit learns nothing of the number.
     */
    issueCode: (purpose: CodePurpose, kind: AccountKind, tel: string, address: string, checkNumber?: () => void) => string
  }
}

export interface ServiceOptions {
  /** The merchant key shared with the payment providers. */
  paySandboxKey: string
  limits: LimitSettings
  accountLimits: AccountLimits
}

export default fp<ServiceOptions>(async (app, { paySandboxKey, limits: limitSettings, accountLimits }) => {
  const { db, now, accounts, throttle, codes, openIds, sessions } = app.repos
  const limits = createLimits(throttle, limitSettings, accountLimits)
  app.decorate('limits', limits)
  app.decorate('writes', createWriteLimits(accountLimits, now))
  app.decorate('signIn', createSignIn({ accounts, limits, codes, openIds, sessions }))
  app.decorate('merchant', createMerchant(db, paySandboxKey, now, app.paySandbox))
  app.decorate('issueCode', (purpose: CodePurpose, kind: AccountKind, tel: string, address: string, checkNumber?: () => void) => {
    limits.smsCode(address)
    checkNumber?.()
    return codes.issue(purpose, kind, tel)
  })
}, { name: 'services', dependencies: ['db', 'sandbox-payment'] })
