import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AccountKindValue } from '../../db/repos'
import { Type } from '@sinclair/typebox'
import { isThirdType } from '../../accounts/openIds'
import { fail } from '../../answer'
import { requireAccount } from '../../plugins/signature'
import { ownAccount } from '../../usercentre/access'
import { createBindingRepo } from '../../usercentre/bindings'
import { createCounterRepo } from '../../usercentre/counters'
import { createInviteRepo, levelInfo } from '../../usercentre/invites'

const id = Type.Optional(Type.String({ maxLength: 32 }))
const signedIn = { account: 'required' } as const

function kindOf(text: string | undefined, codes: Record<string, AccountKindValue>): AccountKindValue {
  const kind = codes[text ?? '']
  if (!kind)
    throw fail('账号类型无效')
  return kind
}

const inviteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, now } = app.repos
  const invites = createInviteRepo(db, now)
  const counters = createCounterRepo(db)
  const bindings = createBindingRepo(db, now)
  const card = db.prepare<[{ kind: number, id: string }], { UserImage: string, UserName: string }>(`
    SELECT image AS UserImage, user_name AS UserName FROM app_user WHERE @kind = 1 AND id = @id
    UNION ALL
    SELECT image, CASE WHEN show_name <> '' THEN show_name ELSE user_name END FROM teacher WHERE @kind = 2 AND id = @id`)

  app.get('/api/user/InviteUser', {
    config: signedIn,
    schema: { querystring: Type.Object({ userType: Type.Optional(Type.String({ maxLength: 2 })), userId: id }) },
  }, async (request, reply) => {
    const account = ownAccount(request, kindOf(request.query.userType, { 1: 1, 2: 2 }), request.query.userId)
    const shown = card.get({ kind: account.kind, id: account.id })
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
    const account = ownAccount(request, kindOf(userType, { 0: 1, 1: 2 }), userId)
    if (!thirdType || !isThirdType(thirdType))
      throw fail('不支持的授权方式')
    if (!openId)
      throw fail('授权信息无效，请重新授权')
    bindings.bind(thirdType, openId, account.kind, account.id)
    return reply.answer('绑定成功')
  })
}

export default inviteRoutes
