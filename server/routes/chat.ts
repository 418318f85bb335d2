import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ImSettingsAnswer } from '../../src/types/chat'
import type { Account } from '../db/repos'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { requireAccount } from '../plugins/signature'

// The web API of the consultation chat: its settings, the chat state of an order, its end,
// and the record of every message sent.

interface OrderParties { user_id: number, teacher_id: number, status: string }

const orderId = Type.String({ pattern: '^\\d{1,18}$' })
// A picture or a voice clip travels inside the record as a data address; a text is a line of chat.
const TEXT_LIMIT = 4000

export interface ChatRouteOptions {
  /** Largest record body, in bytes. */
  recordLimit: number
}

const chatRoutes: FastifyPluginAsyncTypebox<ChatRouteOptions> = async (app, { recordLimit }) => {
  const db = app.repos.db
  const parties = db.prepare<[string], OrderParties>('SELECT user_id, teacher_id, status FROM service_order WHERE id = ?')
  const setChat = db.prepare<[number, string]>('UPDATE service_order SET chat_status = ? WHERE id = ?')
  const config = db.prepare<[string], { value: string }>('SELECT value FROM app_config WHERE key = ?')
  const insertRecord = db.prepare(`INSERT INTO chat_record (order_id, sender_type, sender_id, msg_type, msg_content, send_time, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)

  function orderOf(id: string, account: Account): OrderParties {
    const order = parties.get(id)
    if (!order)
      throw fail('订单不存在', 404)
    const own = account.kind === 1 ? order.user_id : order.teacher_id
    if (String(own) !== account.id)
      throw fail('无权操作该订单', 403)
    return order
  }

  app.get('/api/User/GetConfig', {
    schema: { querystring: Type.Object({ key: Type.String({ maxLength: 64 }) }) },
  }, async (request, reply) => reply.answer(config.get(request.query.key)?.value ?? ''))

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
    setChat.run(Number(status), orderId)
    return reply.answer('1')
  })

  app.get('/api/order/EndOrder', {
    config: { account: 'required' },
    schema: { querystring: Type.Object({ orderId }) },
  }, async (request, reply) => {
    const account = requireAccount(request)
    const order = orderOf(request.query.orderId, account)
    if (account.kind !== 1)
      throw fail('只有下单用户可以结束咨询', 403)
    if (order.status !== '02' || !app.repos.orders.move(Number(request.query.orderId), '02', '03'))
      throw fail('订单不在进行中')
    return reply.answer('1')
  })

  app.post('/api/Chat/InsertChat', {
    config: { account: 'required' },
    bodyLimit: recordLimit,
    schema: {
      body: Type.Object({
        OrderId: orderId,
        SenderType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
        SenderId: Type.String({ maxLength: 32 }),
        MsgType: Type.Union([Type.Literal('01'), Type.Literal('02'), Type.Literal('03')]),
        MsgContent: Type.String({ minLength: 1, maxLength: recordLimit }),
        SendTime: Type.String({ pattern: '^\\d{4}/\\d{2}/\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
      }),
    },
  }, async (request, reply) => {
    const account = requireAccount(request)
    const record = request.body
    // A phone records only what its own account sent.
    if (record.SenderId !== account.id || record.SenderType !== String(account.kind))
      throw fail('发送者与登录账号不符', 403)
    if (record.MsgType === '01' && record.MsgContent.length > TEXT_LIMIT)
      throw fail(`文本消息不能超过${TEXT_LIMIT}个字符`)
    orderOf(record.OrderId, account)
    insertRecord.run(record.OrderId, record.SenderType, record.SenderId, record.MsgType, record.MsgContent, record.SendTime, app.repos.now())
    return reply.answer('1')
  })
}

export default chatRoutes
