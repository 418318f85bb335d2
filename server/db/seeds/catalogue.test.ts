import { describe, expect, it } from 'vitest'
import { MASTER_ID_BASE } from '../../accounts/ids'
import { verifyPassword } from '../../accounts/password'
import { DEFAULT_SETTINGS } from '../../settings'
import { openDatabase } from '../index'
import { seeds } from '../seed'
import { catalogueSeed } from './catalogue'

const T0 = Date.UTC(2026, 11, 1)

// The accounts seed and this one both write master1 and master2, in whichever order they land.
describe('catalogue seed', () => {
  it.each([
    ['after the accounts seed', seeds],
    ['before the accounts seed', [...seeds.filter(s => s !== catalogueSeed).slice(0, 2), catalogueSeed, ...seeds.filter(s => s !== catalogueSeed).slice(2)]],
  ])('makes 22 demo masters %s, keeping the other seed\'s columns', async (_when, list) => {
    const db = openDatabase(':memory:', { seed: false })
    for (const seed of list) {
      db.transaction(() => seed.run(db, { now: T0, demoPassword: DEFAULT_SETTINGS.demoPassword }))()
    }
    const masters = db.prepare(`SELECT user_name, show_name, tel, password_hash, image, detail,
      (SELECT count(*) FROM teacher_service_type s WHERE s.teacher_id = t.id) AS types FROM teacher t ORDER BY id`).all() as Record<string, string | number>[]
    expect(masters).toHaveLength(22)
    expect(new Set(masters.map(m => m.user_name)).size).toBe(22)
    const first = masters.find(m => m.user_name === 'master1')!
    expect(first.tel).toBe('13900139001')
    expect(await verifyPassword('demo1234', first.password_hash as string)).toBe(true)
    for (const m of masters)
      expect(m).toMatchObject({ show_name: expect.stringMatching(/\S/), image: expect.stringMatching(/^\/static\/teacher\/\d+\.png$/), detail: expect.stringMatching(/\S/), types: expect.any(Number) })
    expect(masters.every(m => (m.types as number) >= 2)).toBe(true)
    const levels = db.prepare('SELECT count(DISTINCT level_id) AS n FROM teacher').get() as { n: number }
    expect(levels.n).toBe(4)
    // A user's id never equals a master's: some peers carry the id without its kind.
    const ids = db.prepare('SELECT (SELECT MAX(id) FROM app_user) AS users, (SELECT MIN(id) FROM teacher) AS masters').get() as { users: number, masters: number }
    expect(ids.masters).toBe(MASTER_ID_BASE + 1)
    expect(ids.users).toBeLessThan(MASTER_ID_BASE)
    db.close()
  })

  it('gives every case a completed order of the master and at most one comment', () => {
    const db = openDatabase(':memory:')
    const wrong = db.prepare(`SELECT count(*) AS n FROM order_comment c JOIN service_order o ON o.id = c.order_id
      WHERE o.status <> '03' OR o.teacher_id <> c.teacher_id OR o.user_id <> c.user_id`).get() as { n: number }
    expect(wrong.n).toBe(0)
    expect((db.prepare('SELECT count(*) AS n FROM order_comment').get() as { n: number }).n).toBeGreaterThan(20)
    db.close()
  })
})
