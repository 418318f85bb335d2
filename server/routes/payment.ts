import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { CashierRequest, NoticeFields } from '../payment/sandbox'
import type { Provider } from '../payment/settings'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { requireStatus, usersOwnOrder } from '../orders/access'
import { SandboxRefusal } from '../payment/sandbox'
import { NOTIFY_PATH } from '../payment/settings'
import { requireAccount } from '../plugins/signature'

const Id = Type.String({ maxLength: 20 })
const required = { account: 'required' } as const

const CashierBody = Type.Union([
  Type.Object({ provider: Type.Literal('wxpay'), params: Type.Object({}, { additionalProperties: true }) }),
  Type.Object({ provider: Type.Literal('alipay'), orderString: Type.String({ maxLength: 4096 }) }),
])

// Only plain text fields, as both providers send them.
function noticeFields(body: unknown): NoticeFields | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return undefined
  const out: NoticeFields = {}
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'string' || v.length > 512)
      return undefined
    out[k] = v
  }
  return out
}

const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { merchant, sandbox } = app.payments
  const orders = app.repos.orders

  function payable(request: Parameters<typeof requireAccount>[0], orderId: string) {
    const order = usersOwnOrder(orders, requireAccount(request), orderId)
    requireStatus(order, '01')
    const info = orders.info(order.id)!
    return { order, subject: `${info.ServiceType}-${info.TeacherName}` }
  }

  app.get('/api/Order/WxPay', {
    config: required,
    schema: { querystring: Type.Object({ orderId: Id }) },
  }, async (request, reply) => {
    const { order, subject } = payable(request, request.query.orderId)
    return reply.answer(merchant.wxPay(order, subject))
  })

  app.get('/api/Order/AliPay', {
    config: required,
    schema: { querystring: Type.Object({ orderId: Id }) },
  }, async (request, reply) => {
    const { order, subject } = payable(request, request.query.orderId)
    return reply.answer(merchant.aliPay(order, subject))
  })

  // The app's report of a payment: the order counts as paid only when the provider's
  // verified notice has paid it; the amount the app reports is not taken.
  app.get('/api/Order/PayOrder', {
    config: required,
    schema: {
      querystring: Type.Object({
        orderId: Id,
        payCost: Type.Optional(Type.String({ maxLength: 32 })),
        payType: Type.Union([Type.Literal('01'), Type.Literal('02')]),
        payRemark: Type.Optional(Type.String({ maxLength: 256 })),
      }),
    },
  }, async (request, reply) => {
    const order = usersOwnOrder(orders, requireAccount(request), request.query.orderId)
    if (order.status === '00')
      throw fail('订单已取消', 409)
    if (!merchant.paidPayment(order.id))
      throw fail('未收到支付结果，订单尚未支付', 409)
    return reply.answer('1')
  })

  for (const provider of ['wxpay', 'alipay'] as Provider[]) {
    app.post(NOTIFY_PATH[provider], async (request, reply) => {
      const fields = noticeFields(request.body)
      const outcome = fields ? merchant.notice(provider, fields) : 'bad-signature'
      const ok = outcome === 'paid' || outcome === 'repeat' || outcome === 'refunded'
      if (!ok)
        request.log.warn({ provider, outcome }, 'payment notice refused')
      if (provider === 'wxpay')
        return reply.code(ok ? 200 : 400).send({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: ok ? 'OK' : outcome })
      return reply.code(ok ? 200 : 400).type('text/plain; charset=utf-8').send(ok ? 'success' : 'failure')
    })
  }

  // The phone's cashier: what the providers' apps would show and do.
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

  app.post('/sandbox/pay/open', { schema: { body: CashierBody } }, async (request, reply) => {
    const result = await cashier(() => sandbox.inspect(request.body as CashierRequest))
    return reply.code('error' in result ? 400 : 200).send(result)
  })

  app.post('/sandbox/pay/confirm', { schema: { body: CashierBody } }, async (request, reply) => {
    const result = await cashier(() => sandbox.pay(request.body as CashierRequest))
    return reply.code('error' in result ? 400 : 200).send(result)
  })
}

export default paymentRoutes
