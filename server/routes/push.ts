import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { requireAccount } from '../plugins/signature'
import { CLIENT_ID } from '../sandbox/push/hub'

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Binds the phone to the account signed in on it. Only that account may bind itself:
  // otherwise anybody could have somebody else's invitations sent to their phone.
  app.get('/api/user/UpdateClientId', {
    config: { account: 'required' },
    schema: { querystring: Type.Object({ userType: Type.String({ maxLength: 2 }), userId: Type.String({ maxLength: 32 }), clientId: Type.String({ maxLength: 64 }) }) },
  }, async (request, reply) => {
    const account = requireAccount(request)
    const { userType, userId, clientId } = request.query
    if (userType !== String(account.kind) || userId !== account.id)
      throw fail('账号与登录信息不符', 403)
    if (!CLIENT_ID.test(clientId))
      throw fail('推送标识无效')
    app.push.bind(clientId, account)
    return reply.answer('1')
  })
}

export default pushRoutes
