/*
 * Answers three signed-in requests: an account's invitation card, its level, and the binding of an
 * openId. Each handler first settles the account through ownAccount, then passes that account's
 * kind and id to the repositories, so no later step reads the id the client sent. The invited
 * count feeds both the card and the level.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AccountKind } from '../../accounts/kinds'
import { isThirdType } from '../../accounts/openIds'
import { fail } from '../../answer'
import { requireAccount } from '../../plugins/signature'
import { ownAccount } from '../../usercentre/access'
import { levelInfo } from '../../usercentre/invites'

const id = Type.Optional(Type.String({ maxLength: 32 }))
const signedIn = { account: 'required' } as const

/**
 * The caller brings its own code table because the routes number the kinds differently: "1" is a
 * user for InviteUser but a master for BindOpenId. A missing or unlisted text finds no entry and
 * is refused.
 */
function kindOf(text: string | undefined, codes: Record<string, AccountKind>): AccountKind {
  const kind = codes[text ?? '']
  if (!kind)
    throw fail('账号类型无效')
  return kind
}

const inviteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { invites, counters, bindings } = app.repos

  app.get('/api/user/InviteUser', {
    config: signedIn,
    schema: { querystring: Type.Object({ userType: Type.Optional(Type.String({ maxLength: 2 })), userId: id }) },
  }, async (request, reply) => {
    const account = ownAccount(request, kindOf(request.query.userType, { 1: AccountKind.user, 2: AccountKind.master }), request.query.userId)
    // Looked up before the code and the count, so an account without a card ends in a 404 and
    // codeFor is not called for it.
    const shown = invites.card(account)
    if (!shown)
      throw fail('账号不存在', 404)
    return reply.answer({
      ...shown,
      InviteCode: invites.codeFor(account.kind, account.id),
      InviteCount: invites.invitedCount(account.kind, account.id),
    })
  })

  app.get('/api/user/GetLevel', { config: signedIn, schema: { querystring: Type.Object({ userId: id }) } }, async (request, reply) => {
    const account = ownAccount(request, requireAccount(request).kind, request.query.userId)
    return reply.answer(levelInfo(invites.invitedCount(account.kind, account.id), counters.completedOrders(account.kind, account.id)))
  })

  // The binding request codes a user as "0" and a master as "1".
  app.get('/api/User/BindOpenId', {
    config: signedIn,
    schema: {
      querystring: Type.Object({
        userType: Type.Optional(Type.String({ maxLength: 2 })),
        userId: id,
        thirdType: Type.Optional(Type.String({ maxLength: 2 })),
        openId: Type.Optional(Type.String({ maxLength: 128 })),
      }),
    },
  }, async (request, reply) => {
    const { userType, userId, thirdType, openId } = request.query
    const account = ownAccount(request, kindOf(userType, { 0: AccountKind.user, 1: AccountKind.master }), userId)
    // Checked before the bind, which therefore gets a supported type and a non-empty openId.
    if (!thirdType || !isThirdType(thirdType))
      throw fail('不支持的授权方式')
    if (!openId)
      throw fail('授权信息无效，请重新授权')
    bindings.bind(thirdType, openId, account.kind, account.id)
    return reply.answer('绑定成功')
  })
}

export default inviteRoutes
