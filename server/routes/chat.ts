import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ImSettingsAnswer } from '../../src/types/chat'
import type { Account } from '../accounts/kinds'
import type { OrderRow } from '../orders/repo'
import { Type } from '@sinclair/typebox'
import { AccountKind, KIND } from '../accounts/kinds'
import { fail } from '../answer'
import { requireAccount } from '../plugins/signature'

// The web API of the consultation chat: its settings, the chat state of an order, its end,
// and the record of every message sent.

const orderId = Type.String({ pattern: '^\\d{1,18}$' })
// A picture or a voice clip travels inside the record as a data address.
const RECORD_LIMIT = 12 * 1024 * 1024

const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { chat, orders } = app.repos

  function orderOf(id: string, account: Account): OrderRow {
    const order = orders.row(Number(id))
    if (!order)
      throw fail('订单不存在', 404)
    const own = order[KIND[account.kind].orderColumn]
    if (String(own) !== account.id)
      throw fail('无权操作该订单', 403)
    return order
  }

  app.get('/api/User/GetConfig', {
    schema: { querystring: Type.Object({ key: Type.String({ maxLength: 64 }) }) },
  }, async (request, reply) => reply.answer(chat.config(request.query.key)))

  app.get('/api/Chat/GetImSettings', { config: { account: 'required' } }, async (_request, reply) => {
    const answer: ImSettingsAnswer = { AppKey: app.im.settings.appKey, Password: app.im.settings.password }
    return reply.header('cache-control', 'no-store').answer(answer)
  })

  app.get('/api/Order/UpdateChatStatus', {
    config: { account: 'required' },
    schema: { querystring: Type.Object({ orderId, status: Type.Union([Type.Literal('0'), Type.Literal('1')]) }) },
  }, async (request, reply) => {
    const { orderId, status } = request.query
    orderOf(orderId, requireAccount(request))
    orders.setChatStatus(Number(orderId), status === '1')
    return reply.answer('1')
  })

  app.get('/api/order/EndOrder', {
    config: { account: 'required' },
    schema: { querystring: Type.Object({ orderId }) },
  }, async (request, reply) => {
    const account = requireAccount(request)
    const order = orderOf(request.query.orderId, account)
    if (account.kind !== AccountKind.User)
      throw fail('只有下单用户可以结束咨询', 403)
    if (order.status !== '02' || !orders.move(Number(request.query.orderId), '02', '03'))
      throw fail('订单不在进行中')
    return reply.answer('1')
  })

  app.post('/api/Chat/InsertChat', {
    config: { account: 'required' },
    bodyLimit: RECORD_LIMIT,
    schema: {
      body: Type.Object({
        OrderId: orderId,
        SenderType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
        SenderId: Type.String({ maxLength: 32 }),
        MsgType: Type.Union([Type.Literal('01'), Type.Literal('02'), Type.Literal('03')]),
        MsgContent: Type.String({ minLength: 1, maxLength: RECORD_LIMIT }),
        SendTime: Type.String({ pattern: '^\\d{4}/\\d{2}/\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
      }),
    },
  }, async (request, reply) => {
    const account = requireAccount(request)
    const record = request.body
    // A phone records only what its own account sent.
    if (record.SenderId !== account.id || record.SenderType !== String(account.kind))
      throw fail('发送者与登录账号不符', 403)
    orderOf(record.OrderId, account)
    chat.record(record)
    return reply.answer('1')
  })
}

export default chatRoutes
