import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { CodePurpose } from '../accounts/codes'
import { Type } from '@sinclair/typebox'
import { smsText } from '../accounts/codes'
import { KINDS } from '../accounts/kinds'
import { checkTel } from '../accounts/signIn'
import { fail } from '../answer'

const purposes: [CodePurpose, string, string][] = [
  ['login', 'GetLoginVerifyCode', '登录'],
  ['register', 'GetRegVerifyCode', '注册'],
]

const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app.repos

  for (const { kind, controller } of KINDS) {
    for (const [purpose, action, purposeName] of purposes) {
      app.get(`/api/${controller}/${action}`, {
        schema: { querystring: Type.Object({ tel: Type.String({ maxLength: 20 }) }) },
      }, async (request, reply) => {
        const { tel } = request.query
        checkTel(tel)
        let known = false
        const code = app.issueCode(purpose, kind, tel, request.ip, () => {
          known = Boolean(accounts.byTel(kind, tel))
          if (purpose === 'register' && known)
            throw fail('该手机号已注册')
        })
        // A sign-in code for an unknown number is made (and rate-limited) alike but sent to nobody,
        // so the answer does not tell whether the number has an account.
        if (purpose === 'register' || known)
          app.sms.deliver(tel, smsText(purposeName, code))
        return reply.answer('1')
      })
    }
  }
}

export default smsRoutes
