import type { Database } from 'better-sqlite3'
import type { Seed, SeedContext } from '../seed'
import { DEFAULT_PRICE_FEN } from '../../orders/money'
import { timeFormat } from '../../orders/time'
import { caseComment } from './catalogue'

const DAY = 24 * 60 * 60 * 1000
const MINUTE = 60_000

type Status = '00' | '01' | '02' | '03'
interface DemoOrder { user: string, master: string, status: Status, commented?: boolean, daysAgo: number }

// user1 and user2 each have one order in every state (two completed: with and without a comment),
// shared between master1 and master2, so every order page has something to show from the first start. An order already there (same user, master, state and
// comment) is not made again, so older databases get only what they miss.
export const DEMO_ORDERS: DemoOrder[] = [
  { user: 'user2', master: 'master2', status: '01', daysAgo: 1 },
  { user: 'user2', master: 'master1', status: '02', daysAgo: 2 },
  { user: 'user2', master: 'master2', status: '00', daysAgo: 5 },
  { user: 'user2', master: 'master2', status: '03', commented: true, daysAgo: 9 },
  { user: 'user2', master: 'master1', status: '03', commented: false, daysAgo: 7 },
  { user: 'user1', master: 'master1', status: '01', daysAgo: 1 },
  { user: 'user1', master: 'master2', status: '02', daysAgo: 3 },
  { user: 'user1', master: 'master1', status: '00', daysAgo: 4 },
  { user: 'user1', master: 'master1', status: '03', commented: true, daysAgo: 8 },
  { user: 'user1', master: 'master2', status: '03', commented: false, daysAgo: 6 },
]

// A few lines of a finished consultation, by who says them ("1" the user, "2" the master).
const CHATS: Record<number, [string, string][]> = {
  1: [
    ['1', '老师您好，想请您看看我今年的事业运。'],
    ['2', '您好，请发一下出生的年月日和时辰，阳历农历都可以。'],
    ['1', '1994年农历三月十二，早上七点左右。'],
    ['2', '日主偏弱，今年流年印星得力，下半年适合进修或换到更稳定的平台。'],
  ],
  5: [
    ['1', '老师好，新家的床正对着卧室门，需要调整吗？'],
    ['2', '您好，最好把床头移到靠实墙的一侧，避开门的直冲。'],
    ['1', '床头那面墙有窗户，怎么办？'],
    ['2', '可以挂厚一些的窗帘，床头加一块实木床板，背后有靠就安稳了。'],
  ],
}
const CHAT_FALLBACK: [string, string][] = [
  ['1', '老师您好，想请您帮我看一件事。'],
  ['2', '您好，请把想问的事情和背景说一下。'],
]

function exists(db: Database, userId: number, teacherId: number, o: DemoOrder): boolean {
  return !!db.prepare(`SELECT 1 FROM service_order s WHERE s.user_id = ? AND s.teacher_id = ? AND s.status = ?
    AND (? IS NULL OR EXISTS (SELECT 1 FROM order_comment c WHERE c.order_id = CAST(s.id AS TEXT)) = ?)`)
    .get(userId, teacherId, o.status, o.commented === undefined ? null : 1, o.commented ? 1 : 0)
}

// The chat page writes its send times in the phone's clock, which the machine's stands for here.
const sendTime = timeFormat(Intl.DateTimeFormat().resolvedOptions().timeZone)

function run(db: Database, { now }: SeedContext): void {
  const user = db.prepare<[string], { id: number }>('SELECT id FROM app_user WHERE user_name = ?')
  const offer = db.prepare<[string], { teacher_id: number, service_type_id: number, real_price: number | null }>(`
    SELECT t.id AS teacher_id, ts.service_type_id, c.real_price
    FROM teacher t
    JOIN teacher_service_type ts ON ts.teacher_id = t.id
    LEFT JOIN service_cost c ON c.service_type_id = ts.service_type_id AND c.level_id = t.level_id
    WHERE t.user_name = ? ORDER BY ts.sort LIMIT 1`)
  const insert = db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status,
      pay_cost_fen, pay_type, created_at, paid_at, cancelled_at, completed_at)
    VALUES (@user, @teacher, @type, @cost, @status, @paid, @payType, @at, @paidAt, @cancelledAt, @completedAt)`)
  const comment = db.prepare(`INSERT INTO order_comment (order_id, teacher_id, user_id, score, score1, score2, content, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const chat = db.prepare(`INSERT INTO chat_record (order_id, sender_type, sender_id, msg_type, msg_content, send_time, created_at)
    VALUES (?, ?, ?, '01', ?, ?, ?)`)
  DEMO_ORDERS.forEach((o, n) => {
    const found = offer.get(o.master)
    const owner = user.get(o.user)
    // Quietly skipped while the demo accounts or the masters' service types are not there.
    if (!found || !owner || exists(db, owner.id, found.teacher_id, o))
      return
    const cost = found.real_price === null ? DEFAULT_PRICE_FEN : Math.round(found.real_price * 100)
    const at = now - o.daysAgo * DAY
    const paid = o.status === '02' || o.status === '03'
    const done = at + 30 * MINUTE
    const { lastInsertRowid } = insert.run({
      user: owner.id,
      teacher: found.teacher_id,
      type: found.service_type_id,
      cost,
      status: o.status,
      paid: paid ? cost : null,
      payType: paid ? '01' : null,
      at,
      paidAt: paid ? at + MINUTE : null,
      cancelledAt: o.status === '00' ? at + MINUTE : null,
      completedAt: o.status === '03' ? done : null,
    })
    if (o.status !== '03')
      return
    const orderId = String(lastInsertRowid)
    const lines = CHATS[found.service_type_id] ?? CHAT_FALLBACK
    lines.forEach(([kind, text], k) => {
      const sent = at + (2 + k * 3) * MINUTE
      chat.run(orderId, kind, String(kind === '1' ? owner.id : found.teacher_id), text, sendTime(sent).replace(/-/g, '/'), sent)
    })
    if (o.commented) {
      const c = caseComment(found.service_type_id, n)
      comment.run(orderId, found.teacher_id, owner.id, c.score, c.score, c.score, c.text, done + 10 * MINUTE)
    }
  })
}

export const orderSeed: Seed = { name: 'demo orders in every state', run }
