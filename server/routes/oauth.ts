/*
 * Registers one sign-in route for each account kind, with the kind fixed by the loop rather than
 * taken from the request, and leaves the sign-in itself to the `signIn` service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { KINDS } from '../accounts/kinds'
import { isThirdType } from '../accounts/openIds'
import { fail } from '../answer'

const oauthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { signIn } = app

  // Spelt with a capital controller, as the sign-in page sends it.
  for (const { kind, controller } of KINDS) {
    app.get(`/api/${controller}/LoginByOpenId`, {
      schema: { querystring: Type.Object({ thirdType: Type.String({ maxLength: 2 }), openId: Type.String({ minLength: 1, maxLength: 128 }) }) },
    }, async (request, reply) => {
      const { thirdType, openId } = request.query
      // The schema limits only the length, so the value is checked here before it is used.
      if (!isThirdType(thirdType))
        throw fail('不支持的登录方式')
      return reply.answer(signIn.byOpenId(kind, thirdType, openId))
    })
  }
}

export default oauthRoutes
