/*
 * Runs the catalogue repository on an in-memory database and checks that paging loses or repeats
 * no row, and that the home grids follow changes made to the teacher table directly. The tests
 * share one database, so what one of them changes is still there for the next.
 */
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { timeFormat } from '../orders/time'
import { createCatalogueRepo } from './repo'

let db: Database
let catalogue: ReturnType<typeof createCatalogueRepo>
let teacherId: number

// 120 completed orders of one master, many on the same second, every other one commented.
beforeAll(() => {
  db = openDatabase(':memory:')
  catalogue = createCatalogueRepo(db, () => 0, timeFormat('UTC'))
  // The fresh database must already hold an order: it gives the master, and the insert below
  // copies the user and service type from an order of his.
  teacherId = (db.prepare('SELECT teacher_id FROM service_order LIMIT 1').get() as { teacher_id: number }).teacher_id
  const order = db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status, created_at)
    SELECT user_id, teacher_id, service_type_id, 100, '03', ? FROM service_order WHERE teacher_id = ? LIMIT 1`)
  const comment = db.prepare(`INSERT INTO order_comment (order_id, teacher_id, user_id, score, content, created_at)
    SELECT CAST(id AS TEXT), teacher_id, user_id, 5, 'ok', ? FROM service_order WHERE id = ?`)
  for (let i = 0; i < 120; i++) {
    // Six orders share each second: i from 0 to 5 gets the base time, 6 to 11 one second more.
    // With pages of five the ties run across page borders, where only the id can settle the order.
    const at = 1_700_000_000_000 + Math.floor(i / 6) * 1000
    const id = Number(order.run(at, teacherId).lastInsertRowid)
    if (i % 2 === 0)
      comment.run(at, id)
  }
})
afterAll(() => db.close())

/**
 * Collects pages until one comes back short. If the total divides by five, one more call returns
 * an empty page and ends the loop.
 */
function pages(list: (page: { pageIndex: number, pageSize: number }) => unknown[]): unknown[][] {
  const out: unknown[][] = []
  for (let pageIndex = 0; ; pageIndex++) {
    out.push(list({ pageIndex, pageSize: 5 }))
    if (out.at(-1)!.length < 5)
      return out
  }
}

describe('a master\'s cases and comments', () => {
  it.each([
    ['cases', () => pages(p => catalogue.teacherCases(teacherId, p).map(r => r.OrderId)), `SELECT CAST(id AS TEXT) AS k FROM service_order WHERE teacher_id = ? AND status = '03' ORDER BY created_at DESC, id DESC`],
    ['comments', () => pages(p => catalogue.teacherComments(teacherId, p).map(r => r.OrderId)), 'SELECT order_id AS k FROM order_comment WHERE teacher_id = ? ORDER BY created_at DESC, id DESC'],
  ])('pages the %s newest first, the later one first on the same time', (_name, list, plain) => {
    // The expected order comes from a single query without paging, so a row lost or repeated at a
    // page border shows up as a difference.
    const keys = (db.prepare(plain).all(teacherId) as { k: string }[]).map(r => r.k)
    const got = list()
    expect(got.flat()).toEqual(keys)
    // The loop stops at the first short page, so what this can still catch is a page of more than
    // five.
    expect(got.slice(0, -1).every(page => page.length === 5)).toBe(true)
  })
})

describe('the home grids', () => {
  const ids = (order: 'score' | 'order_count') => catalogue.homeGrid(order).map(t => t.TeacherId)

  // Each change is made on the side, as any writer would, not through this repository.
  it.each([
    ['a new score', 'score', (id: string) => db.prepare('UPDATE teacher SET score = 1000 WHERE id = ?').run(id)],
    ['a new order count', 'order_count', (id: string) => db.prepare('UPDATE teacher SET order_count = 100000 WHERE id = ?').run(id)],
  ] as const)('follow %s at once', (_, order, change) => {
    // The exact reverse of the grid's order, so this master is ranked last. The check that he is
    // not in the grid also makes the repository keep a list, which must then be dropped after the
    // change.
    const last = db.prepare(`SELECT CAST(id AS TEXT) AS id FROM teacher ORDER BY ${order} ASC, id DESC LIMIT 1`).get() as { id: string }
    expect(ids(order)).not.toContain(last.id)
    change(last.id)
    expect(ids(order)[0]).toBe(last.id)
  })

  it('follow a new name and picture', () => {
    const [first] = catalogue.homeGrid('score')
    db.prepare('UPDATE teacher SET show_name = \'新名\', image = \'/static/teacher/new.png\' WHERE id = ?').run(first!.TeacherId)
    expect(catalogue.homeGrid('score')[0]).toEqual({ TeacherId: first!.TeacherId, Image: '/static/teacher/new.png', ShowName: '新名' })
  })
})
