import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { parseId } from '../ids'
import { requireAccount } from '../plugins/signature'
import { PageQuery } from './catalogue'

const signedIn = { account: 'required' } as const

// The follows the signed-in account made; a follow is made on the master's page ("/api/focus/FocusOn").
const focusRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const follows = app.repos.follows

  app.get('/api/focus/GetFocus', {
    config: signedIn,
    schema: { querystring: Type.Object({ userId: Type.String({ maxLength: 32, default: '' }), ...PageQuery }) },
  }, async (request, reply) => {
    const { userId, ...page } = request.query
    const account = requireAccount(request)
    if (userId !== account.id)
      throw fail('无权查看此账号的关注', 403)
    return reply.answer(follows.page(account, page))
  })

  // The body is the bare `Remark` of the row, as JSON text or number.
  app.post('/api/focus/CancelFocus', { config: signedIn }, async (request, reply) => {
    const body = request.body
    const id = typeof body === 'string' || typeof body === 'number' ? parseId(body) : undefined
    if (id === undefined)
      throw fail('关注编号无效')
    if (!follows.cancel(requireAccount(request), id))
      throw fail('关注不存在', 404)
    return reply.answer('取消关注成功')
  })
}

export default focusRoutes
