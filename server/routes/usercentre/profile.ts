/*
 * Serves profile reads and saves for users and masters, a master's work status and service types,
 * and the order and message counts. Both save routes come from saveRoute: the body's picture
 * address is turned into a site path, the kind's own change function reads the body, the
 * repository stores the result, and the accepted picture goes to avatars.keepOnly. Apart from
 * GetUserInfo, every route needs a signed-in account and works on the one ownAccount returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AvatarRepo } from '../../usercentre/avatars'
import { Type } from '@sinclair/typebox'
import { AccountKind } from '../../accounts/kinds'
import { publicName } from '../../accounts/names'
import { fail } from '../../answer'
import { sitePath } from '../../pictures'
import { requireAccount } from '../../plugins/signature'
import { ownAccount } from '../../usercentre/access'
import { teacherProfileChange, userProfileChange } from '../../usercentre/profileInput'

const id = Type.Optional(Type.String({ maxLength: 32 }))
const signedIn = { account: 'required' } as const
/**
 * Lets a body with any fields through; userProfileChange and teacherProfileChange do the reading
 * of them.
 */
const record = Type.Record(Type.String(), Type.Unknown())

/** The body id, when the page sends one, must be the signed-in account's. */
function sameId(body: Record<string, unknown>, key: string, accountId: string) {
  // Compared as text, so a numeric 12 matches the account id "12". A missing, null or empty id
  // passes, because the save uses the signed-in account's id in any case.
  const sent = body[key]
  if (sent !== undefined && sent !== null && sent !== '' && String(sent) !== accountId)
    throw fail('无权操作此账号', 403)
}

const profileRoutes: FastifyPluginAsyncTypebox<{ avatars: AvatarRepo }> = async (app, { avatars }) => {
  const { profiles, counters, serviceTypes } = app.repos

  // A profile save: only the signed-in account's own, under the kind's id field; a taken user name is refused.
  // The pictures the saved one replaces are deleted.
  function saveRoute(path: string, kind: AccountKind, idKey: string, save: (id: string, body: Record<string, unknown>) => { Image: string } | undefined) {
    app.post(path, { config: signedIn, schema: { body: record } }, async (request, reply) => {
      // The id passed is the signed-in account's own, so what ownAccount has to settle here is the
      // kind; the id in the body is left to sameId.
      const account = ownAccount(request, kind, requireAccount(request).id)
      sameId(request.body, idKey, account.id)
      // The picture comes back as the full address we gave; our own is kept as its site path.
      const { Image } = request.body
      // A copy is made only when Image is text. Otherwise the body goes on as sent, and the change
      // function meets the missing or odd value.
      const body = typeof Image === 'string' ? { ...request.body, Image: sitePath(Image, request.publicBase) } : request.body
      const saved = save(account.id, body)
      // Undefined is the save callback's only sign of a refusal, and it is answered as a taken
      // user name.
      if (!saved)
        throw fail('用户名已被使用')
      // Must follow the accepted save: run earlier, a refused save would still cost the account
      // its current picture.
      await avatars.keepOnly(account, saved.Image)
      return reply.answer('保存成功')
    })
  }

  // The read-only view opens from orders that anybody may look at, signed in or not.
  app.get('/api/User/GetUserInfo', { schema: { querystring: Type.Object({ userId: id }) } }, async (request, reply) => {
    // May be undefined, as this route doesn't ask for a signed-in account.
    const account = request.account
    const profile = profiles.user(request.query.userId ?? '')
    if (!profile)
      throw fail('用户不存在', 404)
    // Kind and id must both match, so a master whose id equals this user's still gets the public
    // part.
    if (account?.kind === AccountKind.user && account.id === profile.UserId)
      return reply.answer(profile)
    // Another account sees the public part only: no legal name, phone or e-mail, nor a name that is a phone number.
    const { Tel: _tel, RealName: _name, Email: _email, ...shown } = profile
    // What remains after the three fields are taken out is sent as it is, so a private field added
    // to the profile must be taken out above as well.
    return reply.answer({ ...shown, UserName: publicName(shown.UserName) })
  })

  // The change itself is returned on success, because saveRoute needs its Image to know which
  // picture to keep.
  saveRoute('/api/User/UpdateUser', AccountKind.user, 'UserId', (id, body) => {
    const change = userProfileChange(body)
    return profiles.updateUser(id, change) ? change : undefined
  })

  app.get('/api/Teacher/GetTeacherInfo2', { config: signedIn, schema: { querystring: Type.Object({ teacherId: id }) } }, async (request, reply) => {
    const account = ownAccount(request, AccountKind.master, request.query.teacherId)
    const profile = profiles.teacher(account.id)
    if (!profile)
      throw fail('大师不存在', 404)
    return reply.answer(profile)
  })

  saveRoute('/api/Teacher/UpdateTeacher', AccountKind.master, 'TeacherId', (id, body) => {
    const change = teacherProfileChange(body)
    return profiles.updateTeacher(id, change) ? change : undefined
  })

  app.get('/api/Teacher/UpdateWorkStatus', {
    config: signedIn,
    schema: { querystring: Type.Object({ teacherId: id, workStatus: Type.Union([Type.Literal('0'), Type.Literal('1')]) }) },
  }, async (request, reply) => {
    const account = ownAccount(request, AccountKind.master, request.query.teacherId)
    // The schema admits only "0" and "1", so the 0 branch stands for exactly "0".
    profiles.setWorkStatus(account.id, request.query.workStatus === '1' ? 1 : 0)
    return reply.answer('设置成功')
  })

  app.get('/api/User/GetCountRT', {
    config: signedIn,
    schema: { querystring: Type.Object({ userType: Type.Optional(Type.String({ maxLength: 2 })), userId: id }) },
  }, async (request, reply) => {
    // "2" gives a master and "1" a user; a missing userType, or another such as "0", leaves kind
    // undefined and is refused.
    const kind = request.query.userType === '2' ? AccountKind.master : request.query.userType === '1' ? AccountKind.user : undefined
    if (!kind)
      throw fail('账号类型无效')
    const account = ownAccount(request, kind, request.query.userId)
    // One text with two numbers, orders first: 3 orders in progress and 5 unread messages give
    // "3,5".
    return reply.answer(`${counters.doingOrders(account.kind, account.id)},${app.repos.messages.unreadCount(account)}`)
  })

  app.get('/api/Teacher/GetTeacherServiceType', { config: signedIn, schema: { querystring: Type.Object({ teacherId: id }) } }, async (request, reply) => {
    const account = ownAccount(request, AccountKind.master, request.query.teacherId)
    return reply.answer(serviceTypes.choices(account.id))
  })

  app.get('/api/teacher/UpdateTeacherServiceType', {
    config: signedIn,
    schema: { querystring: Type.Object({ teacherId: id, serviceTypes: Type.Optional(Type.String({ maxLength: 2000 })) }) },
  }, async (request, reply) => {
    const account = ownAccount(request, AccountKind.master, request.query.teacherId)
    // A missing list is passed on as an empty text, not refused.
    serviceTypes.save(account.id, request.query.serviceTypes ?? '')
    return reply.answer('保存成功')
  })
}

export default profileRoutes
