import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from '../../settings'
import { openDatabase } from '../index'
import { migrate } from '../migrations'
import { applySeeds, seeds } from '../seed'
import { orderSeed } from './orders'

const opened: { close: () => void }[] = []
afterEach(() => {
  for (const db of opened.splice(0))
    db.close()
})

describe('demo orders', () => {
  it('gives user2 an unpaid, an in-progress and a cancelled order at the masters\' prices', () => {
    const db = openDatabase(':memory:')
    opened.push(db)
    const rows = db.prepare(`SELECT o.status, o.standard_cost_fen, t.user_name AS master FROM service_order o
      JOIN app_user u ON u.id = o.user_id JOIN teacher t ON t.id = o.teacher_id WHERE u.user_name = 'user2' ORDER BY o.status`).all()
    expect(rows).toEqual([
      { status: '00', standard_cost_fen: expect.any(Number), master: 'master2' },
      { status: '01', standard_cost_fen: expect.any(Number), master: 'master2' },
      { status: '02', standard_cost_fen: expect.any(Number), master: 'master1' },
    ])
  })

  it('skips quietly when the demo accounts are not there', () => {
    const db = openDatabase(':memory:', { seed: false })
    opened.push(db)
    migrate(db)
    expect(applySeeds(db, DEFAULT_SETTINGS, [seeds.find(s => s.name === 'levels and service types')!, orderSeed])).toEqual(['levels and service types', 'demo orders'])
    expect(db.prepare('SELECT count(*) AS n FROM service_order').get()).toEqual({ n: 0 })
  })
})
