/*
 * Lets a signed-in user rate a completed order once. The handler settles who is writing, which
 * order and master are meant and what state the order is in before it looks at the text and the
 * stars, and writes through the orders repository last. Each refusal is thrown as a `fail`, so
 * nothing is stored once a check has refused.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../answer'
import { recordBody, requireStatus, usersOwnOrder } from '../orders/access'
import { requireAccount } from '../plugins/signature'

const MAX_CONTENT = 256

/** Whole stars 1 to 5, as a number or its text; "" or absent is "not given" where allowed. */
function stars(value: unknown, optional: boolean): number | null {
  if (optional && (value === '' || value === undefined || value === null))
    return null
  // The text form takes exactly one digit: "4" gives 4, while "4.5", " 4" and "10" become NaN and
  // are refused below.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value) ? Number(value) : Number.NaN
  if (!Number.isInteger(n) || n < 1 || n > 5)
    throw fail(optional ? '评分无效' : '综合评分不能为空')
  return n
}

const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const orders = app.repos.orders

  // One comment per completed order, by the user who ordered it.
  app.post('/api/comment/InsertComment', { config: { account: 'required' } }, async (request, reply) => {
    const account = requireAccount(request)
    const b = recordBody(request.body)
    if (String(b.CreateUser ?? '') !== account.id)
      throw fail('只能以自己的名义评价', 403)
    const order = usersOwnOrder(orders, account, b.orderId)
    if (String(b.TeacherId ?? '') !== String(order.teacher_id))
      throw fail('评价的大师与订单不符', 409)
    requireStatus(order, '03')
    const content = typeof b.Content === 'string' ? b.Content : ''
    // Spreading counts code points, so an emoji that `.length` would count as 2 uses up one of the
    // 256.
    const length = [...content].length
    if (length < 1 || length > MAX_CONTENT)
      throw fail(length ? `评价内容不能超过${MAX_CONTENT}字` : '评价内容不能为空')
    // The `!` holds because `stars` returns null only when `optional` is true; here it gives a
    // number or throws.
    const score = stars(b.Score, false)!
    const score1 = stars(b.Score1, true)
    const score2 = stars(b.Score2, true)
    if (orders.info(order.id)?.CommentTime)
      throw fail('该订单已评价', 409)
    try {
      orders.comment(order, score, score1, score2, content)
    }
    catch (err) {
      // Two posts racing: the table keeps one comment per order.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw fail('该订单已评价', 409)
      throw err
    }
    return reply.answer('1')
  })
}

export default commentRoutes
