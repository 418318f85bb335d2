/*
 * Prepares payments for an order, answers the app's question whether it has been paid, and
 * receives the providers' notices. Preparing requires the caller's own unpaid order and hands it
 * to the merchant, which builds the parameters for the provider. The result comes back separately
 * on the notice routes, where the merchant judges it; the app's report only reads what was
 * recorded there.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { NoticeFields, Provider } from '../payment/accounts'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { requireStatus, usersOwnOrder } from '../orders/access'
import { NOTIFY_PATH } from '../payment/accounts'
import { requireAccount } from '../plugins/signature'

const Id = Type.String({ maxLength: 20 })
const required = { account: 'required' } as const

// Only plain text fields, as both providers send them.
function noticeFields(body: unknown): NoticeFields | undefined {
  // An array is also an object, so it has to be excluded by name.
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return undefined
  const out: NoticeFields = {}
  for (const [k, v] of Object.entries(body)) {
    // One bad field rejects the whole body instead of being dropped, since a notice is signed as a
    // whole. A total_fee sent as the number 4000 is refused too.
    if (typeof v !== 'string' || v.length > 512)
      return undefined
    out[k] = v
  }
  return out
}

const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { merchant } = app
  const orders = app.repos.orders

  function payable(request: Parameters<typeof requireAccount>[0], orderId: string) {
    const order = usersOwnOrder(orders, requireAccount(request), orderId)
    // Only status '01' may open a payment, so a paid or cancelled order cannot be charged.
    requireStatus(order, '01')
    // The order was found just above, which is why its info is taken as present.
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
    // Checked before the payment, so a cancelled order gives its own message whatever payments it
    // has.
    if (order.status === '00')
      throw fail('订单已取消', 409)
    if (!merchant.paidPayment(order.id))
      throw fail('未收到支付结果，订单尚未支付', 409)
    return reply.answer('1')
  })

  for (const provider of ['wxpay', 'alipay'] as Provider[]) {
    app.post(NOTIFY_PATH[provider], async (request, reply) => {
      const fields = noticeFields(request.body)
      // A body that is not plain text fields is treated as a bad signature and does not reach the
      // merchant.
      const outcome = fields ? merchant.notice(provider, fields) : 'bad-signature'
      // A repeat or a refund also counts as handled: the notice was understood, and a failure
      // answer would tell the provider it was not.
      const ok = outcome === 'paid' || outcome === 'repeat' || outcome === 'refunded'
      if (!ok)
        request.log.warn({ provider, outcome }, 'payment notice refused')
      // The providers expect different replies: WeChat Pay gets an object with return_code, Alipay
      // the bare word success or failure.
      if (provider === 'wxpay')
        return reply.code(ok ? 200 : 400).send({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: ok ? 'OK' : outcome })
      return reply.code(ok ? 200 : 400).type('text/plain; charset=utf-8').send(ok ? 'success' : 'failure')
    })
  }
}

export default paymentRoutes
