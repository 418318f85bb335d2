/*
 * Checks the paged order lists against an in-memory SQLite database. One set of orders is inserted
 * before the tests and only read after that. Each list is walked page by page and compared with
 * the same rows filtered and sorted in plain JavaScript, so a wrong filter, order or offset in the
 * SQL shows as a different page. The query plans are checked too, because a list can return the
 * right rows and still sort all of an account's orders.
 */
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { createOrderRepo, ORDER_LISTS } from './repo'
import { timeFormat } from './time'

interface Order { id: number, user_id: number, teacher_id: number, status: string, created_at: number, settled_at: number | null, commented: number }

let db: Database
let orders: ReturnType<typeof createOrderRepo>
let userId: number
let teacherId: number

// The demo data plus 300 orders of one user with one master: every status, many on the same
// second (so the id decides), some commented, some settled.
beforeAll(() => {
  db = openDatabase(':memory:')
  orders = createOrderRepo(db, () => 0, timeFormat('UTC'))
  // Taken from an order already there, so both ids satisfy the foreign keys of the rows inserted
  // below.
  const pair = db.prepare(`SELECT user_id, teacher_id FROM service_order LIMIT 1`).get() as { user_id: number, teacher_id: number }
  userId = pair.user_id
  teacherId = pair.teacher_id
  // The SELECT with LIMIT 1 yields one new row a run and borrows a service type id that exists.
  const insert = db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status, created_at, settled_at)
    SELECT ?, ?, service_type_id, 100, ?, ?, ? FROM service_order LIMIT 1`)
  const comment = db.prepare(`INSERT INTO order_comment (order_id, teacher_id, user_id, score, content, created_at) VALUES (?, ?, ?, 5, 'ok', 0)`)
  const statuses = ['00', '01', '02', '03', '03']
  for (let i = 0; i < 300; i++) {
    const status = statuses[i % statuses.length]!
    // Seven orders in a row share a second: i = 0 to 6 get the base time, i = 7 to 13 one second
    // more. Pages of 4 therefore break inside such groups, where only the id settles the order.
    // Every eleventh order is settled, whatever its status.
    const id = Number(insert.run(userId, teacherId, status, 1_700_000_000_000 + Math.floor(i / 7) * 1000, i % 11 === 0 ? 1 : null).lastInsertRowid)
    // Status '03' falls where i % 5 is 3 or 4, so order i = 3 is commented and i = 4 is not.
    if (status === '03' && i % 3 === 0)
      comment.run(String(id), teacherId, userId)
  }
})
afterAll(() => db.close())

function all(): Order[] {
  return db.prepare(`SELECT o.id, o.user_id, o.teacher_id, o.status, o.created_at, o.settled_at,
    EXISTS (SELECT 1 FROM order_comment c WHERE c.order_id = CAST(o.id AS TEXT)) AS commented FROM service_order o`).all() as Order[]
}

// Every page of a list, 4 rows a page, until a short page.
function pages(list: (page: { pageIndex: number, pageSize: number }) => { OrderId: string }[]): string[][] {
  // A list whose length divides by 4 ends with an empty page: 8 orders give pages of 4, 4 and 0.
  // expected() cuts its rows to the same shape.
  const out: string[][] = []
  for (let pageIndex = 0; ; pageIndex++) {
    const page = list({ pageIndex, pageSize: 4 }).map(r => r.OrderId)
    out.push(page)
    if (page.length < 4)
      return out
  }
}

// The same rows cut the same way, from a plain sort of the matching orders.
function expected(keep: (o: Order) => boolean): string[][] {
  // Equal times give a difference of 0, which falls through to the id comparison.
  const ids = all().filter(keep).sort((a, b) => b.created_at - a.created_at || b.id - a.id).map(o => String(o.id))
  const out: string[][] = []
  for (let i = 0; ; i += 4) {
    out.push(ids.slice(i, i + 4))
    if (ids.length - i < 4)
      return out
  }
}

describe('order lists', () => {
  it.each([
    ['a user\'s orders', () => pages(p => orders.byUser(userId, '', p)), (o: Order) => o.user_id === userId],
    ['a user\'s completed orders', () => pages(p => orders.byUser(userId, '03', p)), (o: Order) => o.user_id === userId && o.status === '03'],
    ['a user\'s unpaid orders', () => pages(p => orders.byUser(userId, '01', p)), (o: Order) => o.user_id === userId && o.status === '01'],
    ['a master\'s orders', () => pages(p => orders.byTeacher(teacherId, '', p)), (o: Order) => o.teacher_id === teacherId],
    ['a master\'s cancelled orders', () => pages(p => orders.byTeacher(teacherId, '00', p)), (o: Order) => o.teacher_id === teacherId && o.status === '00'],
    ['a user\'s orders not commented', () => pages(p => orders.userNotCommented(userId, p)), (o: Order) => o.user_id === userId && o.status === '03' && !o.commented],
    ['a master\'s orders not commented', () => pages(p => orders.teacherNotCommented(teacherId, p)), (o: Order) => o.teacher_id === teacherId && o.status === '03' && !o.commented],
    ['a master\'s unsettled orders', () => pages(p => orders.teacherUnsettled(teacherId, p)), (o: Order) => o.teacher_id === teacherId && o.status === '03' && o.settled_at === null],
    ['the orders in progress', () => pages(p => orders.doing(p)), (o: Order) => o.status === '02'],
  ])('pages %s newest first, the later id first on the same time', (_name, list, keep) => {
    const got = list()
    // Two empty lists would compare equal, so this asks for at least five full pages before the
    // last one.
    expect(got.length).toBeGreaterThan(5)
    expect(got).toEqual(expected(keep))
  })

  it('gives nothing for an unknown status or account', () => {
    expect(orders.byUser(userId, '99', { pageIndex: 0, pageSize: 4 })).toEqual([])
    expect(orders.byTeacher(-1, '', { pageIndex: 0, pageSize: 4 })).toEqual([])
  })

  // Flat as an account's orders grow: the page's ids come from an index in the list's order,
  // with no sort and no scan; only the page's own rows are then put in order.
  it.each(Object.entries(ORDER_LISTS))('reads %s from an index without sorting', (_name, sql) => {
    // better-sqlite3 refuses a call with the wrong number of bound values, and the lists take from
    // 2 (doing) to 4 (byUserStatus), so one value is bound for each question mark.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)) as { id: number, parent: number, detail: string }[]
    // Plan rows form a tree through id and parent; the children of this node are the steps that
    // pick the page's ids.
    const list = plan.find(r => r.detail.startsWith('LIST SUBQUERY'))!
    const ids = plan.filter(r => r.parent === list.id).map(r => r.detail)
    expect(ids[0]).toMatch(/^SEARCH service_order USING (?:COVERING )?INDEX service_order_\w+ \(/)
    // Exactly one sort may remain, and the next check places it at the top level, after the page's
    // rows are chosen.
    expect(plan.map(r => r.detail).filter(d => /SCAN|TEMP B-TREE/.test(d))).toEqual(['USE TEMP B-TREE FOR ORDER BY'])
    expect(plan.at(-1)).toMatchObject({ parent: 0, detail: 'USE TEMP B-TREE FOR ORDER BY' })
  })
})
