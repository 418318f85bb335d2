import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { NoticeFields } from '../../payment/accounts'
import type { Delivery } from './notices'
import type { CashierRequest, Sandbox } from './providers'
import { Type } from '@sinclair/typebox'
import fp from 'fastify-plugin'
import { NOTIFY_PATH } from '../../payment/accounts'
import { createSandbox, SandboxRefusal } from './providers'

// WeChat Pay's and Alipay's stand-ins, and the phone's cashier: what the providers' apps
// would show and do.

declare module 'fastify' {
  interface FastifyInstance {
    paySandbox: Sandbox
  }
}

export interface PaymentSandboxOptions {
  /** The merchant key the providers share with the server. */
  key: string
}

const CashierBody = Type.Union([
  Type.Object({ provider: Type.Literal('wxpay'), params: Type.Object({}, { additionalProperties: true }) }),
  Type.Object({ provider: Type.Literal('alipay'), orderString: Type.String({ maxLength: 4096 }) }),
])

// A merchant that answers nothing within this long may have hung; the notice is sent again later.
const NOTICE_TIMEOUT_MS = 10_000

// 200 is the merchant's acknowledgement and 400 its refusal; any other answer may be a passing fault.
function delivery(status: number): Delivery {
  return status === 200 ? 'acknowledged' : status === 400 ? 'refused' : 'unanswered'
}

// A server listening on every interface is reached on its loopback one.
function loopback(address: string, fallback: string): string {
  return address === '0.0.0.0' || address === '::' ? fallback : address
}

async function cashier<T>(run: () => T | Promise<T>): Promise<T | { error: string }> {
  try {
    return await run()
  }
  catch (err) {
    if (err instanceof SandboxRefusal)
      return { error: err.message }
    throw err
  }
}

const paymentSandbox: FastifyPluginAsyncTypebox<PaymentSandboxOptions> = async (app, { key }) => {
  const { db, now } = app.repos
  // The providers reach the merchant over its own notice route, as they would from outside: over
  // a socket once the server listens (a server built only for tests is reached in process).
  const sandbox = createSandbox(db, key, now, async (provider, fields: NoticeFields) => {
    const address = app.server.address()
    if (address === null || typeof address === 'string') {
      const res = await app.inject({ method: 'POST', url: NOTIFY_PATH[provider], payload: fields })
      return delivery(res.statusCode)
    }
    const host = address.family === 'IPv6' ? `[${loopback(address.address, '::1')}]` : loopback(address.address, '127.0.0.1')
    const res = await fetch(`http://${host}:${address.port}${NOTIFY_PATH[provider]}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
      signal: AbortSignal.timeout(NOTICE_TIMEOUT_MS),
    })
    await res.arrayBuffer()
    return delivery(res.status)
  })
  app.decorate('paySandbox', sandbox)
  // Notices a crash or a silent merchant left unacknowledged go out again from the start.
  app.addHook('onReady', async () => {
    sandbox.notices.start(err => app.log.error({ err }, 'payment notices not resent'))
  })
  app.addHook('preClose', async () => {
    await sandbox.notices.stop()
  })

  app.post('/sandbox/pay/open', { schema: { body: CashierBody } }, async (request, reply) => {
    const result = await cashier(() => sandbox.inspect(request.body as CashierRequest))
    return reply.code('error' in result ? 400 : 200).send(result)
  })

  app.post('/sandbox/pay/confirm', { schema: { body: CashierBody } }, async (request, reply) => {
    const result = await cashier(() => sandbox.pay(request.body as CashierRequest))
    return reply.code('error' in result ? 400 : 200).send(result)
  })
}

export default fp(paymentSandbox, { name: 'sandbox-payment', dependencies: ['db'] })
