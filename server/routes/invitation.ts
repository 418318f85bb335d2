/*
 * Turns a request from one party of a consultation into a push to the other. Message type '1' is a
 * user's invitation to chat and rests on the order it names; type '2' is a call from either side
 * and rests on a consultation in progress between the two. Both branches finish their checks
 * before `toAccount` runs, so a refusal sends nothing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AccountKind } from '../accounts/kinds'
import { isOpenableAddress } from '../addresses'
import { fail } from '../answer'
import { requireId } from '../ids'
import { requireStatus, usersOwnOrder } from '../orders/access'
import { requireAccount } from '../plugins/signature'

/**
 * The closing `?` is part of the prefix, so a longer page path that merely starts the same way
 * does not match.
 */
const CHAT_PAGE = '/pages/chat/chat/chat?'
const MAX_CONTENT = 2048

// Invitations reach the peer's phone as a push whose payload url the phone opens on a tap,
// so only a party of a consultation in progress may send one, and only to the other party.
const invitationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app.repos

  app.get('/api/chat/SendRealMsg', {
    config: { account: 'required' },
    schema: {
      querystring: Type.Object({
        orderId: Type.Optional(Type.String({ maxLength: 20 })),
        toUserType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
        toUserId: Type.String({ maxLength: 20 }),
        msgType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
        msgContent: Type.String({ minLength: 1, maxLength: MAX_CONTENT }),
      }),
    },
  }, async (request, reply) => {
    const account = requireAccount(request)
    const q = request.query
    // The schema admits only '1' and '2', so the cast never sees another number.
    const to = { kind: Number(q.toUserType) as AccountKind, id: q.toUserId }
    if (q.msgType === '1') {
      const order = usersOwnOrder(orders, account, q.orderId)
      requireStatus(order, '02')
      if (to.kind !== AccountKind.master || to.id !== String(order.teacher_id))
        throw fail('只能邀请订单的大师', 403)
      if (!q.msgContent.startsWith(CHAT_PAGE))
        throw fail('邀请地址无效')
      const info = orders.info(order.id)!
      app.push.toAccount(to, {
        title: '预测咨询邀请',
        content: `${info.UserName}邀请您进行${info.ServiceType}咨询`,
        payload: JSON.stringify({ url: q.msgContent }),
      })
    }
    else {
      // Sender and receiver must be of different kinds; the line below relies on this to tell
      // which id is the user's and which the master's.
      if (to.kind === account.kind)
        throw fail('只能呼叫咨询的另一方', 403)
      // Puts the pair in a fixed order whoever calls: user 3 calling master 7 and master 7 calling
      // user 3 both give ['3', '7'].
      const [userId, teacherId] = account.kind === AccountKind.user ? [account.id, to.id] : [to.id, account.id]
      if (!orders.inProgressBetween(requireId(userId, '账号'), requireId(teacherId, '账号')))
        throw fail('只能呼叫进行中咨询的另一方', 403)
      if (!isOpenableAddress(q.msgContent))
        throw fail('呼叫地址无效')
      app.push.toAccount(to, {
        title: '实时通话邀请',
        content: '对方邀请您进行实时通话',
        payload: JSON.stringify({ url: q.msgContent }),
      })
    }
    return reply.answer('1')
  })
}

export default invitationRoutes
