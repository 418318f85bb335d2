/*
 * Checks the catalogue routes, from the home tab lists to master details and following, mostly by
 * comparing answers with rows read straight from the database. One app is built for the whole
 * file, so what a test writes stays for those after it. A test that would upset the rankings
 * therefore builds an app of its own, and the follow test compares with a count taken beforehand.
 */
import type { FastifyInstance } from 'fastify'
import type { TeacherInfo, TeacherListItem } from '../../src/types/catalogue'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MASTER_ID_BASE } from '../accounts/ids'
import { bodyText, signedHeaders, testApp } from '../test/client'

let app: FastifyInstance
beforeAll(async () => {
  app = (await testApp()).app
  await app.ready()
})
afterAll(() => app.close())

/**
 * Sends a signed GET. encodeURI lets the tests write Chinese type names directly in the URL. json
 * is a function because error answers are plain text, and parsing those at once would throw.
 */
async function get(url: string, token = '0') {
  const res = await app.inject({ method: 'GET', url: encodeURI(url), headers: signedHeaders({ token }) })
  const text = bodyText(res.body)
  return { status: res.statusCode, text, json: () => JSON.parse(text) }
}

/**
 * The type parameter is only a cast; the shape is checked by the expectations and not here.
 */
const listOf = async <T>(url: string): Promise<T[]> => (await get(url)).json() as T[]

/**
 * Looks the id up by name, so that tests need not know the numbers the seeds gave out. It throws
 * when no master has the name.
 */
function masterId(userName: string): string {
  return String((app.repos.db.prepare('SELECT id FROM teacher WHERE user_name = ?').get(userName) as { id: number }).id)
}

describe('home tab lists', () => {
  it('answers the top service types with their codes and pictures', async () => {
    const types = await listOf<{ TypeCode: string, TypeName: string, Img: string }>('/api/Teacher/GetTopService')
    expect(types.length).toBeGreaterThan(0)
    for (const t of types)
      expect(t).toEqual({ TypeCode: expect.stringMatching(/^\d{4}$/), TypeName: expect.any(String), Img: expect.stringMatching(/^http:\/\/localhost:80\/static\/serviceType\/\d+\.png$/) })
  })

  it.each([
    ['/api/Teacher/GetTeacherHot', 'score'],
    ['/api/Teacher/GetTeacherMostOrder', 'order_count'],
  ])('%s lists masters best first by %s', async (url, column) => {
    const cells = await listOf<{ TeacherId: string, Image: string, ShowName: string }>(url)
    expect(cells).toHaveLength(5)
    expect(Object.keys(cells[0]!)).toEqual(['TeacherId', 'Image', 'ShowName'])
    // A column name cannot be a bound parameter, so it is put into the SQL text; it comes from the
    // table above and not from a request.
    const values = cells.map(c => (app.repos.db.prepare(`SELECT ${column} AS v FROM teacher WHERE id = ?`).get(c.TeacherId) as { v: number }).v)
    // Compares the values and not the ids, so masters with equal values may stand in either order.
    // The copy is needed because sort changes the array in place.
    expect(values).toEqual([...values].sort((a, b) => b - a))
    const best = app.repos.db.prepare(`SELECT max(${column}) AS v FROM teacher`).get() as { v: number }
    // Falling order alone would also hold for five middling masters, so the first must have the
    // highest value in the table.
    expect(values[0]).toBe(best.v)
  })

  it.each([
    ['/api/Teacher/GetTeacherHot', 'score'],
    ['/api/Teacher/GetTeacherMostOrder', 'order_count'],
  ])('%s shows a new master whose %s ranks first at the next request', async (url, column) => {
    // The new master would lead the lists for other tests too, so this one works on a separate
    // app.
    const own = (await testApp()).app
    await own.ready()
    const grid = async () => (JSON.parse(bodyText((await own.inject({ url, headers: signedHeaders() })).body)) as { TeacherId: string }[]).map(c => c.TeacherId)
    // Fetched before the insert, so that a list kept from this request would show up as stale in
    // the second one.
    const before = await grid()
    const best = (own.repos.db.prepare(`SELECT max(${column}) AS v FROM teacher`).get() as { v: number }).v
    // One above the present best puts the newcomer first without a tie. pluck gives the bare id
    // from RETURNING and not a row object.
    const id = String(own.repos.db.prepare(`INSERT INTO teacher (user_name, show_name, password_hash, level_id, created_at, ${column})
      VALUES ('grid-newcomer', '新大师', 'x', 1, 0, ?) RETURNING id`).pluck().get(best + 1))
    // The list keeps its length of five: the newcomer enters at the top and the former fifth drops
    // out.
    expect(await grid()).toEqual([id, ...before.slice(0, 4)])
    await own.close()
  })

  it('answers hot comments with the commented order and its master', async () => {
    const [first] = await listOf<Record<string, unknown>>('/api/Comment/GetCommentHot')
    // Both sides are sorted, so this fixes which fields there are but not their order.
    expect(Object.keys(first!).sort()).toEqual(['Content', 'CreateDate', 'OrderId', 'TeacherDesc', 'TeacherImage', 'TeacherLevel', 'TeacherShowName', 'UserImage', 'UserName'].sort())
    // Follows the comment back to its order and master, to show that the names in the answer
    // belong together and the order is completed (status 03).
    const order = app.repos.db.prepare(`SELECT o.teacher_id, o.status, t.show_name FROM service_order o JOIN teacher t ON t.id = o.teacher_id WHERE o.id = ?`).get(first!.OrderId) as { status: string, show_name: string }
    expect(order).toMatchObject({ status: '03', show_name: first!.TeacherShowName })
  })
})

describe('service types', () => {
  it('lists each category before its own types, every entry with masters who offer it', async () => {
    const list = await listOf<{ TypeCode: string, TypeName: string, LstTeacher: { TeacherId: string }[] }>('/api/teacher/GetServiceTeacher')
    let category = ''
    for (const entry of list) {
      // A code of two characters opens a category, and the types after it must begin with that
      // code: after 01, for example, 0101 fits and 0201 fails.
      if (entry.TypeCode.length === 2)
        category = entry.TypeCode
      else
        expect(entry.TypeCode.startsWith(category)).toBe(true)
    }
    const bazi = list.find(e => e.TypeName === '八字精批')!
    const offering = await listOf<TeacherListItem>('/api/Teacher/GetTeacherListByTypeName?typeName=八字精批&pageIndex=0&pageSize=50')
    // LstTeacher may hold only the first few masters, so it is compared with as many from the
    // start of the full list: three entries against the first three. The sets leave the order
    // open.
    expect(new Set(bazi.LstTeacher.map(t => t.TeacherId))).toEqual(new Set(offering.slice(0, bazi.LstTeacher.length).map(t => t.TeacherId)))
  })

  it('groups the types under their categories', async () => {
    const groups = await listOf<{ TypeName: string, LstSon: { TypeCode: string, TypeName: string }[] }>('/api/teacher/GetService')
    // Counts the types across the groups, so one that is lost or listed twice changes the total.
    expect(groups.flatMap(g => g.LstSon)).toHaveLength(12)
    expect(groups.find(g => g.TypeName === '命理推算')!.LstSon.map(s => s.TypeName)).toContain('八字精批')
  })
})

describe('master lists', () => {
  it('lists the masters of a type with their own service types and pages past the end', async () => {
    const all = await listOf<TeacherListItem>('/api/Teacher/GetTeacherListByTypeName?typeName=塔罗占卜&pageIndex=0&pageSize=50')
    expect(all.length).toBeGreaterThan(1)
    for (const m of all) {
      expect(m.ServiceType).toContain('塔罗占卜')
      expect(m).toMatchObject({ TeacherLevelName: expect.stringMatching(/大师$/), WorkStatus: expect.stringMatching(/^(空闲|忙碌)$/), Score: expect.any(Number) })
    }
    // Pages count from 0, so page 1 of size 1 is the second entry of the full list.
    const second = await listOf<TeacherListItem>('/api/Teacher/GetTeacherListByTypeName?typeName=塔罗占卜&pageIndex=1&pageSize=1')
    expect(second.map(m => m.TeacherId)).toEqual([all[1]!.TeacherId])
    expect(await listOf('/api/Teacher/GetTeacherListByTypeName?typeName=塔罗占卜&pageIndex=99&pageSize=5')).toEqual([])
  })

  it('takes a category name as every type in it', async () => {
    const masters = await listOf<TeacherListItem>('/api/Teacher/GetTeacherListByTypeName?typeName=占卜问事&pageIndex=0&pageSize=50')
    // Checks for at least one of the category's three types, since a master may offer types of
    // other categories as well.
    expect(masters.every(m => m.ServiceType.some(t => ['六爻占卜', '塔罗占卜', '梅花易数'].includes(t)))).toBe(true)
  })

  it('answers an empty list for a type nobody offers', async () => {
    expect(await listOf('/api/Teacher/GetTeacherListByTypeName?typeName=无此类型&pageIndex=0&pageSize=5')).toEqual([])
  })

  it.each([
    ['score', 'Score'],
    ['order_count', null],
  ])('ranks by %s', async (sortField, field) => {
    const rows = await listOf<TeacherListItem>(`/api/Teacher/GetTeacherSort?sortField=${sortField}&pageIndex=0&pageSize=50`)
    expect(rows.length).toBeGreaterThanOrEqual(20)
    // The answer carries the score but not the number of orders, so for order_count the values are
    // read from the table by id.
    const values = field
      ? rows.map(r => r[field as 'Score'])
      : rows.map(r => (app.repos.db.prepare('SELECT order_count AS v FROM teacher WHERE id = ?').get(r.TeacherId) as { v: number }).v)
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  // 'constructor' and '__proto__' are found on any plain object, so looking the sort field up in
  // one without an own-key check would yield something that is no column.
  it.each(['id; DROP TABLE teacher', 'constructor', '__proto__', ''])('answers the join order for the sort field %j', async (sortField) => {
    const res = await get(`/api/Teacher/GetTeacherSort?sortField=${encodeURIComponent(sortField)}&pageIndex=0&pageSize=5`)
    expect(res.status).toBe(200)
    // Join order means rising ids, which for the seeded masters begin at MASTER_ID_BASE + 1.
    expect((res.json() as TeacherListItem[]).map(r => Number(r.TeacherId))).toEqual([1, 2, 3, 4, 5].map(n => MASTER_ID_BASE + n))
    expect((app.repos.db.prepare('SELECT count(*) AS n FROM teacher').get() as { n: number }).n).toBeGreaterThanOrEqual(22)
  })

  it('refuses a page size beyond the limit', async () => {
    const res = await get('/api/Teacher/GetTeacherSort?sortField=score&pageIndex=0&pageSize=100000')
    expect(res.status).toBe(400)
    expect(res.text).toMatch(/^Error:/)
  })
})

describe('gET /api/teacher/GetTeacherInfo', () => {
  it('answers the master with his latest cases and comments', async () => {
    const info = (await get(`/api/teacher/GetTeacherInfo?teacherId=${masterId('master1')}`)).json() as TeacherInfo
    expect(info).toMatchObject({ ShowName: expect.any(String), TeacherLevel: '特级大师', Sex: '男', WorkYear: expect.any(Number), ListServiceType: expect.arrayContaining(['八字精批']) })
    // The count covers the master's comments as a whole while the list holds just the latest, so
    // the two may differ in this direction only.
    expect(info.CommentCount).toBeGreaterThanOrEqual(info.ListComment.length)
    expect(info.ListOrder.length).toBeGreaterThan(0)
    // toEqual also refuses extra fields, so nothing more about the customer can slip into a case
    // unnoticed.
    expect(info.ListOrder[0]).toEqual({ OrderId: expect.any(String), UserImage: expect.any(String), UserName: expect.any(String), CreateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d/), ServiceType: expect.any(String), StandardCost: expect.any(Number) })
    expect(info.ListComment[0]).toEqual({ OrderId: expect.any(String), UserImage: expect.any(String), UserName: expect.any(String), CreateTime: expect.any(String), Content: expect.any(String) })
  })

  it.each(['0', '99999', 'abc', '1 OR 1=1', ''])('answers an error text for teacherId %j', async (id) => {
    expect(await get(`/api/teacher/GetTeacherInfo?teacherId=${encodeURIComponent(id)}`)).toMatchObject({ status: 404, text: 'Error:大师不存在' })
  })
})

describe('cases and comments of a master', () => {
  // Each path ends in '?' or '&', so the test can append its own parameters directly.
  it.each([
    ['/api/order/GetTeacherOrder?orderStatus=03&', 'ServiceTypeName'],
    ['/api/comment/GetTeacherComment?', 'Content'],
  ])('%s pages through the rows and answers an empty page past the end', async (path, field) => {
    const id = masterId('master1')
    const all = await listOf<Record<string, unknown>>(`${path}teacherId=${id}&pageIndex=0&pageSize=50`)
    expect(all.length).toBeGreaterThan(5)
    expect(all[0]).toHaveProperty(field)
    const first = await listOf<{ OrderId: string }>(`${path}teacherId=${id}&pageIndex=0&pageSize=5`)
    const second = await listOf<{ OrderId: string }>(`${path}teacherId=${id}&pageIndex=1&pageSize=5`)
    // Two pages of five must give the full list without gaps or repeats. This holds only while
    // master1 has six to ten rows, so seeds with more would need a third page here.
    expect([...first, ...second].map(r => r.OrderId)).toEqual(all.map(r => r.OrderId))
    expect(await listOf(`${path}teacherId=${id}&pageIndex=9&pageSize=5`)).toEqual([])
  })

  it.each(['0', '99999', 'x'])('answers an empty list for teacherId %s', async (id) => {
    expect(await listOf(`/api/order/GetTeacherOrder?teacherId=${id}&orderStatus=03&pageIndex=0&pageSize=5`)).toEqual([])
    expect(await listOf(`/api/comment/GetTeacherComment?teacherId=${id}&pageIndex=0&pageSize=5`)).toEqual([])
  })

  it('shows only completed orders as cases', async () => {
    const id = masterId('master1')
    // The same master has cases under status 03, so the empty list comes from the status asked for
    // and not from a lack of orders.
    expect(await listOf(`/api/order/GetTeacherOrder?teacherId=${id}&orderStatus=01&pageIndex=0&pageSize=5`)).toEqual([])
  })
})

describe('gET /api/focus/FocusOn', () => {
  const focusCount = async (id: string) => ((await get(`/api/teacher/GetTeacherInfo?teacherId=${id}`)).json() as TeacherInfo).FocusCount

  it('lets a signed-in account follow a master once', async () => {
    const teacherId = masterId('master3')
    // Makes the session directly, for kind 1 (a user) with id 1, so no password sign-in is needed.
    const token = app.repos.sessions.create(1, '1')
    const before = await focusCount(teacherId)
    // The second follow is answered as a success too but must not count again, which is why the
    // total below rises by one and not two.
    for (let i = 0; i < 2; i++)
      expect(await get(`/api/focus/FocusOn?userId=1&teacherId=${teacherId}`, token)).toMatchObject({ status: 200, text: '关注成功' })
    expect(await focusCount(teacherId)).toBe(before + 1)
  })

  it.each([
    ['nobody signed in', '0', '1', 'master3', /^Error:.*:Token$/],
    ['another account\'s id', 'user', '2', 'master3', /^Error:只能以自己的账号关注$/],
    ['an unknown master', 'user', '1', 'nobody', /^Error:大师不存在$/],
  ])('refuses %s', async (_what, who, userId, master, expected) => {
    // Any case other than '0' is signed in as user 1, so userId 2 is somebody else's id.
    const token = who === '0' ? '0' : app.repos.sessions.create(1, '1')
    // 99999 is an id that no master has, so the request gets past the account check and fails on
    // the master.
    const teacherId = master === 'nobody' ? '99999' : masterId(master)
    expect((await get(`/api/focus/FocusOn?userId=${userId}&teacherId=${teacherId}`, token)).text).toMatch(expected)
  })
})
