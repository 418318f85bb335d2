/*
 * Gives a signed-in account its system messages as an unread and a read list, opens one and
 * deletes one. The lists compare the receiver named in the query with the account, while opening
 * and deleting hand the account to the repository together with the id and treat a falsy result as
 * not found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { parseId } from '../ids'
import { requireAccount } from '../plugins/signature'
import { PageQuery } from './catalogue'

const signedIn = { account: 'required' } as const
/**
 * A missing id becomes empty text and so reaches the handler's own checks instead of failing the
 * schema.
 */
const Id = Type.String({ maxLength: 32, default: '' })

/** The signed-in account, which must be the receiver the request names. */
function receiver(request: FastifyRequest, receiverId: string) {
  const account = requireAccount(request)
  if (receiverId !== account.id)
    throw fail('无权查看此账号的消息', 403)
  return account
}

/**
 * Takes `unknown` because it serves a query value and also a request body that no schema has
 * checked; an object or null gets the same error as a malformed id.
 */
function messageId(value: unknown): number {
  const id = typeof value === 'string' || typeof value === 'number' ? parseId(value) : undefined
  if (id === undefined)
    throw fail('消息编号无效')
  return id
}

// A master's system messages: only the receiver lists, opens or deletes them; opening one reads it.
const msgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const messages = app.repos.messages
  const listQuery = { querystring: Type.Object({ receiverId: Id, ...PageQuery }) }

  app.get('/api/msg/GetMsgNotRead', { config: signedIn, schema: listQuery }, async (request, reply) => {
    const { receiverId, ...page } = request.query
    // `receiver` runs while the arguments are evaluated, so a wrong receiver throws before any
    // page is read. The flag selects unread messages here and read ones in the next route.
    return reply.answer(messages.page(receiver(request, receiverId), false, page))
  })

  app.get('/api/msg/GetMsgRead', { config: signedIn, schema: listQuery }, async (request, reply) => {
    const { receiverId, ...page } = request.query
    return reply.answer(messages.page(receiver(request, receiverId), true, page))
  })

  app.get('/api/msg/GetMsgInfo', { config: signedIn, schema: { querystring: Type.Object({ msgId: Id }) } }, async (request, reply) => {
    const info = messages.open(requireAccount(request), messageId(request.query.msgId))
    if (!info)
      throw fail('消息不存在', 404)
    return reply.answer(info)
  })

  // The body is the bare id, as JSON text or number.
  app.post('/api/msg/DeleteMsg', { config: signedIn }, async (request, reply) => {
    if (!messages.delete(requireAccount(request), messageId(request.body)))
      throw fail('消息不存在', 404)
    return reply.answer('删除成功')
  })
}

export default msgRoutes
