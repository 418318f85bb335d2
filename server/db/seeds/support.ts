import type { Database } from 'better-sqlite3'
import type { Seed, SeedContext } from '../seed'
import { rewriteArticles } from './catalogue'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

// The demo master's system messages: two unread, two read.
const DEMO_MESSAGES: { title: string, html: string, hoursAgo: number, read: boolean }[] = [
  { title: '新订单提醒', html: '<p>您有一笔新的<b>八字精批</b>订单，用户付款后会通过推送邀请您开始咨询，请留意手机通知。</p>', hoursAgo: 2, read: false },
  { title: '资料审核通过', html: '<p>您提交的个人资料已审核通过。完善擅长的服务类型，能让更多用户找到您。</p>', hoursAgo: 20, read: false },
  { title: '平台公告', html: '<p>春节期间客服工作时间调整为<b>每日十点至十八点</b>，期间的问题与投诉将顺延回复。</p>', hoursAgo: 3 * 24, read: true },
  { title: '评价提醒', html: '<p>您的一位用户给出了五星好评，继续保持！</p>', hoursAgo: 6 * 24, read: true },
]

// The demo user's questions and complaints, answered but one.
const DEMO_QUESTIONS: { type: '10' | '20', desc: string, answer?: string, daysAgo: number }[] = [
  { type: '10', desc: '付款成功后多久可以开始咨询？', answer: '<p>付款成功后即可在“进行中”的订单中点击<b>立即预测</b>，大师收到通知后就会进入咨询。</p>', daysAgo: 4 },
  { type: '10', desc: '同一位大师可以咨询多个问题吗？', answer: '<p>可以。每个订单对应一种服务类型，不同的问题请分别下单。</p>', daysAgo: 2 },
  { type: '10', desc: '咨询记录可以导出吗？', daysAgo: 1 },
  { type: '20', desc: '希望增加夜间也能咨询的大师。', answer: '<p>感谢您的建议！我们正在邀请更多大师加入，夜间时段会逐步开放。</p>', daysAgo: 3 },
]

function run(db: Database, { now }: SeedContext): void {
  const master = db.prepare<[string], { id: number }>('SELECT id FROM teacher WHERE user_name = ?').get('master1')
  if (master) {
    const message = db.prepare(`INSERT INTO system_message (receiver_kind, receiver_id, msg_type, content, sent_at, is_read, read_at)
      VALUES (2, ?, ?, ?, ?, ?, ?)`)
    for (const m of DEMO_MESSAGES) {
      const at = now - m.hoursAgo * HOUR
      message.run(String(master.id), m.title, m.html, at, m.read ? 1 : 0, m.read ? at + HOUR : null)
    }
  }

  const user = db.prepare<[string], { id: number }>('SELECT id FROM app_user WHERE user_name = ?').get('user1')
  if (user) {
    const question = db.prepare(`INSERT INTO question (type, account_kind, account_id, description, created_at, answer, answered_at)
      VALUES (?, 1, ?, ?, ?, ?, ?)`)
    for (const q of DEMO_QUESTIONS) {
      const at = now - q.daysAgo * DAY
      question.run(q.type, String(user.id), q.desc, at, q.answer ?? null, q.answer ? at + 3 * HOUR : null)
    }
  }
}

// After the accounts.
export const supportSeed: Seed = { name: 'messages, questions and help articles', run }

// Databases seeded before the chat offered calls: the help articles that tell of them.
export const callHelpSeed: Seed = { name: 'help articles on calls', run: db => rewriteArticles(db, [5, 51]) }

// Databases seeded when the self-help answer on the avatar and the name told of a tap the app does not answer.
export const profileHelpSeed: Seed = { name: 'help article on the avatar and the name', run: db => rewriteArticles(db, [53]) }
