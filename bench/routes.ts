import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { addMaster, addUser } from '../server/test/orders'

const benchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The same empty answer with and without the signature check, to price it.
  app.get('/bench/noop', async (_request, reply) => reply.answer('ok'))
  app.get('/api/bench/Noop', { config: { account: 'none' } }, async (_request, reply) => reply.answer('ok'))

  // Signed-in accounts for the payment road: `users` users and one master of the first level offering the first type.
  app.post('/bench/accounts', { schema: { body: Type.Object({ name: Type.String({ maxLength: 32 }), users: Type.Integer({ minimum: 1, maximum: 1000 }) }) } }, async (request) => {
    const { name, users } = request.body
    return {
      master: addMaster(app, 1, [1], `${name}-master`),
      users: Array.from({ length: users }, (_, i) => addUser(app, `${name}-user${i}`)),
    }
  })
}

export default benchRoutes
