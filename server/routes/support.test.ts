/*
 * Exercises messages, follows, questions and the operator console by sending requests into a full
 * app in process. Before each test a new app is built with two users and one master, and the
 * helpers below read those shared variables when they are called. Messages are put straight into
 * the repository, while follows and questions go in through their routes. The last block runs
 * requests that must be refused and compares the stored rows before and after. Times are exact
 * because the tests hold the app's clock.
 */
import type { FastifyInstance } from 'fastify'
import type { FollowRecord, MessageRecord, MsgInfo, QAInfo, QuestionRecord } from '../../src/types/support'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, signedHeaders, testApp } from '../test/client'
import { addMaster, addUser, call, query } from '../test/orders'

let app: FastifyInstance
/**
 * The app reads its time from this object, so a test moves time on by adding to now.
 */
let clock: { now: number }
let user: { id: string, token: string }
let other: { id: string, token: string }
let master: { id: string, token: string }

// Accounts are added to the app built here, so their tokens are of use with this app alone. A test
// that builds another app has to add its accounts again.
beforeEach(async () => {
  ;({ app, clock } = await testApp())
  await app.ready()
  user = addUser(app)
  other = addUser(app)
  master = addMaster(app, 1, [1])
})
afterEach(async () => {
  await app.close()
})

/** POST with the JSON text of `value` as body, bare values included. */
async function post(url: string, token: string, value: unknown) {
  // Stringified by hand, with the content type set to match, so that a bare value is valid JSON:
  // the text 5 travels as "5" in quotes, the number 5 without them. The delete and cancel routes
  // take such bodies.
  const res = await app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(value),
    headers: { ...signedHeaders({ token }), 'content-type': 'application/json' },
  })
  return { status: res.statusCode, text: bodyText(res.body) }
}

async function list<T>(path: string, token: string, fields: Record<string, string | number>): Promise<T[]> {
  const res = await call(app, `${path}?${query(fields)}`, token)
  // The answer's text is the failure message, so a refused request shows its error instead of a
  // JSON parse failure on the next line.
  expect(res.status, res.text).toBe(200)
  return JSON.parse(res.text) as T[]
}

/**
 * Returns the id of the new message. The default receiver is looked up at each call, so it is the
 * master of the running test.
 */
const send = (to = master, title = '通知', html = '<p>正文</p>') => app.repos.messages.send({ kind: 2, id: to.id }, title, html)
const unread = (page = 0, pageSize = 5) => list<MessageRecord>('/api/msg/GetMsgNotRead', master.token, { receiverId: master.id, pageIndex: page, pageSize })
const read = (page = 0) => list<MessageRecord>('/api/msg/GetMsgRead', master.token, { receiverId: master.id, pageIndex: page, pageSize: 5 })
/**
 * Gives the raw "a,b" text. The second number is the count of unread messages; the first stays 0
 * here, as no orders are made.
 */
const counts = async (account = master, kind = 2) => (await call(app, `/api/User/GetCountRT?userType=${kind}&userId=${account.id}`, account.token)).text

describe('the time zone setting', () => {
  it.each([
    ['UTC', '2026-01-01 08:00:00'],
    ['America/New_York', '2026-01-01 03:00:00'],
  ])('writes every time in %s', async (timeZone, text) => {
    // The zone is fixed when the app is built, so the one from beforeEach is closed and replaced.
    // The new app goes into the shared variable, where the helpers and afterEach find it. The
    // instant is the same in both rows: 08:00 in UTC is 03:00 in New York in January, and 16:00 in
    // the default zone of the other tests.
    await app.close()
    app = (await testApp({ timeZone })).app
    master = addMaster(app, 1, [1])
    send(master)
    expect((await unread())[0]!.SendTime).toBe(text)
  })
})

describe('system messages', () => {
  it('pages unread messages newest first, with an empty page past the end', async () => {
    for (let i = 0; i < 7; i++)
      send(master, `标题${i}`)
    // Seven messages at five a page: page 0 holds 标题6 down to 标题2, page 1 the last two, and page 2
    // is empty. The clock does not move between the sends, so the order must hold for equal times
    // too.
    const first = await unread()
    expect(first).toHaveLength(5)
    expect(first[0]).toEqual({ MsgId: expect.any(String), MsgType: '标题6', SendTime: '2026-01-01 16:00:00', MsgContent: '<p>正文</p>' })
    expect((await unread(1)).map(m => m.MsgType)).toEqual(['标题1', '标题0'])
    expect(await unread(2)).toEqual([])
    expect(await read()).toEqual([])
  })

  it('reads a message when its detail is fetched, and counts only unread ones', async () => {
    const [a] = [send(master, '甲'), send(master, '乙')]
    expect(await counts()).toBe('0,2')
    // This GET also writes: fetching the detail marks the message as read, which moves it from one
    // list to the other and lowers the count from 2 to 1.
    const res = await call(app, `/api/msg/GetMsgInfo?msgId=${a}`, master.token)
    expect(JSON.parse(res.text)).toEqual<MsgInfo>({ MsgType: '甲', SendTime: '2026-01-01 16:00:00', MsgContent: '<p>正文</p>' })
    expect(await counts()).toBe('0,1')
    expect((await read()).map(m => m.MsgId)).toEqual([a])
    expect((await unread()).map(m => m.MsgType)).toEqual(['乙'])
    // Opening it again changes nothing.
    await call(app, `/api/msg/GetMsgInfo?msgId=${a}`, master.token)
    expect(await counts()).toBe('0,1')
  })

  it('deletes a message with its bare id, as text or number', async () => {
    const a = send()
    const b = send()
    expect(await post('/api/msg/DeleteMsg', master.token, a)).toEqual({ status: 200, text: '删除成功' })
    // The first delete sent the id as JSON text, this one sends it as a JSON number. Both must
    // find their message.
    expect(await post('/api/msg/DeleteMsg', master.token, Number(b))).toEqual({ status: 200, text: '删除成功' })
    expect(await unread()).toEqual([])
    // A message already deleted is reported as not found, so a repeated delete does not pass for a
    // success.
    expect((await post('/api/msg/DeleteMsg', master.token, a)).status).toBe(404)
  })
})

describe('follows', () => {
  async function follow(teacherId: string, account = user) {
    expect((await call(app, `/api/focus/FocusOn?userId=${account.id}&teacherId=${teacherId}`, account.token)).status).toBe(200)
  }
  const focus = (page = 0, account = user) => list<FollowRecord>('/api/focus/GetFocus', account.token, { userId: account.id, pageIndex: page, pageSize: 5 })

  it('pages the followed masters with the follow as Remark, and ends one', async () => {
    // One master more than a page holds, so the second page has a single entry and the third is
    // empty.
    const masters = Array.from({ length: 6 }, () => addMaster(app, 2, [1, 2]))
    for (const m of masters)
      await follow(m.id)
    const first = await focus()
    expect(first).toHaveLength(5)
    expect(first[0]).toMatchObject({ TeacherId: expect.any(String), TeacherLevelName: '中级大师', ServiceType: expect.any(Array), Remark: expect.any(String) })
    expect(first[0]).not.toHaveProperty('WorkStatus')
    expect(await focus(1)).toHaveLength(1)
    expect(await focus(2)).toEqual([])

    // Remark carries the id of the follow itself, not of the master, and that id is what the
    // cancel route takes as its body.
    expect(await post('/api/focus/CancelFocus', user.token, first[0]!.Remark)).toEqual({ status: 200, text: '取消关注成功' })
    expect((await focus()).map(f => f.Remark)).not.toContain(first[0]!.Remark)
    expect((await post('/api/focus/CancelFocus', user.token, first[0]!.Remark)).status).toBe(404)
  })

  it('lists the newest follow first, across pages', async () => {
    const masters = Array.from({ length: 6 }, () => addMaster(app, 2, [1, 2]))
    for (const m of masters) {
      await follow(m.id)
      // Each follow gets a time of its own, one second apart, so the expected order rests on time
      // and not on how ties are broken.
      clock.now += 1000
    }
    // The reverse acts on the new array that map returns, so masters keeps its order.
    const newestFirst = masters.map(m => m.id).reverse()
    expect([...await focus(0), ...await focus(1)].map(f => f.TeacherId)).toEqual(newestFirst)
  })
})

describe('questions and complaints', () => {
  // The kind is passed beside the account because a test account holds no kind: 1 goes with the
  // users, 2 with the master.
  const ask = (account: { id: string, token: string }, kind: number, type: string, desc: string) =>
    post('/api/QA/InsertQuestion', account.token, { Type: type, Desc: desc, Usertype: kind, CreateUser: account.id })
  const questions = (type: string, account = user, kind = 1, page = 0) =>
    list<QuestionRecord>('/api/QA/GetQuestionLst', account.token, { type, userType: kind, userId: account.id, pageIndex: page, pageSize: 5 })

  it('keeps each family and each account apart, with title, time and answer flag', async () => {
    expect(await ask(user, 1, '10', '付款成功后多久可以开始咨询呢？请告诉我')).toEqual({ status: 200, text: '提交成功' })
    await ask(user, 1, '20', '建议增加夜间的大师')
    await ask(master, 2, '10', '大师也能提问吗？')
    const [q] = await questions('10')
    // The question has 19 characters and its title keeps the first 16, then an ellipsis. The
    // shorter texts below come back whole.
    expect(q).toEqual({ QuestionId: expect.any(String), Title: '付款成功后多久可以开始咨询呢？请…', CreateTime: '2026-01-01 16:00:00', AnswerFlag: '未回复' })
    expect((await questions('20')).map(r => r.Title)).toEqual(['建议增加夜间的大师'])
    expect((await questions('10', master, 2)).map(r => r.Title)).toEqual(['大师也能提问吗？'])
    expect(await questions('10', user, 1, 1)).toEqual([])
  })

  // The rows stand on both sides of each limit, 5 and 6, 500 and 501. An emoji takes two UTF-16
  // units, so 500 of them have a length of 1000 and would be refused if the upper limit used
  // length. Blanks count like other characters: nothing is trimmed.
  it.each([
    ['5 characters', '一二三四五', 400],
    ['6 characters', '一二三四五六', 200],
    ['six blanks', '      ', 200],
    ['500 characters', 'x'.repeat(500), 200],
    ['501 characters', 'x'.repeat(501), 400],
    // The form's text box counts code points, so an emoji is one character, one with a skin tone two.
    ['500 emoji', '😀'.repeat(500), 200],
    ['501 emoji', '😀'.repeat(501), 400],
    ['250 emoji with a skin tone', '👍🏽'.repeat(250), 200],
  ])('takes a text of %s as the form counts it', async (_name, desc, status) => {
    expect((await ask(user, 1, '10', desc)).status).toBe(status)
  })

  it('shows the operator\'s answer in the detail and the list', async () => {
    await ask(user, 1, '10', '咨询记录可以导出吗？')
    const [q] = await questions('10')
    // A function, not a value, because the detail is fetched once before the answer and once after
    // it.
    const detail = async () => JSON.parse((await call(app, `/api/QA/GetQAInfo?questionId=${q!.QuestionId}`, user.token)).text) as QAInfo
    expect(await detail()).toMatchObject({ Desc: '咨询记录可以导出吗？', AnswerTime: '' })

    const open = await app.inject({ method: 'GET', url: '/sandbox/console/questions' })
    expect(open.json()).toContainEqual(expect.objectContaining({ QuestionId: q!.QuestionId, Desc: '咨询记录可以导出吗？', Type: '10' }))
    const answer = (html: string) => app.inject({ method: 'POST', url: '/sandbox/console/answer', payload: { questionId: q!.QuestionId, html } })
    expect((await answer('<p>暂不支持</p>')).statusCode).toBe(200)
    // A question can be answered once. The second try gets 404, and the detail below must still
    // hold the first text.
    expect((await answer('<p>第二次</p>')).statusCode).toBe(404)
    expect(await detail()).toEqual({ CreateTime: '2026-01-01 16:00:00', AnswerTime: '2026-01-01 16:00:00', Desc: '咨询记录可以导出吗？', AnswerContent: '<p>暂不支持</p>' })
    expect((await questions('10'))[0]!.AnswerFlag).toBe('已回复')
    // The console lists questions still waiting for an answer, so this one has to be gone from it.
    expect((await app.inject({ method: 'GET', url: '/sandbox/console/questions' })).json()).not.toContainEqual(expect.objectContaining({ QuestionId: q!.QuestionId }))
  })
})

describe('operator console', () => {
  it('sends a system message to a master by user name', async () => {
    // The console addresses a master by user name, which the helper's result does not give, so it
    // is read from the table.
    const name = (app.repos.db.prepare('SELECT user_name FROM teacher WHERE id = ?').get(master.id) as { user_name: string }).user_name
    const res = await app.inject({ method: 'POST', url: '/sandbox/console/message', payload: { userName: name, title: '公告', html: '<p>你好</p>' } })
    expect(res.statusCode).toBe(200)
    expect((await unread()).map(m => m.MsgType)).toEqual(['公告'])
    expect(await counts()).toBe('0,1')
    const unknown = await app.inject({ method: 'POST', url: '/sandbox/console/message', payload: { userName: 'nobody', title: '公告', html: 'x' } })
    expect(unknown.statusCode).toBe(404)
  })
})

describe('refusals', () => {
  let msgId: string
  let remark: string
  let questionId: string
  // Runs after the outer beforeEach, whose app and accounts it needs. It leaves one message, one
  // follow and one question in place, so that each refusal below has something it could wrongly
  // show or change.
  beforeEach(async () => {
    msgId = send()
    const m = addMaster(app, 1, [1])
    await call(app, `/api/focus/FocusOn?userId=${user.id}&teacherId=${m.id}`, user.token)
    // The id of the follow is read back from the list, where it is called Remark.
    remark = (await list<FollowRecord>('/api/focus/GetFocus', user.token, { userId: user.id, pageIndex: 0, pageSize: 5 }))[0]!.Remark
    await post('/api/QA/InsertQuestion', user.token, { Type: '10', Desc: '我的问题的描述', Usertype: 1, CreateUser: user.id })
    questionId = (await list<QuestionRecord>('/api/QA/GetQuestionLst', user.token, { type: '10', userType: 1, userId: user.id, pageIndex: 0, pageSize: 5 }))[0]!.QuestionId
  })

  // Requests are wrapped in functions because the table is built while tests are collected, before
  // any account or id exists. The statuses follow a rule: naming another account gives 403, the id
  // of another account's record gives 404, a malformed value 400 and a missing sign-in 401.
  it.each<[string, () => Promise<{ status: number, text: string }>, number]>([
    ['another receiver\'s unread list', () => call(app, `/api/msg/GetMsgNotRead?receiverId=${master.id}&pageIndex=0&pageSize=5`, other.token), 403],
    ['another receiver\'s read list', () => call(app, `/api/msg/GetMsgRead?receiverId=${master.id}&pageIndex=0&pageSize=5`, other.token), 403],
    ['another receiver\'s message', () => call(app, `/api/msg/GetMsgInfo?msgId=${msgId}`, other.token), 404],
    ['deleting another receiver\'s message', () => post('/api/msg/DeleteMsg', other.token, msgId), 404],
    ['a message id that is no number', () => call(app, '/api/msg/GetMsgInfo?msgId=abc', master.token), 400],
    ['message 0', () => call(app, '/api/msg/GetMsgInfo?msgId=0', master.token), 400],
    ['a delete with a record for body', () => post('/api/msg/DeleteMsg', master.token, { MsgId: msgId }), 400],
    ['a page index that is no number', () => call(app, `/api/msg/GetMsgNotRead?receiverId=${master.id}&pageIndex=x&pageSize=5`, master.token), 400],
    ['messages while signed out', () => call(app, `/api/msg/GetMsgNotRead?receiverId=${master.id}&pageIndex=0&pageSize=5`), 401],
    ['another account\'s follows', () => call(app, `/api/focus/GetFocus?userId=${user.id}&pageIndex=0&pageSize=5`, other.token), 403],
    ['ending another account\'s follow', () => post('/api/focus/CancelFocus', other.token, remark), 404],
    ['a follow id that is no number', () => post('/api/focus/CancelFocus', user.token, 'x1'), 400],
    ['another account\'s questions', () => call(app, `/api/QA/GetQuestionLst?type=10&userType=1&userId=${user.id}&pageIndex=0&pageSize=5`, other.token), 403],
    ['questions under the wrong kind', () => call(app, `/api/QA/GetQuestionLst?type=10&userType=2&userId=${user.id}&pageIndex=0&pageSize=5`, user.token), 403],
    ['an unknown family', () => call(app, `/api/QA/GetQuestionLst?type=30&userType=1&userId=${user.id}&pageIndex=0&pageSize=5`, user.token), 400],
    ['another account\'s question', () => call(app, `/api/QA/GetQAInfo?questionId=${questionId}`, other.token), 404],
    ['an entry in another account\'s name', () => post('/api/QA/InsertQuestion', other.token, { Type: '10', Desc: '冒名提交的问题', Usertype: 1, CreateUser: user.id }), 403],
    ['an entry of an unknown family', () => post('/api/QA/InsertQuestion', user.token, { Type: '30', Desc: '未知类型的问题', Usertype: 1, CreateUser: user.id }), 400],
  ])('refuses %s and changes nothing', async (_name, request, status) => {
    // One row that sums up three tables. The read flag is part of it because fetching a message
    // marks it as read, and a refused fetch must not do that to its owner.
    const before = JSON.stringify(app.repos.db.prepare(`SELECT
      (SELECT json_group_array(json_array(id, is_read)) FROM system_message) AS m,
      (SELECT json_group_array(id) FROM follow) AS f,
      (SELECT json_group_array(id) FROM question) AS q`).get())
    const res = await request()
    expect(res.status).toBe(status)
    // There must be some text between the prefix and a possible second colon, so an empty error
    // message fails.
    expect(res.text).toMatch(/^Error:[^:]+/)
    expect(JSON.stringify(app.repos.db.prepare(`SELECT
      (SELECT json_group_array(json_array(id, is_read)) FROM system_message) AS m,
      (SELECT json_group_array(id) FROM follow) AS f,
      (SELECT json_group_array(id) FROM question) AS q`).get())).toBe(before)
  })
})
