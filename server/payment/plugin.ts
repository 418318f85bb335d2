/*
 * Creates the merchant from the repositories' database and clock, the key and the sandbox, and
 * puts it on the app; both named dependencies must register first.
 */
import type { Merchant } from './merchant'
import fp from 'fastify-plugin'
import { createMerchant } from './merchant'

declare module 'fastify' {
  interface FastifyInstance {
    payments: { merchant: Merchant }
  }
}

export interface PaymentOptions {
  /** The merchant key shared with the providers. */
  key: string
}

export default fp<PaymentOptions>(async (app, { key }) => {
  const { db, now } = app.repos
  app.decorate('payments', { merchant: createMerchant(db, key, now, app.paySandbox) })
}, { name: 'payments', dependencies: ['db', 'sandbox-payment'] })
