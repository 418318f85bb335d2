import type { Merchant } from './merchant'
import type { NoticeFields, Sandbox } from './sandbox'
import fp from 'fastify-plugin'
import { createMerchant } from './merchant'
import { createSandbox } from './sandbox'
import { merchantKey, NOTIFY_PATH } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    payments: { merchant: Merchant, sandbox: Sandbox }
  }
}

export interface PaymentOptions {
  /** The merchant key; PAY_SANDBOX_KEY when absent. */
  key?: string
}

export default fp<PaymentOptions>(async (app, opts) => {
  const key = opts.key ?? merchantKey()
  const { db, now } = app.repos
  // The providers reach the merchant over its own notice route, as they would from outside.
  const sandbox = createSandbox(db, key, now, async (provider, fields: NoticeFields) => {
    const res = await app.inject({ method: 'POST', url: NOTIFY_PATH[provider], payload: fields })
    return res.statusCode === 200
  })
  app.decorate('payments', { merchant: createMerchant(db, key, now, sandbox), sandbox })
}, { name: 'payments', dependencies: ['db'] })
