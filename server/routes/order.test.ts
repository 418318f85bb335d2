/*
 * Takes orders through pricing, placing, changing, cancelling, paying and listing with injected
 * requests. Each test gets a fresh app and creates its own users, masters and orders, so none
 * depends on rows left by another. The states are '01' unpaid, '02' paid, '03' completed and '00'
 * cancelled; `pay` reaches '02' through the sandbox, while `setUp` writes a state straight into
 * the table. Several refusal tests also read the order back, to show that it stayed as it was.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp } from '../test/client'
import { addMaster, addUser, call, placeOrder, query, typeName } from '../test/orders'

let app: FastifyInstance
beforeEach(async () => {
  app = (await testApp()).app
  await app.ready()
})
afterEach(() => app.close())

/**
 * Passes no token, so it reads an order the same way whichever account the test is about. An error
 * answer is not JSON and makes the parse throw, which fails the test.
 */
async function info(orderId: string) {
  return JSON.parse((await call(app, `/api/order/GetOrderInfo?orderId=${orderId}`)).text)
}

/**
 * Payment takes two steps: WxPay answers the payment parameters, and confirming those same
 * parameters in the sandbox plays the customer's part. The status check stops the test here if the
 * confirmation fails, rather than at some later, less clear assertion.
 */
async function pay(orderId: string, token: string) {
  const params = JSON.parse((await call(app, `/api/Order/WxPay?orderId=${orderId}`, token)).text)
  const res = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'wxpay', params } })
  expect(res.statusCode).toBe(200)
}

describe('pricing', () => {
  // Seeded first-level prices: 八字精批 (1) 40, 风水堪舆 (5) 80; levels multiply by 1, 1.5, 2.5, 4.
  it.each([
    [1, 1, 40],
    [2, 1, 60],
    [3, 5, 200],
    [4, 5, 320],
  ])('a master of level %i prices type %i at %i yuan', async (level, type, price) => {
    const user = addUser(app)
    const master = addMaster(app, level, [type])
    const id = await placeOrder(app, user, master.id, typeName(app, type))
    // For the third row, the first-level price of 80 times 2.5 for level 3 gives 200. A new order
    // must also be unpaid, '01'.
    expect(await info(id)).toMatchObject({ OrderId: id, UserId: user.id, TeacherId: master.id, StandardCost: price, OrderStatus: '01' })
  })

  it('takes 30 yuan when the table has no price at the master\'s level', async () => {
    // Removes just the price for this type and level, so the order has to fall back to the fixed
    // 30 yuan.
    app.repos.db.exec('DELETE FROM service_cost WHERE service_type_id = 2 AND level_id = 3')
    const user = addUser(app)
    const master = addMaster(app, 3, [2])
    expect((await info(await placeOrder(app, user, master.id, typeName(app, 2)))).StandardCost).toBe(30)
  })

  it('ignores a price sent by the app', async () => {
    const user = addUser(app)
    const master = addMaster(app, 1, [1])
    // The body claims a price of 1 yuan, but the order must still cost the 40 of a first-level
    // master.
    const res = await call(app, '/api/order/InsertOrder', user.token, { UserId: user.id, TeacherId: master.id, ServiceType: typeName(app, 1), StandardCost: 1 })
    expect((await info(res.text)).StandardCost).toBe(40)
  })

  it('answers the price table by type and level name', async () => {
    const rows = JSON.parse((await call(app, '/api/teacher/GetCost')).text)
    expect(rows).toHaveLength(48)
    // 40 times 2.5 is 100, so this is the row of the third level.
    expect(rows).toContainEqual({ ServiceType: typeName(app, 1), TeacherLevel: '高级大师', RealPrice: 100 })
  })

  it('re-prices an unpaid order on a change of master', async () => {
    const user = addUser(app)
    const cheap = addMaster(app, 1, [1])
    const dear = addMaster(app, 4, [1])
    const type = typeName(app, 1)
    const unpaid = await placeOrder(app, user, cheap.id, type)
    const res = await call(app, `/api/Order/ChangeOrder?${query({ orderId: unpaid, serviceTypeName: type, teacherId: dear.id })}`, user.token)
    expect(res.text).not.toContain('Error')
    // The order started at 40 with the first-level master; level 4 multiplies by 4, so the move
    // must raise it to 160.
    expect(await info(unpaid)).toMatchObject({ TeacherId: dear.id, StandardCost: 160 })
  })

  // A paid order of 60 yuan (a second-level master of 八字精批).
  it.each([
    ['a master of the price paid', 2, null],
    ['a dearer master', 4, 'Error:已付款订单只能更换为同价格的大师'],
    ['a cheaper master', 1, 'Error:已付款订单只能更换为同价格的大师'],
  ])('moves a paid order to %s only when the price matches', async (_case, level, error) => {
    const user = addUser(app)
    const first = addMaster(app, 2, [1])
    // Level 2 costs the 60 already paid, level 4 would cost 160 and level 1 would cost 40, so only
    // the first row may move.
    const next = addMaster(app, level, [1])
    const type = typeName(app, 1)
    const paid = await placeOrder(app, user, first.id, type)
    await pay(paid, user.token)
    const res = await call(app, `/api/Order/ChangeOrder?${query({ orderId: paid, serviceTypeName: type, teacherId: next.id })}`, user.token)
    if (error)
      expect(res.text).toBe(error)
    else
      expect(res.text).not.toContain('Error')
    // The cost and the paid state are the same after success and refusal; only the master tells
    // the two apart.
    expect(await info(paid)).toMatchObject({ TeacherId: error ? first.id : next.id, StandardCost: 60, OrderStatus: '02' })
  })
})

describe('placing an order', () => {
  // Who sends it, and what differs from a good order of 八字精批 from the master.
  it.each([
    ['a master', 'master', {}, 'Error:大师禁止下单'],
    ['for another user', 'other user', {}, 'Error:只能为自己下单'],
    ['an unknown master', 'owner', { TeacherId: '999999' }, 'Error:大师不存在'],
    ['a type the master does not offer', 'owner', { ServiceType: '紫微斗数' }, 'Error:该大师不提供此服务'],
    ['no service type', 'owner', { ServiceType: '' }, 'Error:请选择服务类型'],
  ] as const)('refuses %s', async (_case, sender, change, expected) => {
    const user = addUser(app)
    const master = addMaster(app, 1, [1])
    // Picks who signs the request. The body names `user` in every row, so the other user is
    // refused for ordering in someone else's name.
    const token = { 'owner': user.token, 'master': master.token, 'other user': addUser(app).token }[sender]
    // Counting the rows before and after catches a refusal that answers the right text but has
    // already stored an order.
    const count = () => app.repos.db.prepare('SELECT count(*) AS n FROM service_order').get()
    const before = count()
    const res = await call(app, '/api/order/InsertOrder', token, { UserId: user.id, TeacherId: master.id, ServiceType: '八字精批', ...change })
    expect(res.text).toBe(expected)
    expect(count()).toEqual(before)
  })

  it('asks a guest to sign in', async () => {
    const res = await call(app, '/api/order/InsertOrder', '0', { UserId: '1', TeacherId: '1', ServiceType: '八字精批' })
    expect(res.text).toContain('Token')
  })
})

describe('who may change an order, and when', () => {
  type Actor = 'owner' | 'other user' | 'master'
  // Each action builds its address from an order id that exists only once `setUp` has run;
  // `change` also needs a master.
  const actions: Record<string, (orderId: string, ctx: { master: string }) => string> = {
    cancel: orderId => `/api/Order/CancelOrder?orderId=${orderId}`,
    // Names the type and master the order already has, so the price cannot differ. That is why a
    // change succeeds even in state '02', where another price would be refused.
    change: (orderId, { master }) => `/api/Order/ChangeOrder?${query({ orderId, serviceTypeName: '八字精批', teacherId: master })}`,
    wxpay: orderId => `/api/Order/WxPay?orderId=${orderId}`,
    alipay: orderId => `/api/Order/AliPay?orderId=${orderId}`,
  }

  async function setUp(state: '01' | '02' | '03' | '00') {
    const owner = addUser(app)
    const master = addMaster(app, 1, [1])
    const orderId = await placeOrder(app, owner, master.id, '八字精批')
    // A newly placed order is already '01', so only the other states need writing.
    if (state !== '01')
      app.repos.db.prepare('UPDATE service_order SET status = ? WHERE id = ?').run(state, orderId)
    const tokens: Record<Actor, string> = { 'owner': owner.token, 'other user': addUser(app).token, 'master': master.token }
    return { orderId, master, tokens }
  }

  // The columns are the action, who sends it, the state before, the error text or null for
  // success, and the state after. Only the first row, an owner cancelling an unpaid order, moves
  // the order to another state.
  it.each([
    ['cancel', 'owner', '01', null, '00'],
    ['cancel', 'owner', '02', 'Error:订单已支付', '02'],
    ['cancel', 'owner', '00', 'Error:订单已取消', '00'],
    ['cancel', 'other user', '01', 'Error:只能操作自己的订单', '01'],
    ['cancel', 'master', '01', 'Error:只能操作自己的订单', '01'],
    ['change', 'owner', '01', null, '01'],
    ['change', 'owner', '02', null, '02'],
    ['change', 'owner', '03', 'Error:订单已完成', '03'],
    ['change', 'other user', '01', 'Error:只能操作自己的订单', '01'],
    ['wxpay', 'owner', '02', 'Error:订单已支付', '02'],
    ['wxpay', 'owner', '00', 'Error:订单已取消', '00'],
    ['wxpay', 'master', '01', 'Error:只能操作自己的订单', '01'],
    ['alipay', 'other user', '01', 'Error:只能操作自己的订单', '01'],
    ['alipay', 'owner', '03', 'Error:订单已完成', '03'],
  ] as const)('%s by %s in state %s answers %s and leaves state %s', async (action, actor, state, error, after) => {
    const { orderId, master, tokens } = await setUp(state)
    const res = await call(app, actions[action]!(orderId, { master: master.id }), tokens[actor])
    if (error)
      expect(res.text).toBe(error)
    else
      expect(res.text).not.toContain('Error')
    // Read back after success and refusal alike, so a handler that changes the state and then
    // reports an error is caught.
    expect((await info(orderId)).OrderStatus).toBe(after)
  })

  it('answers an unknown order id with an error text', async () => {
    const user = addUser(app)
    expect((await call(app, '/api/order/GetOrderInfo?orderId=424242')).text).toBe('Error:订单不存在')
    // Text that is no number gets the same answer as a number that matches no order.
    expect((await call(app, '/api/order/GetOrderInfo?orderId=abc')).text).toBe('Error:订单不存在')
    expect((await call(app, '/api/Order/CancelOrder?orderId=424242', user.token)).text).toBe('Error:订单不存在')
  })

  it('refuses a change to a master who does not offer the order\'s type', async () => {
    const { orderId, tokens } = await setUp('01')
    // A master of level 4 who offers only type 2. Were the order re-priced for its own type at
    // that level it would cost 160, so the 40 checked below shows that the refusal left the price
    // alone.
    const other = addMaster(app, 4, [2])
    const res = await call(app, `/api/Order/ChangeOrder?${query({ orderId, serviceTypeName: '八字精批', teacherId: other.id })}`, tokens.owner)
    expect(res.text).toBe('Error:该大师不提供此服务')
    expect((await info(orderId)).StandardCost).toBe(40)
  })
})

describe('order lists', () => {
  it('lists an account\'s own orders by state, newest first, page by page', async () => {
    const user = addUser(app)
    const master = addMaster(app, 1, [1, 2])
    const ids: string[] = []
    // Even turns order one type and odd turns the other, so the list has to mix both types in the
    // order they were placed.
    for (let i = 0; i < 5; i++)
      ids.push(await placeOrder(app, user, master.id, i % 2 ? '紫微斗数' : '八字精批'))
    // Only the oldest order is completed, so each filtered list below must hold exactly this one.
    app.repos.db.prepare(`UPDATE service_order SET status = '03' WHERE id = ?`).run(ids[0])
    const list = async (url: string, token: string) => (JSON.parse((await call(app, url, token)).text) as { OrderId: string, OrderStatusName: string }[])
    const page0 = await list(`/api/Order/GetUserOrder?${query({ userId: user.id, orderStatus: '', pageIndex: 0, pageSize: 4 })}`, user.token)
    const page1 = await list(`/api/Order/GetUserOrder?${query({ userId: user.id, orderStatus: '', pageIndex: 1, pageSize: 4 })}`, user.token)
    // Five orders in pages of four: the first page holds `ids[4]` to `ids[1]` and the second only
    // `ids[0]`. Joined, they must be the placing order reversed, with no row repeated or lost at
    // the page break.
    expect([...page0, ...page1].map(r => r.OrderId)).toEqual([...ids].reverse())
    const done = await list(`/api/Order/GetTeacherSelfOrder?${query({ teacherId: master.id, orderStatus: '03', pageIndex: 0, pageSize: 4 })}`, master.token)
    expect(done.map(r => [r.OrderId, r.OrderStatusName])).toEqual([[ids[0], '已完成']])
    // The completed order has no comment and nothing here has settled it, so this list and the
    // master's next one both hold it, while the four unpaid orders stay out.
    expect((await list(`/api/Order/GetUserNotCommentOrder?${query({ userId: user.id, pageIndex: 0, pageSize: 4 })}`, user.token)).map(r => r.OrderId)).toEqual([ids[0]])
    expect((await list(`/api/Order/GetTeacherNotBalanceOrder?${query({ teacherId: master.id, pageIndex: 0, pageSize: 4 })}`, master.token)).map(r => r.OrderId)).toEqual([ids[0]])
  })

  it.each([
    ['/api/Order/GetUserOrder', 'userId'],
    ['/api/Order/GetTeacherSelfOrder', 'teacherId'],
    ['/api/Order/GetTeacherNotBalanceOrder', 'teacherId'],
  ])('%s shows no other account\'s orders', async (path, field) => {
    const user = addUser(app)
    const master = addMaster(app, 1, [1])
    await placeOrder(app, user, master.id, '八字精批')
    // The query names the account that really has the order, and a third account signs the
    // request. There is a row to leak, so the refusal cannot come from an empty list.
    const victim = field === 'userId' ? user.id : master.id
    const res = await call(app, `${path}?${query({ [field]: victim, pageIndex: 0, pageSize: 4 })}`, addUser(app).token)
    expect(res.text).toBe('Error:只能查看自己的订单')
  })

  it.each([
    ['a page of 51 rows', { pageIndex: 0, pageSize: 51 }],
    ['a page of no rows', { pageIndex: 0, pageSize: 0 }],
    ['a negative page', { pageIndex: -1, pageSize: 4 }],
  ])('refuses %s', async (_case, page) => {
    const user = addUser(app)
    // The same three bad pages go to two lists, so the limits are shown to hold on both.
    for (const path of ['/api/Order/GetUserOrder', '/api/Order/GetDoingOrder']) {
      const res = await call(app, `${path}?${query({ userId: user.id, orderStatus: '', ...page })}`, user.token)
      expect(res.status).toBe(400)
      // Only the start of the text is matched, which leaves the detail after it free to change.
      expect(res.text).toMatch(/^Error:参数无效/)
    }
  })
})
