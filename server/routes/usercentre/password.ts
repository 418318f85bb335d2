/*
 * Registers the same five password routes for each entry of KINDS, giving three ways to a new
 * password: with the old one, with a code while signed in, and with a code alone. The two code
 * ways take two requests, one to send and one to spend the code, and both pass the same purpose,
 * kind and number to sms. Each way ends alike: the hash is stored, then endOthers is called for
 * the account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AccountKind } from '../../accounts/kinds'
import type { CodePurpose, SmsCodes } from '../../usercentre/sms'
import { Type } from '@sinclair/typebox'
import { KINDS } from '../../accounts/kinds'
import { hashPassword, verifyPassword } from '../../accounts/password'
import { fail } from '../../answer'
import { accountOfKind, ownAccount, tokenOf } from '../../usercentre/access'

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }))

/**
 * Accepts 6 to 64 characters. The query schemas let up to 128 through, so a password of 65 gets
 * the message below rather than a schema error. The old password's schema limit is also 64: raise
 * the two together, or a longer password could be set but not given as the old one.
 */
function checkNewPassword(password: string | undefined): string {
  if (!password || password.length < 6)
    throw fail('请输入6位以上的新密码')
  if (password.length > 64)
    throw fail('新密码过长')
  return password
}

const passwordRoutes: FastifyPluginAsyncTypebox<{ sms: SmsCodes }> = async (app, { sms }) => {
  const { credentials, sessions } = app.repos

  function checkCode(purpose: CodePurpose, kind: AccountKind, tel: string | undefined, code: string | undefined) {
    if (!tel || !code)
      throw fail('请输入6位验证码')
    sms.consume(purpose, kind, tel, code)
  }

  // The handlers close over kind and idField, so each kind's routes reach only accounts of that
  // kind.
  for (const { controller, kind, idField } of KINDS) {
    app.get(`/api/${controller}/UpdatePsd`, {
      config: { account: 'required' },
      schema: { querystring: Type.Object({ [idField]: text(32), oldPsd: text(64), newPsd: text(128) }) },
    }, async (request, reply) => {
      // The id field's name is computed from idField, so the schema's type can't name it and the
      // query is read as plain strings.
      const query = request.query as Record<string, string | undefined>
      const account = ownAccount(request, kind, query[idField])
      const newPsd = checkNewPassword(query.newPsd)
      const row = credentials.find(kind, account.id)
      // An account without a row, a missing old password and a wrong one all get the same answer.
      if (!row || !query.oldPsd || !(await verifyPassword(query.oldPsd, row.passwordHash)))
        throw fail('原密码错误')
      credentials.setPasswordHash(kind, account.id, await hashPassword(newPsd))
      // The request's own token goes along here; recovery has no signed-in session and passes
      // none.
      sessions.endOthers(kind, account.id, tokenOf(request))
      return reply.answer('密码修改成功')
    })

    // A signed-in account sets a password with a code sent to its own number.
    app.get(`/api/${controller}/GetUpdatePsdVerifyCode`, {
      config: { account: 'required' },
      schema: { querystring: Type.Object({ tel: text(20) }) },
    }, async (request, reply) => {
      const account = accountOfKind(request, kind)
      const row = credentials.find(kind, account.id)
      // A missing number also fails here, since it can't equal the stored one.
      if (!row?.tel || row.tel !== request.query.tel)
        throw fail('只能向本账号绑定的手机号发送验证码')
      sms.send('updatePsd', kind, row.tel, request.ip)
      return reply.answer('验证码已发送')
    })

    app.get(`/api/${controller}/UpdatePsdByVerifyCode`, {
      config: { account: 'required' },
      schema: { querystring: Type.Object({ tel: text(20), verifyCode: text(16), [idField]: text(32), newPsd: text(128) }) },
    }, async (request, reply) => {
      const query = request.query as Record<string, string | undefined>
      const account = ownAccount(request, kind, query[idField])
      // Comes before checkCode, so a new password of the wrong length is refused without the code
      // being handed to consume.
      const newPsd = checkNewPassword(query.newPsd)
      const row = credentials.find(kind, account.id)
      if (!row?.tel || row.tel !== query.tel)
        throw fail('手机号与本账号不符')
      checkCode('updatePsd', kind, query.tel, query.verifyCode)
      credentials.setPasswordHash(kind, account.id, await hashPassword(newPsd))
      sessions.endOthers(kind, account.id, tokenOf(request))
      return reply.answer('密码设置成功')
    })

    // Recovery: nobody is signed in; the number names the account.
    app.get(`/api/${controller}/GetFindPsdVerifyCode`, {
      schema: { querystring: Type.Object({ tel: text(20) }) },
    }, async (request, reply) => {
      const tel = request.query.tel ?? ''
      sms.send('findPsd', kind, tel, request.ip, () => {
        if (!credentials.findByTel(kind, tel))
          throw fail('该手机号未注册')
      })
      return reply.answer('验证码已发送')
    })

    app.get(`/api/${controller}/FindPsdByVerifyCode`, {
      schema: { querystring: Type.Object({ tel: text(20), verifyCode: text(16), newPsd: text(128) }) },
    }, async (request, reply) => {
      const { tel, verifyCode } = request.query
      const newPsd = checkNewPassword(request.query.newPsd)
      const row = tel ? credentials.findByTel(kind, tel) : undefined
      // Runs before the row is judged, so a request without a number or code is told about the
      // code first. Past this line tel is set, and a missing row means the number has no account.
      checkCode('findPsd', kind, tel, verifyCode)
      if (!row)
        throw fail('该手机号未注册')
      credentials.setPasswordHash(kind, row.id, await hashPassword(newPsd))
      sessions.endOthers(kind, row.id)
      return reply.answer('密码重置成功')
    })
  }
}

export default passwordRoutes
