import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import fp from 'fastify-plugin'
import { isOpenableAddress } from '../../addresses'
import { fail } from '../../answer'
import hub from './hub'

// The push service's stand-in: the hub the phones hold a socket to, and the devices page's
// test notification, to try the routing of a tapped invitation.
const pushSandbox: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(hub)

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
    // The phone opens the address of a tapped call invitation.
    if (!isOpenableAddress(url))
      throw fail('推送地址无效')
    const row = app.repos.accounts.byUserName(kind, userName)
    if (!row)
      throw fail('账号不存在', 404)
    const account = { kind, id: String(row.id) }
    app.push.toAccount(account, { title, content, payload: JSON.stringify({ url }) })
    return { clients: app.push.clientsOf(account).length }
  })
}

export default fp(pushSandbox, { name: 'sandbox-push', dependencies: ['db'] })
