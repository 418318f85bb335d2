import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { requireAccount } from '../plugins/signature'
import { CLIENT_ID } from '../push/hub'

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

  // The devices page's test notification, to try the routing of a tapped invitation.
  app.post('/sandbox/push/test', {
    schema: {
      body: Type.Object({
        kind: Type.Union([Type.Literal(1), Type.Literal(2)]),
        userName: Type.String({ minLength: 1, maxLength: 64 }),
        title: Type.String({ minLength: 1, maxLength: 64 }),
        content: Type.Optional(Type.String({ maxLength: 256 })),
        url: Type.String({ maxLength: 2048 }),
      }),
    },
  }, async (request) => {
    const { kind, userName, title, content = title, url } = request.body
    const row = app.accounts.accounts.byUserName(kind, userName)
    if (!row)
      throw fail('账号不存在', 404)
    const account = { kind, id: String(row.id) }
    app.push.toAccount(account, { title, content, payload: JSON.stringify({ url }) })
    return { clients: app.push.clientsOf(account).length }
  })
}

export default pushRoutes
