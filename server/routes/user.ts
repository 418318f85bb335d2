/*
 * Answers the newest app version for a phone's system, without sign-in, and ends the session of a
 * phone that signs out. Both handlers go straight to the repositories.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Os } from '../db/repos'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/user/GetAppVersion', {
    config: { account: 'none' },
    schema: {
      querystring: Type.Object({ oprtSystem: Type.Optional(Type.String({ maxLength: 32 })) }),
    },
  }, async (request, reply) => {
    // The name is compared without regard to case. Whatever is not IOS, a missing parameter
    // included, gets the Android release.
    const os: Os = request.query.oprtSystem?.toUpperCase() === 'IOS' ? 'IOS' : 'Android'
    const release = app.repos.releases.newest(os)
    if (!release)
      throw fail('暂无可用版本', 404)
    return reply.answer({ Version: release.versionName, Url: release.url })
  })

  // Sign-out on the phone also ends its session here, so a copied token stops working.
  app.get('/api/user/Logout', { config: { account: 'required' } }, async (request, reply) => {
    // Ends the session of the token that was sent, not those of the account's other phones.
    app.repos.sessions.end(String(request.headers.token))
    return reply.answer('1')
  })
}

export default userRoutes
