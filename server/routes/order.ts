/*
 * Registers the web routes that look up masters and their services, place orders, list them, and
 * change or cancel them. A request passes its schema, then on the account routes the signed-in
 * account and ownership checks, and then reaches the orders repository, whose result goes out
 * through reply.answer. Refusals are thrown with fail and stop the handler before it writes.
 * Changing and cancelling run their order update in a transaction together with closing open
 * payments, so order and payment state move together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AccountKind } from '../accounts/kinds'
import { fail } from '../answer'
import { requireId } from '../ids'
import { findOrder, ownListAccount, recordBody, requireStatus, usersOwnOrder } from '../orders/access'
import { requireAccount } from '../plugins/signature'

/**
 * Ids travel as text of at most 20 characters; the schema does not require digits, so handlers
 * convert them themselves.
 */
const Id = Type.String({ maxLength: 20 })
/**
 * Bounds shared by the paged lists: a page holds 1 to 50 rows and the index starts at 0.
 */
const PageFields = {
  pageIndex: Type.Integer({ minimum: 0, maximum: 100_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
}
/**
 * An empty status is accepted, and a missing one becomes '' in the handlers, so both reach the
 * repository alike.
 */
const Status = Type.Union([Type.Literal(''), Type.Literal('00'), Type.Literal('01'), Type.Literal('02'), Type.Literal('03')])
const required = { account: 'required' } as const

/**
 * Reduces an untyped body field to text. The number 12 becomes '12'; a string over max, a missing
 * value or an object becomes '', which callers must treat as no value.
 */
function text(value: unknown, max = 64): string {
  return typeof value === 'string' && value.length <= max ? value : typeof value === 'number' ? String(value) : ''
}

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const orders = app.repos.orders
  const { merchant } = app

  /** The master, who must offer the service type; answers the service type's id. */
  function offered(teacherId: number, serviceTypeName: string): number {
    if (!orders.teacher(teacherId))
      throw fail('大师不存在', 404)
    const typeId = orders.serviceTypeId(serviceTypeName)
    // Compared with undefined, not by truthiness, so an id of 0 would still count as found.
    if (typeId === undefined)
      throw fail('服务类型不存在', 404)
    if (!orders.offers(teacherId, typeId))
      throw fail('该大师不提供此服务', 409)
    return typeId
  }

  app.get('/api/teacher/GetCost', async (_request, reply) => reply.answer(orders.costTable()))

  app.get('/api/teacher/GetTeacherService', {
    schema: { querystring: Type.Object({ teacherId: Id }) },
  }, async (request, reply) => {
    // Number('abc') is NaN and '1.5' is no integer, so both answer an empty list instead of an
    // error.
    const id = Number(request.query.teacherId)
    return reply.answer(Number.isSafeInteger(id) ? orders.serviceNames(id) : [])
  })

  app.get('/api/Teacher/GetWorkStatus', {
    schema: { querystring: Type.Object({ teacherId: Id }) },
  }, async (request, reply) => {
    const teacher = orders.teacher(requireId(request.query.teacherId, '大师'))
    if (!teacher)
      throw fail('大师不存在', 404)
    return reply.answer(String(teacher.work_status))
  })

  app.post('/api/order/InsertOrder', { config: required }, async (request, reply) => {
    const account = requireAccount(request)
    const body = recordBody(request.body)
    // The kind is checked before the id, because an equal id alone does not tell a master from a
    // user.
    if (account.kind !== AccountKind.user)
      throw fail('大师禁止下单', 403)
    // text() makes 7 and '7' equal here, so the client may send its id either way.
    if (text(body.UserId) !== account.id)
      throw fail('只能为自己下单', 403)
    const serviceType = text(body.ServiceType)
    if (!serviceType)
      throw fail('请选择服务类型')
    const teacherId = requireId(text(body.TeacherId), '大师')
    const typeId = offered(teacherId, serviceType)
    // Comes after the checks above, so a request they refuse reaches neither this call nor the
    // insert.
    app.writes.take(account, 'order')
    // The price is looked up here from master and service type; nothing in the body can set it.
    const id = orders.create(Number(account.id), teacherId, typeId, orders.priceFen(teacherId, typeId))
    return reply.answer(String(id))
  })

  app.get('/api/order/GetOrderInfo', {
    schema: { querystring: Type.Object({ orderId: Id }) },
  }, async (request, reply) => {
    // This route does not demand an account, so the repository receives whatever account the
    // request carries.
    const info = orders.info(requireId(request.query.orderId, '订单'), request.account)
    if (!info)
      throw fail('订单不存在', 404)
    return reply.answer(info)
  })

  app.get('/api/Order/GetDoingOrder', {
    schema: { querystring: Type.Object(PageFields) },
  }, async (request, reply) => reply.answer(orders.doing(request.query)))

  app.get('/api/Order/GetUserOrder', {
    config: required,
    schema: { querystring: Type.Object({ userId: Id, orderStatus: Type.Optional(Status), ...PageFields }) },
  }, async (request, reply) => {
    const q = request.query
    // The list is read for the id this check returns, not for the raw query value.
    const id = ownListAccount(requireAccount(request), AccountKind.user, q.userId)
    return reply.answer(orders.byUser(id, q.orderStatus ?? '', q))
  })

  app.get('/api/Order/GetTeacherSelfOrder', {
    config: required,
    schema: { querystring: Type.Object({ teacherId: Id, orderStatus: Type.Optional(Status), ...PageFields }) },
  }, async (request, reply) => {
    const q = request.query
    const id = ownListAccount(requireAccount(request), AccountKind.master, q.teacherId)
    return reply.answer(orders.byTeacher(id, q.orderStatus ?? '', q))
  })

  app.get('/api/Order/GetUserNotCommentOrder', {
    config: required,
    schema: { querystring: Type.Object({ userId: Id, ...PageFields }) },
  }, async (request, reply) => {
    const id = ownListAccount(requireAccount(request), AccountKind.user, request.query.userId)
    return reply.answer(orders.userNotCommented(id, request.query))
  })

  app.get('/api/Order/GetTeacherNotCommentOrder', {
    config: required,
    schema: { querystring: Type.Object({ teacherId: Id, ...PageFields }) },
  }, async (request, reply) => {
    const id = ownListAccount(requireAccount(request), AccountKind.master, request.query.teacherId)
    return reply.answer(orders.teacherNotCommented(id, request.query))
  })

  app.get('/api/Order/GetTeacherNotBalanceOrder', {
    config: required,
    schema: { querystring: Type.Object({ teacherId: Id, ...PageFields }) },
  }, async (request, reply) => {
    const id = ownListAccount(requireAccount(request), AccountKind.master, request.query.teacherId)
    return reply.answer(orders.teacherUnsettled(id, request.query))
  })

  app.get('/api/Order/ChangeOrder', {
    config: required,
    schema: { querystring: Type.Object({ orderId: Id, serviceTypeName: Type.String({ maxLength: 64 }), teacherId: Id }) },
  }, async (request, reply) => {
    const q = request.query
    const order = usersOwnOrder(orders, requireAccount(request), q.orderId)
    requireStatus(order, '01', '02')
    const teacherId = requireId(q.teacherId, '大师')
    const typeId = offered(teacherId, q.serviceTypeName)
    // Only the master may change: a service the new master does offer is still refused if it
    // differs from the order's.
    if (typeId !== order.service_type_id)
      throw fail('服务类型与订单不符', 409)
    // An unpaid order takes the new master's price; a paid one goes only to a master of the price paid.
    const price = orders.priceFen(teacherId, typeId)
    // Falls back to the standard cost when no paid amount is recorded.
    const paid = order.pay_cost_fen ?? order.standard_cost_fen
    // With 4000 fen paid, a master at 4000 is accepted, while 3000 or 5000 gives 409.
    if (order.status === '02' && price !== paid)
      throw fail('已付款订单只能更换为同价格的大师', 409)
    const cost = order.status === '01' ? price : order.standard_cost_fen
    const changed = app.repos.transaction(() => {
      // Passes the status read earlier; a false result means no change was made and becomes the
      // 409 below.
      if (!orders.changeTeacher(order.id, order.status, teacherId, cost))
        return false
      // A payment opened at the old price must not stay payable. If the price is unchanged, the
      // open payment still fits and is kept.
      if (order.status === '01' && cost !== order.standard_cost_fen)
        merchant.closeOpen(order.id)
      return true
    })
    if (!changed)
      throw fail('订单状态已变化，请刷新后重试', 409)
    return reply.answer('1')
  })

  app.get('/api/Order/CancelOrder', {
    config: required,
    schema: { querystring: Type.Object({ orderId: Id }) },
  }, async (request, reply) => {
    const order = usersOwnOrder(orders, requireAccount(request), request.query.orderId)
    requireStatus(order, '01')
    const cancelled = app.repos.transaction(() => {
      // Open payments are closed only once the move from '01' to '00' has succeeded.
      if (!orders.move(order.id, '01', '00'))
        return false
      merchant.closeOpen(order.id)
      return true
    })
    // Reads the order again, since the copy above still says '01' and cannot tell which change
    // came first.
    if (!cancelled)
      throw fail(findOrder(orders, String(order.id)).status === '02' ? '订单已支付' : '订单已取消', 409)
    return reply.answer('1')
  })
}

export default orderRoutes
