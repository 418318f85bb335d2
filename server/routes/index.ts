import type { FastifyInstance } from 'fastify'
import { fail } from '../answer'
import benchRoutes from './bench'
import userRoutes from './user'

export async function registerRoutes(app: FastifyInstance) {
  await app.register(userRoutes)
  await app.register(benchRoutes)

  // Keeps unknown API paths away from the static files' catch-all.
  app.all('/api/*', async () => {
    throw fail('接口不存在', 404)
  })
}
