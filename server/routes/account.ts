/*
 * Sets up the same three GET routes for each entry of KINDS. Each bounds the query values by
 * schema, then hands the kind, the client address and the values to the app's signIn service, and
 * sends the result through reply.answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { KINDS } from '../accounts/kinds'

// Sign-in and registration; users under /api/user, masters under /api/teacher.

const text = (maxLength: number) => Type.String({ maxLength })

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so signIn must already be on the app when this plugin loads.
  const { signIn } = app

  for (const { kind, controller } of KINDS) {
    app.get(`/api/${controller}/Login`, {
      schema: { querystring: Type.Object({ userName: text(64), userPsd: text(128) }) },
    }, async (request, reply) => {
      return reply.answer(await signIn.byPassword({ kind, address: request.ip }, request.query.userName, request.query.userPsd))
    })

    app.get(`/api/${controller}/LoginByVerifyCode`, {
      schema: { querystring: Type.Object({ tel: text(20), verifyCode: text(16) }) },
    }, async (request, reply) => {
      return reply.answer(await signIn.byCode({ kind, address: request.ip }, request.query.tel, request.query.verifyCode))
    })

    app.get(`/api/${controller}/Register`, {
      schema: { querystring: Type.Object({ tel: text(20), verifyCode: text(16), inviteCode: Type.Optional(text(32)) }) },
    }, async (request, reply) => {
      // Awaited for its failure alone: if it throws, the '1' that tells success is never sent.
      await signIn.register({ kind, address: request.ip }, request.query.tel, request.query.verifyCode)
      return reply.answer('1')
    })
  }
}

export default accountRoutes
