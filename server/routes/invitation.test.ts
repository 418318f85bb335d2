/*
 * Checks the two kinds of invitation sent through SendRealMsg, on a fresh app with one user, one
 * master and one order for each test. The push service's `toAccount` is replaced by a spy, so a
 * test can read the notification that would go out and can show that a refused invitation sends
 * none.
 */
import type { FastifyInstance } from 'fastify'
import type { PushNotification } from '../sandbox/push/hub'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../test/client'
import { addMaster, addUser, call, placeOrder, query } from '../test/orders'

let app: FastifyInstance
let user: { id: string, token: string }
let master: { id: string, token: string }
let orderId: string
let sent: ReturnType<typeof vi.fn>

beforeEach(async () => {
  app = (await testApp()).app
  await app.ready()
  sent = vi.spyOn(app.push, 'toAccount').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>
  user = addUser(app)
  master = addMaster(app, 1, [1])
  orderId = await placeOrder(app, user, master.id, '八字精批')
  // The state is written straight into the table to skip the payment; '02' is the state a chat
  // invitation needs, and the unpaid case below sets it back to '01'.
  app.repos.db.prepare(`UPDATE service_order SET status = '02' WHERE id = ?`).run(orderId)
})
afterEach(() => app.close())

/**
 * A function, because the ids in the address are new for each test.
 */
const chatUrl = () => `/pages/chat/chat/chat?fromUser=${user.id}&toUser=${master.id}&orderId=${orderId}`
/**
 * `fields` is spread last and so wins over the defaults, which form a valid chat invitation. An
 * undefined `token` falls back to the ordering user's.
 */
function invite(fields: Record<string, string>, token = user.token) {
  return call(app, `/api/chat/SendRealMsg?${query({ orderId, toUserType: '2', toUserId: master.id, msgType: '1', msgContent: chatUrl(), ...fields })}`, token)
}

describe('chat invitation', () => {
  it('pushes the chat address to the order\'s master under a title with 预测', async () => {
    expect((await invite({})).text).toBe('1')
    expect(sent).toHaveBeenCalledTimes(1)
    const [to, note] = sent.mock.calls[0] as [unknown, PushNotification]
    expect(to).toEqual({ kind: 2, id: master.id })
    expect(note.title).toContain('预测')
    expect(JSON.parse(note.payload)).toEqual({ url: chatUrl() })
  })

  // The changes are wrapped in functions because the table is built while the tests are collected,
  // before `beforeEach` has made an app, a user or an order.
  it.each([
    ['from another user', () => ({ token: addUser(app).token }), 'Error:只能操作自己的订单'],
    ['to another master', () => ({ fields: { toUserId: addMaster(app, 1, [1]).id } }), 'Error:只能邀请订单的大师'],
    ['to any other address', () => ({ fields: { msgContent: '/pages/userCenter/changePsd' } }), 'Error:邀请地址无效'],
    ['on an unpaid order', () => {
      app.repos.db.prepare(`UPDATE service_order SET status = '01' WHERE id = ?`).run(orderId)
      return {}
    }, 'Error:订单尚未支付'],
  ])('is refused %s', async (_case, arrange, expected) => {
    const { token, fields } = arrange() as { token?: string, fields?: Record<string, string> }
    expect((await invite(fields ?? {}, token)).text).toBe(expected)
    expect(sent).not.toHaveBeenCalled()
  })
})

describe('call invitation', () => {
  it('reaches the other party of a consultation in progress only', async () => {
    // The order id is left empty, so the server has to find the consultation from the two parties
    // alone.
    const call2 = (token: string, toUserType: string, toUserId: string) =>
      invite({ orderId: '', msgType: '2', toUserType, toUserId, msgContent: encodeURIComponent('fromUser=video1&toUser=video2') }, token)
    expect((await call2(master.token, '1', user.id)).text).toBe('1')
    expect((sent.mock.calls[0] as [unknown, PushNotification])[1].title).toContain('实时')
    expect((await call2(master.token, '1', addUser(app).id)).text).toBe('Error:只能呼叫进行中咨询的另一方')
    // Still one call, the one from the accepted invitation: the refused one added no push.
    expect(sent).toHaveBeenCalledTimes(1)
  })

  const callFromMaster = (msgContent: string) => invite({ orderId: '', msgType: '2', toUserType: '1', toUserId: user.id, msgContent }, master.token)

  // The payload must carry each address exactly as sent, with nothing encoded again or normalised.
  it.each([
    ['the bare query of a caller on another phone', 'fromUser=video1&toUser=video2&videoType=1&type=android&toName=王'],
    ['the hosted call page of an iOS caller', encodeURI('https://t.example/hybrid/html/rtcCall.html?fromUser=video1&toUser=video2&toName=王')],
    ['an http address', 'http://t.example/call'],
    ['an address of the app\'s own scheme', 'talvessa://call'],
  ])('hands on %s', async (_, address) => {
    expect((await callFromMaster(address)).text).toBe('1')
    expect(JSON.parse((sent.mock.calls[0] as [unknown, PushNotification])[1].payload)).toEqual({ url: address })
  })

  // Several rows disguise one scheme with capitals, a tab, a newline or a leading control
  // character. URL parsers ignore these, so a plain prefix test on the text would miss them.
  it.each([
    'javascript:alert(45)',
    'java\tscript:alert(45)',
    'JaVa\nScRiPt:alert(45)',
    '\u0001 javascript:alert(45)',
    'java%09script:alert(45)',
    'data:text/html,<script>alert(45)</script>',
    'file:///etc/passwd',
    'intent://x#Intent;scheme=javascript;end',
  ])('refuses the address %j', async (address) => {
    expect((await callFromMaster(address)).text).toBe('Error:呼叫地址无效')
    expect(sent).not.toHaveBeenCalled()
  })
})
