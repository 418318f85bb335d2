import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { TeacherOrder } from '../catalogue/repo'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { parseId } from '../ids'
import { requireAccount } from '../plugins/signature'

export const MAX_PAGE_SIZE = 50

export const PageQuery = {
  pageIndex: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 5 }),
}

const Id = Type.String({ maxLength: 32, default: '' })

// The sort field names an order, never a column: unknown names fall back to the join order.
const SORT_FIELDS: Record<string, TeacherOrder> = { score: 'score', order_count: 'order_count' }

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app.repos
  const open = { config: { account: 'none' as const } }

  app.get('/api/Teacher/GetTopService', open, async (_request, reply) => reply.answer(catalogue.topServices()))
  app.get('/api/Teacher/GetTeacherHot', open, async (_request, reply) => reply.answer(catalogue.homeGrid('score')))
  app.get('/api/Teacher/GetTeacherMostOrder', open, async (_request, reply) => reply.answer(catalogue.homeGrid('order_count')))
  app.get('/api/Comment/GetCommentHot', open, async (_request, reply) => reply.answer(catalogue.hotComments()))
  app.get('/api/teacher/GetServiceTeacher', open, async (_request, reply) => reply.answer(catalogue.serviceTeachers()))
  app.get('/api/teacher/GetService', open, async (_request, reply) => reply.answer(catalogue.serviceGroups()))

  app.get('/api/Teacher/GetTeacherListByTypeName', {
    ...open,
    schema: { querystring: Type.Object({ typeName: Type.String({ maxLength: 64, default: '' }), ...PageQuery }) },
  }, async (request, reply) => {
    const { typeName, ...page } = request.query
    return reply.answer(catalogue.teachersByTypeName(typeName, page))
  })

  app.get('/api/Teacher/GetTeacherSort', {
    ...open,
    schema: { querystring: Type.Object({ sortField: Type.String({ maxLength: 64, default: '' }), ...PageQuery }) },
  }, async (request, reply) => {
    const { sortField, ...page } = request.query
    return reply.answer(catalogue.teachersSorted(Object.hasOwn(SORT_FIELDS, sortField) ? SORT_FIELDS[sortField]! : 'joined', page))
  })

  app.get('/api/teacher/GetTeacherInfo', {
    ...open,
    schema: { querystring: Type.Object({ teacherId: Id }) },
  }, async (request, reply) => {
    const id = parseId(request.query.teacherId)
    const info = id === undefined ? undefined : catalogue.teacherInfo(id)
    if (!info)
      throw fail('大师不存在', 404)
    return reply.answer(info)
  })

  // Cases are the master's completed orders; no other state is public.
  app.get('/api/order/GetTeacherOrder', {
    ...open,
    schema: { querystring: Type.Object({ teacherId: Id, orderStatus: Type.String({ maxLength: 8, default: '03' }), ...PageQuery }) },
  }, async (request, reply) => {
    const { teacherId, orderStatus, ...page } = request.query
    const id = parseId(teacherId)
    return reply.answer(id === undefined || orderStatus !== '03' ? [] : catalogue.teacherCases(id, page))
  })

  app.get('/api/comment/GetTeacherComment', {
    ...open,
    schema: { querystring: Type.Object({ teacherId: Id, ...PageQuery }) },
  }, async (request, reply) => {
    const { teacherId, ...page } = request.query
    const id = parseId(teacherId)
    return reply.answer(id === undefined ? [] : catalogue.teacherComments(id, page))
  })

  // The follower is the signed-in account; the userId field may only name that account.
  app.get('/api/focus/FocusOn', {
    config: { account: 'required' },
    schema: { querystring: Type.Object({ userId: Id, teacherId: Id }) },
  }, async (request, reply) => {
    const account = requireAccount(request)
    const { userId, teacherId } = request.query
    if (userId !== '' && userId !== account.id)
      throw fail('只能以自己的账号关注', 403)
    const id = parseId(teacherId)
    if (id === undefined || !catalogue.teacherExists(id))
      throw fail('大师不存在', 404)
    catalogue.follow(account, id, app.repos.now())
    return reply.answer('关注成功')
  })
}

export default catalogueRoutes
