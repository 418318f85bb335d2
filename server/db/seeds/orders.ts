import type { Database } from 'better-sqlite3'
import type { Seed, SeedContext } from '../seed'
import { DEFAULT_PRICE_FEN } from '../../orders/money'

const DAY = 24 * 60 * 60 * 1000

// A few orders of the demo user user2 in each state but completed (the catalogue's cases are
// the completed ones), so the order lists have something to show. Skipped quietly while the
// demo accounts or the masters' service types are not there.
const DEMO_ORDERS: { master: string, status: '00' | '01' | '02', daysAgo: number }[] = [
  { master: 'master2', status: '01', daysAgo: 1 },
  { master: 'master1', status: '02', daysAgo: 2 },
  { master: 'master2', status: '00', daysAgo: 5 },
]

function run(db: Database, { now }: SeedContext): void {
  const user = db.prepare<[string], { id: number }>('SELECT id FROM app_user WHERE user_name = ?').get('user2')
  if (!user)
    return
  const offer = db.prepare<[string], { teacher_id: number, service_type_id: number, real_price: number | null }>(`
    SELECT t.id AS teacher_id, ts.service_type_id, c.real_price
    FROM teacher t
    JOIN teacher_service_type ts ON ts.teacher_id = t.id
    LEFT JOIN service_cost c ON c.service_type_id = ts.service_type_id AND c.level_id = t.level_id
    WHERE t.user_name = ? ORDER BY ts.sort LIMIT 1`)
  const insert = db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status,
      pay_cost_fen, pay_type, created_at, paid_at, cancelled_at)
    VALUES (@user, @teacher, @type, @cost, @status, @paid, @payType, @at, @paidAt, @cancelledAt)`)
  for (const o of DEMO_ORDERS) {
    const found = offer.get(o.master)
    if (!found)
      continue
    const cost = found.real_price === null ? DEFAULT_PRICE_FEN : Math.round(found.real_price * 100)
    const at = now - o.daysAgo * DAY
    insert.run({
      user: user.id,
      teacher: found.teacher_id,
      type: found.service_type_id,
      cost,
      status: o.status,
      paid: o.status === '02' ? cost : null,
      payType: o.status === '02' ? '01' : null,
      at,
      paidAt: o.status === '02' ? at : null,
      cancelledAt: o.status === '00' ? at + 60_000 : null,
    })
  }
}

export const orderSeed: Seed = { name: 'demo orders', run }
