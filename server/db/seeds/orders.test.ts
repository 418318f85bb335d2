/*
 * Checks the demo orders of user1 and user2, mostly on fully seeded in-memory databases. Tests get
 * their database from open(), which notes it for closing after the test, and compare the rows that
 * demoOrders reads back. Two tests call applySeeds themselves: one on a stripped database, one
 * where no accounts were seeded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from '../../settings'
import { openDatabase } from '../index'
import { migrate } from '../migrations'
import { applySeeds, seeds } from '../seed'
import { orderSeed } from './orders'

const opened: { close: () => void }[] = []
afterEach(() => {
  // splice(0) empties the list while handing out its items, so the next test does not close the
  // same databases twice.
  for (const db of opened.splice(0))
    db.close()
})

function open(options?: { seed: boolean }) {
  const db = openDatabase(':memory:', options)
  opened.push(db)
  return db
}

// Per demo user: state, whether commented, master, number of chat records.
function demoOrders(db: ReturnType<typeof open>, user: string) {
  // Order ids are text in the comment and chat tables, hence the casts. Sorting by comments within
  // a status puts the uncommented completed order first, which the expected rows rely on.
  return db.prepare(`SELECT o.status, t.user_name AS master, o.standard_cost_fen > 0 AS priced,
      (SELECT count(*) FROM order_comment c WHERE c.order_id = CAST(o.id AS TEXT)) AS comments,
      (SELECT count(*) FROM chat_record r WHERE r.order_id = CAST(o.id AS TEXT)) > 0 AS chatted
    FROM service_order o JOIN app_user u ON u.id = o.user_id JOIN teacher t ON t.id = o.teacher_id
    WHERE u.user_name = ? ORDER BY o.status, comments, master`).all(user)
}

describe('demo orders', () => {
  it.each(['user1', 'user2'])('gives %s an order in every state with master1 and master2, chats on the completed ones', (user) => {
    const rows = demoOrders(open(), user) as { status: string, master: string, comments: number, chatted: number, priced: number }[]
    expect(rows.map(r => [r.status, r.comments, r.chatted])).toEqual([
      ['00', 0, 0],
      ['01', 0, 0],
      ['02', 0, 0],
      ['03', 0, 1],
      ['03', 1, 1],
    ])
    expect(new Set(rows.map(r => r.master))).toEqual(new Set(['master1', 'master2']))
    expect(rows.every(r => r.priced)).toBe(true)
  })

  it('records the chat lines as sent by the order\'s two parties, in the send-time form of the chat page', () => {
    const db = open()
    // Sender type 1 must carry the order's user id, and other types its master's. GLOB has to
    // match the whole string, as in 2026/12/01 08:05:09, so dashes or missing zeros count as
    // wrong.
    const wrong = db.prepare(`SELECT count(*) AS n FROM chat_record r JOIN service_order o ON CAST(o.id AS TEXT) = r.order_id
      WHERE r.sender_id <> CAST(CASE r.sender_type WHEN '1' THEN o.user_id ELSE o.teacher_id END AS TEXT)
        OR r.send_time NOT GLOB '[0-9][0-9][0-9][0-9]/[0-9][0-9]/[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'`).get()
    expect(wrong).toEqual({ n: 0 })
  })

  it('adds to a database seeded with the first three orders only what it misses', () => {
    const db = open()
    // Also removes the catalogue's past cases; just user2's cancelled, unpaid and paid orders
    // stay.
    db.prepare(`DELETE FROM service_order WHERE id NOT IN (SELECT o.id FROM service_order o JOIN app_user u ON u.id = o.user_id
      WHERE u.user_name = 'user2' AND o.status IN ('00', '01', '02'))`).run()
    db.prepare('DELETE FROM order_comment').run()
    db.prepare('DELETE FROM chat_record').run()
    db.prepare('DELETE FROM seed_run WHERE name = ?').run(orderSeed.name)
    expect(applySeeds(db, DEFAULT_SETTINGS)).toEqual([orderSeed.name])
    // Three kept plus two completed ones added. Had the seed not recognised the kept orders, there
    // would be eight.
    expect(demoOrders(db, 'user2')).toHaveLength(5)
    expect(demoOrders(db, 'user1')).toHaveLength(5)
  })

  it('skips quietly when the demo accounts are not there', () => {
    const db = open({ seed: false })
    migrate(db)
    // The third argument replaces the default list of seeds. The order seed counts as applied
    // although it found no users or masters and inserted nothing.
    expect(applySeeds(db, DEFAULT_SETTINGS, [seeds.find(s => s.name === 'levels and service types')!, orderSeed])).toEqual(['levels and service types', orderSeed.name])
    expect(db.prepare('SELECT count(*) AS n FROM service_order').get()).toEqual({ n: 0 })
  })
})
