import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_TEXT } from '../../wire/im'
import { DEFAULT_SETTINGS } from '../settings'
import { bodyText, signedHeaders, T0, testApp } from '../test/client'

let app: FastifyInstance
let userToken: string
let masterToken: string
let strangerToken: string

beforeEach(async () => {
  app = (await testApp()).app
  await app.ready()
  const db = app.repos.db
  db.prepare(`INSERT INTO app_user (id, user_name, password_hash, created_at) VALUES (501, 'chat-user', 'x', 0), (502, 'other-user', 'x', 0)`).run()
  db.prepare(`INSERT INTO teacher (id, user_name, password_hash, level_id, created_at) VALUES (601, 'chat-master', 'x', 1, 0)`).run()
  db.prepare(`INSERT INTO service_order (id, user_id, teacher_id, service_type_id, standard_cost_fen, status, created_at)
    VALUES (9001, 501, 601, 1, 100, '02', 0), (9002, 501, 601, 1, 100, '01', 0)`).run()
  userToken = app.repos.sessions.create(1, '501')
  masterToken = app.repos.sessions.create(2, '601')
  strangerToken = app.repos.sessions.create(1, '502')
})
afterEach(() => app.close())

async function get(url: string, token = '0') {
  const res = await app.inject({ method: 'GET', url, headers: signedHeaders({ token }) })
  return { status: res.statusCode, text: bodyText(res.body) }
}

function record(overrides: Record<string, string> = {}) {
  return { OrderId: '9001', SenderType: '1', SenderId: '501', MsgType: '01', MsgContent: 'hello', SendTime: '2026/01/01 08:00:00', ...overrides }
}

async function insertChat(body: object, token = userToken) {
  const res = await app.inject({ method: 'POST', url: '/api/Chat/InsertChat', headers: { ...signedHeaders({ token }), 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify(body) })
  return { status: res.statusCode, text: bodyText(res.body) }
}

describe('gET /api/User/GetConfig', () => {
  it('answers the stored value and empty for an unknown key', async () => {
    expect(await get('/api/User/GetConfig?key=RealTimeChat')).toEqual({ status: 200, text: '1' })
    expect(await get('/api/User/GetConfig?key=Nothing')).toEqual({ status: 200, text: '' })
  })
})

describe('gET /api/Chat/GetImSettings', () => {
  it('gives the service key and password to a signed-in account only', async () => {
    expect((await get('/api/Chat/GetImSettings')).text).toContain('Token')
    const { status, text } = await get('/api/Chat/GetImSettings', userToken)
    expect(status).toBe(200)
    expect(JSON.parse(text)).toEqual({ AppKey: app.im.settings.appKey, Password: app.im.settings.password })
  })
})

describe('pOST /api/Chat/InsertChat', () => {
  it('keeps the record of a party of the order', async () => {
    expect(await insertChat(record())).toEqual({ status: 200, text: '1' })
    expect(await insertChat(record({ SenderType: '2', SenderId: '601', MsgType: '02', MsgContent: 'data:image/jpeg;base64,AAAA' }), masterToken)).toEqual({ status: 200, text: '1' })
    const rows = app.repos.db.prepare('SELECT sender_id, msg_type, msg_content, send_time FROM chat_record WHERE order_id = ? ORDER BY id').all('9001')
    expect(rows).toEqual([
      { sender_id: '501', msg_type: '01', msg_content: 'hello', send_time: '2026/01/01 08:00:00' },
      { sender_id: '601', msg_type: '02', msg_content: 'data:image/jpeg;base64,AAAA', send_time: '2026/01/01 08:00:00' },
    ])
  })

  it.each([
    ['another sender id', record({ SenderId: '601' }), userToken, 403],
    ['another sender kind', record({ SenderType: '2' }), userToken, 403],
    ['an account outside the order', record({ SenderId: '502' }), strangerToken, 403],
    ['an unknown order', record({ OrderId: '777' }), userToken, 404],
    ['an unknown message type', record({ MsgType: '09' }), userToken, 400],
    ['a malformed send time', record({ SendTime: 'now' }), userToken, 400],
    ['a text of 4001 characters', record({ MsgContent: 'x'.repeat(4001) }), userToken, 400],
    ['a record over the limit', record({ MsgType: '02', MsgContent: `data:image/jpeg;base64,${'A'.repeat(DEFAULT_SETTINGS.chatRecordLimit)}` }), userToken, 413],
  ])('refuses %s', async (_, body, token, status) => {
    expect((await insertChat(body, token)).status).toBe(status)
    expect(app.repos.db.prepare(`SELECT COUNT(*) AS n FROM chat_record WHERE order_id IN ('9001', '777')`).get()).toEqual({ n: 0 })
  })

  it('takes a picture record of the page\'s largest picture and a text of 4000 characters', async () => {
    expect(DEFAULT_SETTINGS.chatRecordLimit).toBeLessThanOrEqual(1024 * 1024)
    expect((await insertChat(record({ MsgType: '02', MsgContent: `data:image/jpeg;base64,${'A'.repeat(600 * 1024)}` }))).status).toBe(200)
    expect((await insertChat(record({ MsgContent: '字'.repeat(4000) }))).status).toBe(200)
  })

  it('takes the longest text the messaging service delivers and refuses one more character', async () => {
    expect((await insertChat(record({ MsgContent: '字'.repeat(MAX_TEXT) }))).status).toBe(200)
    expect(await insertChat(record({ MsgContent: '字'.repeat(MAX_TEXT + 1) }))).toEqual({ status: 400, text: 'Error:文本消息不能超过4000个字符' })
  })

  it('needs a sign-in', async () => {
    expect((await insertChat(record(), '0')).text).toContain('Token')
  })
})

describe('chat state and end of an order', () => {
  const chatStatus = () => app.repos.db.prepare('SELECT chat_status AS s FROM service_order WHERE id = 9001').get()

  it('lets a party mark the chat open and closed', async () => {
    expect((await get('/api/Order/UpdateChatStatus?status=1&orderId=9001', masterToken)).status).toBe(200)
    expect(chatStatus()).toEqual({ s: 1 })
    expect((await get('/api/Order/UpdateChatStatus?orderId=9001&status=0', userToken)).status).toBe(200)
    expect(chatStatus()).toEqual({ s: 0 })
    expect((await get('/api/Order/UpdateChatStatus?orderId=9001&status=1', strangerToken)).status).toBe(403)
    expect(chatStatus()).toEqual({ s: 0 })
  })

  it('completes an order in progress for its user only, once', async () => {
    expect((await get('/api/order/EndOrder?orderId=9001', masterToken)).status).toBe(403)
    expect(await get('/api/order/EndOrder?orderId=9001', userToken)).toEqual({ status: 200, text: '1' })
    expect(app.repos.db.prepare('SELECT status, completed_at FROM service_order WHERE id = 9001').get()).toEqual({ status: '03', completed_at: T0 })
    expect((await get('/api/order/EndOrder?orderId=9001', userToken)).text).toMatch(/^Error:/)
    expect((await get('/api/order/EndOrder?orderId=9002', userToken)).text).toMatch(/^Error:/)
  })
})
