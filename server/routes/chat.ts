import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ImSettingsAnswer } from '../../src/types/chat'
import type { Account } from '../accounts/kinds'
import type { OrderRow } from '../orders/repo'
import { Type } from '@sinclair/typebox'
import { MAX_TEXT, TEXT_TOO_LONG } from '../../wire/im'
import { AccountKind, KIND } from '../accounts/kinds'
import { fail } from '../answer'
import { createWatchList, dataFile, liveNotification, storeChatFile } from '../chat/watch'
import { requireAccount } from '../plugins/signature'

// The web API of the consultation chat: its settings, the chat state of an order, its end,
// the record of every message sent, and the live watching of an order in progress.

const orderId = Type.String({ pattern: '^\\d{1,18}$' })
const IN_PROGRESS = '02'

export interface ChatRouteOptions {
  /** Largest record body, in bytes. */
  recordLimit: number
}

const chatRoutes: FastifyPluginAsyncTypebox<ChatRouteOptions> = async (app, { recordLimit }) => {
  const { chat, orders } = app.repos

  const watchers = createWatchList()

  async function toWatchers(record: { OrderId: string, SenderType: string, MsgType: string, MsgContent: string }) {
    // A sign-out ends the session, and with it the watch.
    const live = watchers.of(record.OrderId).filter(({ account, token }) => {
      const session = app.repos.sessions.find(token)
      if (session && session.kind === account.kind && session.id === account.id)
        return true
      watchers.stop(record.OrderId, account)
      return false
    })
    if (live.length === 0)
      return
    let content = record.MsgContent
    if (record.MsgType !== '01') {
      const file = dataFile(record.MsgType, content)
      if (!file)
        return
      content = await storeChatFile(app.uploadsDir, file)
    }
    const notification = liveNotification({ SenderType: record.SenderType, MsgType: record.MsgType, MsgContent: content })
    for (const { account } of live)
      app.push.toAccount(account, notification)
  }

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
    if (account.kind !== AccountKind.user)
      throw fail('只有下单用户可以结束咨询', 403)
    if (order.status !== IN_PROGRESS || !orders.move(Number(request.query.orderId), IN_PROGRESS, '03'))
      throw fail('订单不在进行中')
    watchers.end(request.query.orderId)
    return reply.answer('1')
  })

  app.get('/api/chat/WatchChat', {
    config: { account: 'required' },
    schema: {
      querystring: Type.Object({
        // The viewer's back sends its stop even when it was opened without an order.
        orderId: Type.String({ pattern: '^\\d{0,18}$' }),
        userType: Type.String({ maxLength: 2 }),
        userId: Type.String({ maxLength: 32 }),
        type: Type.Union([Type.Literal('1'), Type.Literal('0')]),
      }),
    },
  }, async (request, reply) => {
    const account = requireAccount(request)
    const { orderId, userType, userId, type } = request.query
    // Records go to the signed-in account's phone only, whatever the fields say.
    if (userType !== String(account.kind) || userId !== account.id)
      throw fail('账号与登录信息不符', 403)
    if (type === '0') {
      watchers.stop(orderId, account)
      return reply.answer('1')
    }
    const order = orders.row(Number(orderId))
    if (!order)
      throw fail('订单不存在', 404)
    if (order.status !== IN_PROGRESS)
      throw fail('订单不在进行中', 409)
    watchers.start(orderId, account, String(request.headers.token))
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
    // A picture or a voice clip travels inside the record as a data address; a text is a line of chat.
    if (record.MsgType === '01' && record.MsgContent.length > MAX_TEXT)
      throw fail(TEXT_TOO_LONG)
    const order = orderOf(record.OrderId, account)
    if (order.status !== IN_PROGRESS) {
      watchers.end(record.OrderId)
      throw fail('订单不在进行中', 409)
    }
    // A picture or a voice clip is an upload as well: up to a megabyte where a text is a line.
    if (record.MsgType === '01')
      app.writes.take(account, 'chatRecord')
    else
      app.writes.take(account, 'chatRecord', 'upload')
    chat.record(record)
    await toWatchers(record).catch(err => request.log.error({ err }, 'live record not sent to watchers'))
    return reply.answer('1')
  })
}

export default chatRoutes
