/*
 * Seeds accounts, orders and a comment that hold recognisable private values, then calls the
 * reading routes as nobody, as a user and as a master. The main test searches the answers for
 * values belonging to anyone but the viewer. The later tests cover accounts whose name is their
 * phone number: others see it masked, the owner sees it in full. All tests share one app and the
 * rows written during setup, so changing a seeded row can affect several of them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AccountKind } from '../accounts/kinds'
import { bodyText, signedHeaders, testApp } from '../test/client'
import { getRoutes } from '../test/routes'

// Walks every reading endpoint of the web API as nobody and as other accounts, and looks
// for any account's legal name, e-mail or phone number in the answers.

let app: FastifyInstance
/**
 * Serves as both the phone number and the name of the registered user, so a leak through either
 * one is found.
 */
const SMS_TEL = '13712345678'

/** GET routes under /api/ whose action reads (Get…). */
function readingRoutes(): string[] {
  // The match ignores case because route names vary in it. Verify-code routes are left out
  // although they start with Get: calling one sends a code, as the setup below does.
  return getRoutes(app).filter(p => /^\/api\/\w+\/(?:get|invite)/i.test(p) && !/verifycode/i.test(p))
}

async function get(url: string, token: string) {
  const res = await app.inject({ method: 'GET', url, headers: signedHeaders({ token, timestamp: app.repos.now() }) })
  return bodyText(res.body)
}

/**
 * Ids become text, ready for query strings and for comparison with the ids of sessions.
 */
const ids = (sql: string) => (app.repos.db.prepare(sql).all() as { id: number }[]).map(r => String(r.id))

beforeAll(async () => {
  app = (await testApp()).app
  await app.ready()
  // A user registered by SMS is named by the number.
  await get(`/api/user/GetRegVerifyCode?tel=${SMS_TEL}`, '0')
  // The code is read from the newest message to this number, where it is the run of six digits.
  const { text } = app.repos.db.prepare('SELECT text FROM sms_inbox WHERE tel = ? ORDER BY id DESC').get(SMS_TEL) as { text: string }
  await get(`/api/user/Register?tel=${SMS_TEL}&verifyCode=${text.match(/\d{6}/)![0]}&inviteCode=`, '0')
  const { db } = app.repos
  const smsUser = db.prepare('SELECT id FROM app_user WHERE tel = ?').get(SMS_TEL) as { id: number }
  // Gives the new user a legal name and an e-mail, so that there is something to leak.
  db.prepare(`UPDATE app_user SET real_name = '王秘密', email = 'secret-user@example.com' WHERE id = ?`).run(smsUser.id)
  db.prepare(`UPDATE app_user SET email = 'user1@example.com' WHERE user_name = 'user1'`).run()
  db.prepare(`UPDATE teacher SET real_name = '赵真名', email = 'master1@example.com' WHERE user_name = 'master1'`).run()
  // A master registered by SMS, with no display name.
  db.prepare(`INSERT INTO teacher (id, user_name, tel, password_hash, level_id, created_at) VALUES (1999001, '13612345678', '13612345678', '!', 1, 0)`).run()
  const master = db.prepare(`SELECT id FROM teacher WHERE user_name = 'master1'`).get() as { id: number }
  // Offers service type 1, the type used by the orders below.
  db.prepare('INSERT INTO teacher_service_type (teacher_id, service_type_id, sort) VALUES (1999001, 1, 0)').run()
  const order = db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status, created_at) VALUES (?, ?, 1, 100, ?, ?)`)
  // This user has an order in progress with each of the two masters, so his name can appear in the
  // public list of doing orders.
  order.run(smsUser.id, master.id, '02', app.repos.now())
  order.run(smsUser.id, 1999001, '02', app.repos.now())
  // Done, not yet commented on nor settled: on each of that master's own lists.
  order.run(smsUser.id, 1999001, '03', app.repos.now())
  const done = Number(order.run(smsUser.id, master.id, '03', app.repos.now()).lastInsertRowid)
  // The public comment list shows the commenter, which makes it a second place where the number
  // must be masked.
  db.prepare(`INSERT INTO order_comment (order_id, teacher_id, user_id, score, content, created_at) VALUES (?, ?, ?, 5, '很准', ?)`)
    .run(String(done), master.id, smsUser.id, app.repos.now())
})
afterAll(() => app.close())

describe('answers to other accounts', () => {
  it('hold no account\'s legal name, e-mail or phone number, on any reading endpoint', async () => {
    const { db } = app.repos
    // Kind 1 marks users and 2 masters, matching the viewers below. Ids are cast to text because
    // the viewers hold theirs as strings.
    const privateRows = db.prepare(`
      SELECT 1 AS kind, CAST(id AS TEXT) AS id, real_name, email, tel FROM app_user
      UNION ALL SELECT 2, CAST(id AS TEXT), real_name, email, tel FROM teacher`).all() as { kind: number, id: string, real_name: string, email: string, tel: string | null }[]
    // Values shorter than two characters are dropped: every answer contains the empty string, so
    // an unset field would be reported as a leak everywhere.
    const secrets = privateRows.flatMap(r => [r.real_name, r.email, r.tel ?? ''].filter(v => v.length >= 2).map(value => ({ ...r, value })))
    // Makes sure the search list really holds known values; with an empty list the test would pass
    // whatever the answers show.
    expect(secrets.map(s => s.value)).toEqual(expect.arrayContaining([SMS_TEL, '13612345678', '王秘密', '张小明', 'master1@example.com']))

    const users = ids('SELECT id FROM app_user')
    const masters = ids('SELECT id FROM teacher')
    const orders = ids('SELECT id FROM service_order')
    const typeNames = (db.prepare('SELECT type_name FROM service_type').all() as { type_name: string }[]).map(r => r.type_name)
    // The longest list sets the count and the others wrap round. With 3 users, 5 masters and 4
    // types there are 5 rounds, and the users run 0, 1, 2, 0, 1.
    const rounds = Math.max(users.length, masters.length, typeNames.length)
    const routes = readingRoutes()
    // Guards against a route filter that quietly matches too little.
    expect(routes.length).toBeGreaterThan(25)

    const user2 = db.prepare(`SELECT id FROM app_user WHERE user_name = 'user2'`).get() as { id: number }
    const master2 = db.prepare(`SELECT id FROM teacher WHERE user_name = 'master2'`).get() as { id: number }
    // The first viewer is signed in as nobody; kind 0 fits no row, so all values count as someone
    // else's for it.
    const viewers = [
      { token: '0', kind: 0, id: '' },
      { token: app.repos.sessions.create(1, String(user2.id)), kind: 1, id: String(user2.id) },
      { token: app.repos.sessions.create(2, String(master2.id)), kind: 2, id: String(master2.id) },
    ]
    const leaks: string[] = []
    let answers = 0
    for (const viewer of viewers) {
      // Own values may be shown. Kind and id must both match, since a user and a master can have
      // the same id.
      const others = secrets.filter(s => !(s.kind === viewer.kind && s.id === viewer.id))
      for (const route of routes) {
        // Every order only where the order is what the answer is about.
        const n = /orderinfo/i.test(route) ? orders.length : rounds
        for (let i = 0; i < n; i++) {
          // One query carries the parameters of all the routes. Odd and even rounds switch sort
          // field, order status and user type, so both variants are requested.
          const query = new URLSearchParams({
            userId: users[i % users.length],
            teacherId: masters[i % masters.length],
            orderId: orders[i % orders.length],
            typeName: typeNames[i % typeNames.length],
            sortField: i % 2 ? 'Score' : 'OrderCount',
            orderStatus: i % 2 ? '03' : '02',
            pageIndex: '0',
            pageSize: '50',
            userType: String(1 + (i % 2)),
            type: '1',
            key: 'RealTimeChat',
            contentId: String(i + 1),
          })
          const text = await get(`${route}?${query}`, viewer.token)
          answers++
          for (const s of others) {
            if (text.includes(s.value))
              leaks.push(`${route} shows ${s.value} to ${viewer.kind ? `account ${viewer.id}` : 'nobody'}`)
          }
        }
      }
    }
    // Shows that the loops really ran over many requests before the empty result below is
    // believed.
    expect(answers).toBeGreaterThan(1000)
    // Collected and compared at the end, so one run lists every leaking route, with duplicates
    // removed.
    expect([...new Set(leaks)]).toEqual([])
  }, 60_000)

  // The addresses are functions because the master's id can be read only after setup has started
  // the app.
  it.each([
    ['the doing orders', () => '/api/Order/GetDoingOrder?pageIndex=0&pageSize=50'],
    ['a master\'s comments', () => `/api/comment/GetTeacherComment?teacherId=${ids(`SELECT id FROM teacher WHERE user_name = 'master1'`)[0]}&pageIndex=0&pageSize=50`],
  ])('show a name that is a phone number masked in %s', async (_case, url) => {
    const text = await get(url(), '0')
    // The first three and last four digits remain: 13712345678 becomes 137****5678.
    expect(text).toContain('137****5678')
  })

  it('show its owner his own number in full', async () => {
    const user = app.repos.db.prepare('SELECT id FROM app_user WHERE tel = ?').get(SMS_TEL) as { id: number }
    // The session belongs to the same user whose lists are read, which is what lifts the masking.
    const token = app.repos.sessions.create(1, String(user.id))
    const list = await get(`/api/Order/GetUserOrder?userId=${user.id}&orderStatus=&pageIndex=0&pageSize=50`, token)
    expect(JSON.parse(list).map((r: { UserName: string }) => r.UserName)).toContain(SMS_TEL)
    expect(JSON.parse(await get(`/api/User/GetUserInfo?userId=${user.id}`, token)).UserName).toBe(SMS_TEL)
  })

  // Must match the master inserted by hand during setup, whose user name is his number.
  const SMS_MASTER = { kind: AccountKind.master, id: '1999001', tel: '13612345678' }
  // Each address ends in ? or & so that the master's id and the page fields can be appended. The
  // orders seeded as '02' and '03' give all four lists a row.
  it.each([
    ['all his orders', '/api/Order/GetTeacherSelfOrder?orderStatus=&'],
    ['his orders in progress', '/api/Order/GetTeacherSelfOrder?orderStatus=02&'],
    ['his orders not commented on', '/api/Order/GetTeacherNotCommentOrder?'],
    ['his orders not settled', '/api/Order/GetTeacherNotBalanceOrder?'],
  ])('show a master named by his number his own name in full in %s', async (_case, list) => {
    const token = app.repos.sessions.create(SMS_MASTER.kind, SMS_MASTER.id)
    const rows = JSON.parse(await get(`${list}teacherId=${SMS_MASTER.id}&pageIndex=0&pageSize=50`, token)) as { TeacherName: string, UserName: string }[]
    // Needed because the comparisons below would also hold for an empty list.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map(r => r.TeacherName)).toEqual(rows.map(() => SMS_MASTER.tel))
    // The user on them is still someone else.
    expect(rows.map(r => r.UserName)).toEqual(rows.map(() => '137****5678'))
  })
})
