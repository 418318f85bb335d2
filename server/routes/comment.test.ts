import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp } from '../test/client'
import { addMaster, addUser, call, placeOrder } from '../test/orders'

let app: FastifyInstance
let user: { id: string, token: string }
let master: { id: string, token: string }
let orderId: string

beforeEach(async () => {
  app = (await testApp()).app
  await app.ready()
  user = addUser(app)
  master = addMaster(app, 1, [1])
  orderId = await placeOrder(app, user, master.id, '八字精批')
  app.repos.db.prepare(`UPDATE service_order SET status = '03' WHERE id = ?`).run(orderId)
})
afterEach(() => app.close())

function post(change: object = {}, token = user.token) {
  return call(app, '/api/comment/InsertComment', token, {
    TeacherId: master.id,
    orderId,
    Score: 5,
    Score1: '',
    Score2: 4,
    Content: '很准',
    CreateUser: user.id,
    ...change,
  })
}

/** The user's own comment with other scores. */
const scored = (change: object) => () => ({ token: user.token, change })

describe('comment on a completed order', () => {
  it('keeps one comment per order and shows it with the order', async () => {
    expect((await post()).text).toBe('1')
    expect((await post({ Content: '再评一次' })).text).toBe('Error:该订单已评价')
    const info = JSON.parse((await call(app, `/api/order/GetOrderInfo?orderId=${orderId}`)).text)
    expect(info.CommentContent).toBe('很准')
    expect(info.CommentTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(app.repos.db.prepare('SELECT score, score1, score2 FROM order_comment WHERE order_id = ?').get(orderId)).toEqual({ score: 5, score1: null, score2: 4 })
  })

  it('moves the master\'s rating with each comment and counts completed orders', async () => {
    const db = app.repos.db
    db.prepare('UPDATE teacher SET score = 4, order_count = 10 WHERE id = ?').run(master.id)
    // A comment made before: the new one weighs as one of two.
    db.prepare(`INSERT INTO order_comment (order_id, teacher_id, user_id, score, content, created_at) VALUES ('x', ?, ?, 4, '旧', 0)`).run(master.id, user.id)
    expect((await post()).text).toBe('1')
    const second = await placeOrder(app, user, master.id, '八字精批')
    db.prepare(`UPDATE service_order SET status = '02' WHERE id = ?`).run(second)
    expect(app.repos.orders.move(Number(second), '02', '03')).toBe(true)
    expect(app.repos.orders.move(Number(second), '02', '03')).toBe(false)
    expect(db.prepare('SELECT score, order_count FROM teacher WHERE id = ?').get(master.id)).toEqual({ score: 4.5, order_count: 11 })
  })

  it.each([
    ['by another user', () => ({ token: addUser(app).token, change: {} }), 'Error:只能以自己的名义评价'],
    ['on an order in progress', () => {
      app.repos.db.prepare(`UPDATE service_order SET status = '02' WHERE id = ?`).run(orderId)
      return { token: user.token, change: {} }
    }, 'Error:订单已支付'],
    ['for another master', () => ({ token: user.token, change: { TeacherId: '999' } }), 'Error:评价的大师与订单不符'],
    ['without an overall score', () => ({ token: user.token, change: { Score: '' } }), 'Error:综合评分不能为空'],
    ['with an overall score of 0', scored({ Score: 0 }), 'Error:综合评分不能为空'],
    ['with an overall score of "0"', scored({ Score: '0' }), 'Error:综合评分不能为空'],
    ['with an overall score of 6', scored({ Score: 6 }), 'Error:综合评分不能为空'],
    ['with an overall score of -1', scored({ Score: -1 }), 'Error:综合评分不能为空'],
    ['with an overall score of 4.5', scored({ Score: 4.5 }), 'Error:综合评分不能为空'],
    ['with a service score of 0', scored({ Score1: 0 }), 'Error:评分无效'],
    ['with a skill score of "6"', scored({ Score2: '6' }), 'Error:评分无效'],
    ['with 257 characters', () => ({ token: user.token, change: { Content: '字'.repeat(257) } }), 'Error:评价内容不能超过256字'],
  ])('refuses a comment %s', async (_case, arrange, expected) => {
    const { token, change } = arrange()
    expect((await post(change, token)).text).toBe(expected)
    expect(app.repos.db.prepare('SELECT count(*) AS n FROM order_comment WHERE order_id = ?').get(orderId)).toEqual({ n: 0 })
  })
})
