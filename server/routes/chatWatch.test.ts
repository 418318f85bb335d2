import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, signedHeaders, testApp } from '../test/client'

// Watching an order in progress: each record posted for it reaches the watching account's phone.

let app: FastifyInstance
let dataDir: string
const tokens: Record<'user' | 'master' | 'watcher', string> = { user: '', master: '', watcher: '' }
const WATCHER_PHONE = 'watcher-phone-01'
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xFF, 0xD8, 0xFF, 0xE0, 0, 0x10, 0x4A, 0x46, 0x49, 0x46, 0, 1]).toString('base64')}`

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'talvessa-watch-'))
  app = (await testApp({ dataDir })).app
  await app.ready()
  const db = app.repos.db
  db.prepare(`INSERT INTO app_user (id, user_name, password_hash, created_at) VALUES (501, 'chat-user', 'x', 0), (502, 'watcher', 'x', 0)`).run()
  db.prepare(`INSERT INTO teacher (id, user_name, password_hash, level_id, created_at) VALUES (601, 'chat-master', 'x', 1, 0)`).run()
  db.prepare(`INSERT INTO service_order (id, user_id, teacher_id, service_type_id, standard_cost_fen, status, created_at)
    VALUES (9001, 501, 601, 1, 100, '02', 0), (9003, 501, 601, 1, 100, '03', 0)`).run()
  tokens.user = app.repos.sessions.create(1, '501')
  tokens.master = app.repos.sessions.create(2, '601')
  tokens.watcher = app.repos.sessions.create(1, '502')
  app.push.bind(WATCHER_PHONE, { kind: 1, id: '502' })
})
afterEach(async () => {
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
})

async function get(url: string, token: string) {
  const res = await app.inject({ method: 'GET', url, headers: signedHeaders({ token }) })
  return { status: res.statusCode, text: bodyText(res.body) }
}

function watch(type: '1' | '0', orderId = '9001', token = tokens.watcher, who = 'userType=1&userId=502') {
  return get(`/api/chat/WatchChat?orderId=${orderId}&${who}&type=${type}`, token)
}

async function insertChat(fields: Record<string, string>, token = tokens.user) {
  const body = { OrderId: '9001', SenderType: '1', SenderId: '501', MsgType: '01', MsgContent: 'hello', SendTime: '2026/01/01 08:00:00', ...fields }
  const res = await app.inject({ method: 'POST', url: '/api/Chat/InsertChat', headers: { ...signedHeaders({ token }), 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return { status: res.statusCode, text: bodyText(res.body) }
}

/** What waits for the watcher's phone, oldest first. */
function pushed(phone = WATCHER_PHONE): { title: string, content: string, record: Record<string, string> }[] {
  const rows = app.repos.db.prepare('SELECT title, content, payload FROM push_pending WHERE client_id = ? ORDER BY id').all(phone) as { title: string, content: string, payload: string }[]
  return rows.map(r => ({ title: r.title, content: r.content, record: JSON.parse(JSON.parse(r.payload).content) }))
}

describe('gET /api/chat/WatchChat', () => {
  it('sends each record of the watched order to the watcher\'s phone with the drawn fields only, until it stops', async () => {
    expect(await watch('1')).toEqual({ status: 200, text: '1' })
    await insertChat({ MsgContent: '大师您好' })
    await insertChat({ SenderType: '2', SenderId: '601', MsgContent: 'morvin-3' }, tokens.master)
    const notes = pushed()
    expect(notes.map(n => n.record)).toEqual([
      { SenderType: '1', MsgType: '01', MsgContent: '大师您好' },
      { SenderType: '2', MsgType: '01', MsgContent: 'morvin-3' },
    ])
    expect(notes.every(n => !/预测|实时/.test(n.title) && n.content === '')).toBe(true)

    expect(await watch('0')).toEqual({ status: 200, text: '1' })
    await insertChat({ MsgContent: 'after' })
    expect(pushed()).toHaveLength(2)
  })

  it.each([
    ['goes back', () => watch('0')],
    ['signs out', () => get('/api/user/Logout', tokens.watcher)],
  ])('keeps sending to the other viewer when one viewer %s', async (_, leave) => {
    app.repos.db.prepare(`INSERT INTO app_user (id, user_name, password_hash, created_at) VALUES (503, 'second-watcher', 'x', 0)`).run()
    const other = { phone: 'watcher-phone-02', token: app.repos.sessions.create(1, '503') }
    app.push.bind(other.phone, { kind: 1, id: '503' })
    await watch('1')
    await watch('1', '9001', other.token, 'userType=1&userId=503')
    await insertChat({ MsgContent: 'both' })
    expect((await leave()).status).toBe(200)
    await insertChat({ MsgContent: 'one left' })
    await insertChat({ MsgContent: 'still one' })
    expect(pushed().map(n => n.record.MsgContent)).toEqual(['both'])
    expect(pushed(other.phone).map(n => n.record.MsgContent)).toEqual(['both', 'one left', 'still one'])
  })

  it('hands on a picture as the address of a file the web API keeps', async () => {
    await watch('1')
    expect((await insertChat({ MsgType: '02', MsgContent: JPEG })).status).toBe(200)
    const [{ record }] = pushed()
    expect(record.MsgContent).toMatch(/^\/uploads\/chat\/[0-9a-f]{32}\.jpg$/)
    const file = await app.inject({ method: 'GET', url: record.MsgContent })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xFF, 0xD8, 0xFF]))
  })

  it.each([
    ['sign-out', () => get('/api/user/Logout', tokens.watcher)],
    ['the end of the consultation', () => get('/api/order/EndOrder?orderId=9001', tokens.user)],
  ])('ends the watch at %s', async (_, end) => {
    await watch('1')
    expect((await end()).status).toBe(200)
    await insertChat({ MsgContent: 'late' })
    expect(pushed()).toEqual([])
  })

  it.each([
    ['another account\'s id', '9001', 'userType=1&userId=501', 403],
    ['another account kind', '9001', 'userType=2&userId=502', 403],
    ['an unknown order', '777', 'userType=1&userId=502', 404],
    ['an order not in progress', '9003', 'userType=1&userId=502', 409],
  ])('refuses to start for %s', async (_, orderId, who, status) => {
    expect((await watch('1', orderId, tokens.watcher, who)).status).toBe(status)
    await insertChat({})
    expect(pushed()).toEqual([])
  })

  it('needs a sign-in, and takes a stop without an order', async () => {
    expect((await watch('1', '9001', '0')).text).toContain('Token')
    expect(await watch('0', '')).toEqual({ status: 200, text: '1' })
  })
})

describe('pOST /api/Chat/InsertChat for an order that is not in progress', () => {
  it('refuses the record and keeps nothing', async () => {
    const answer = await insertChat({ OrderId: '9003', SenderType: '2', SenderId: '601' }, tokens.master)
    expect(answer).toEqual({ status: 409, text: 'Error:订单不在进行中' })
    expect(app.repos.db.prepare('SELECT COUNT(*) AS n FROM chat_record WHERE order_id = ?').get('9003')).toEqual({ n: 0 })
  })
})
