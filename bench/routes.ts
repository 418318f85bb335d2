import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

// The same empty answer with and without the signature check, to price it.
const benchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/bench/noop', async (_request, reply) => reply.answer('ok'))
  app.get('/api/bench/Noop', { config: { account: 'none' } }, async (_request, reply) => reply.answer('ok'))
}

export default benchRoutes
