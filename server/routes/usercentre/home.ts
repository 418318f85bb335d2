import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { smsText } from '../../accounts/codes'
import { AccountKind } from '../../accounts/kinds'
import { checkTel } from '../../accounts/signIn'
import { fail } from '../../answer'
import { REGISTER_PAGE } from '../../usercentre/registerPage'

const tel = Type.String({ maxLength: 20 })

// The operator's web site: an invited person registers as a user with a phone number and an SMS code.
const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, invites } = app.repos
  const { signIn } = app

  app.get('/Home/Register', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(REGISTER_PAGE))

  app.post('/Home/Register/Code', { schema: { body: Type.Object({ tel }) } }, async (request, reply) => {
    const number = request.body.tel
    checkTel(number)
    const code = app.issueCode('register', AccountKind.user, number, request.ip, () => {
      if (accounts.byTel(AccountKind.user, number))
        throw fail('该手机号已注册')
    })
    app.sms.deliver(number, smsText('注册', code))
    return reply.answer('1')
  })

  app.post('/Home/Register', {
    schema: { body: Type.Object({ code: Type.String({ maxLength: 16 }), tel, verifyCode: Type.String({ maxLength: 16 }) }) },
  }, async (request, reply) => {
    const { code, verifyCode } = request.body
    // An unknown code is refused before the account is made, so nobody registers under a wrong inviter.
    const inviter = code ? invites.owner(code) : undefined
    if (code && !inviter)
      throw fail('邀请码无效')
    await signIn.register({ kind: AccountKind.user, address: request.ip }, request.body.tel, verifyCode)
    const user = accounts.byTel(AccountKind.user, request.body.tel)
    if (inviter && user)
      invites.record(inviter, String(user.id))
    return reply.answer('注册成功')
  })
}

export default homeRoutes
