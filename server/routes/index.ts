/*
 * Puts the API together by registering the route and service plugins on one app. Each `await` lets
 * a plugin finish loading before the next one starts, so whatever it adds to the app is there for
 * those after it; keep the account services ahead of the sign-in routes and the payment services
 * ahead of the order and payment routes.
 */
import type { FastifyInstance } from 'fastify'
import accountServices from '../accounts/plugin'
import { fail } from '../answer'
import paymentServices from '../payment/plugin'
import accountRoutes from './account'
import benchRoutes from './bench'
import catalogueRoutes from './catalogue'
import chatRoutes from './chat'
import commentRoutes from './comment'
import contentRoutes from './content'
import invitationRoutes from './invitation'
import oauthRoutes from './oauth'
import orderRoutes from './order'
import paymentRoutes from './payment'
import phoneRoutes from './phone'
import pushRoutes from './push'
import smsRoutes from './sms'
import userRoutes from './user'
import userCentreRoutes from './usercentre'

export async function registerRoutes(app: FastifyInstance) {
  await app.register(userRoutes)
  await app.register(benchRoutes)
  await app.register(accountServices)
  await app.register(accountRoutes)
  await app.register(smsRoutes)
  await app.register(oauthRoutes)
  await app.register(pushRoutes)
  await app.register(chatRoutes)
  await app.register(userCentreRoutes)

  await app.register(catalogueRoutes)
  await app.register(contentRoutes)
  await app.register(phoneRoutes)

  await app.register(paymentServices)
  await app.register(orderRoutes)
  await app.register(paymentRoutes)
  await app.register(commentRoutes)
  await app.register(invitationRoutes)

  // Keeps unknown API paths away from the static files' catch-all.
  app.all('/api/*', async () => {
    // The router prefers an exact path to a wildcard, so this answers only when no other route
    // fits the path and method.
    throw fail('接口不存在', 404)
  })
}
