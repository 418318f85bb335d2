import type { SignIn } from '../accounts/signIn'
import type { Merchant } from '../payment/merchant'
import fp from 'fastify-plugin'
import { createSignIn } from '../accounts/signIn'
import { createMerchant } from '../payment/merchant'

// Services that combine repositories with a setting or a stand-in, made once like the repositories.

declare module 'fastify' {
  interface FastifyInstance {
    signIn: SignIn
    merchant: Merchant
  }
}

export interface ServiceOptions {
  /** The merchant key shared with the payment providers. */
  paySandboxKey: string
}

export default fp<ServiceOptions>(async (app, { paySandboxKey }) => {
  const { db, now, accounts, throttle, codes, openIds, sessions } = app.repos
  app.decorate('signIn', createSignIn({ accounts, throttle, codes, openIds, sessions }))
  app.decorate('merchant', createMerchant(db, paySandboxKey, now, app.paySandbox))
}, { name: 'services', dependencies: ['db', 'sandbox-payment'] })
