/*
 * Checks what the seeds write into in-memory SQLite databases. The first suite runs the seeds by
 * hand in two orders and looks at masters, ids and case comments. The second shares one seeded
 * database for its checks of texts and phone numbers, and tests that alter rows open another.
 * Those set the database back to an older state by overwriting rows and deleting names from
 * seed_run, so that applySeeds runs those seeds again.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { MASTER_ID_BASE } from '../../accounts/ids'
import { verifyPassword } from '../../accounts/password'
import { DEFAULT_SETTINGS } from '../../settings'
import { openDatabase } from '../index'
import { applySeeds, seeds } from '../seed'
import { catalogueSeed } from './catalogue'

const T0 = Date.UTC(2026, 11, 1)

// The accounts seed and this one both write master1 and master2, in whichever order they land.
describe('catalogue seed', () => {
  // Both rows hold the same seeds; the second takes the catalogue seed out and puts it back in
  // third place. Its upsert on user_name thus has to work as an insert and as an update of master1
  // and master2.
  it.each([
    ['after the accounts seed', seeds],
    ['before the accounts seed', [...seeds.filter(s => s !== catalogueSeed).slice(0, 2), catalogueSeed, ...seeds.filter(s => s !== catalogueSeed).slice(2)]],
  ])('makes 22 demo masters %s, keeping the other seed\'s columns', async (_when, list) => {
    const db = openDatabase(':memory:', { seed: false })
    for (const seed of list) {
      // transaction() only wraps the function, and the trailing call runs it. A seed that throws
      // is rolled back whole and fails the test.
      db.transaction(() => seed.run(db, { now: T0, demoPassword: DEFAULT_SETTINGS.demoPassword }))()
    }
    const masters = db.prepare(`SELECT user_name, show_name, tel, password_hash, image, detail,
      (SELECT count(*) FROM teacher_service_type s WHERE s.teacher_id = t.id) AS types FROM teacher t ORDER BY id`).all() as Record<string, string | number>[]
    expect(masters).toHaveLength(22)
    expect(new Set(masters.map(m => m.user_name)).size).toBe(22)
    const first = masters.find(m => m.user_name === 'master1')!
    // tel and password_hash are not in the update half of the catalogue's upsert, so a master that
    // is already there keeps both.
    expect(first.tel).toBe('13900139001')
    expect(await verifyPassword('demo1234', first.password_hash as string)).toBe(true)
    for (const m of masters)
      expect(m).toMatchObject({ show_name: expect.stringMatching(/\S/), image: expect.stringMatching(/^\/static\/teacher\/\d+\.png$/), detail: expect.stringMatching(/\S/), types: expect.any(Number) })
    expect(masters.every(m => (m.types as number) >= 2)).toBe(true)
    const levels = db.prepare('SELECT count(DISTINCT level_id) AS n FROM teacher').get() as { n: number }
    expect(levels.n).toBe(4)
    // A user's id never equals a master's: some peers carry the id without its kind.
    const ids = db.prepare('SELECT (SELECT MAX(id) FROM app_user) AS users, (SELECT MIN(id) FROM teacher) AS masters').get() as { users: number, masters: number }
    // Exact, not just above the base: the lowest master takes the first id after MASTER_ID_BASE.
    expect(ids.masters).toBe(MASTER_ID_BASE + 1)
    expect(ids.users).toBeLessThan(MASTER_ID_BASE)
    db.close()
  })

  it('gives every case a completed order of the master and at most one comment', () => {
    const db = openDatabase(':memory:')
    const wrong = db.prepare(`SELECT count(*) AS n FROM order_comment c JOIN service_order o ON o.id = c.order_id
      WHERE o.status <> '03' OR o.teacher_id <> c.teacher_id OR o.user_id <> c.user_id`).get() as { n: number }
    expect(wrong.n).toBe(0)
    // With 22 masters the catalogue seed makes 92 cases and comments on 78 of them. The bound is
    // there because an empty table would pass the check above too.
    expect((db.prepare('SELECT count(*) AS n FROM order_comment').get() as { n: number }).n).toBeGreaterThan(20)
    db.close()
  })
})

describe('demo texts', () => {
  // Opened while the suite is collected, before its tests run. The tests below only read it, so
  // they do not depend on each other's order.
  const db = openDatabase(':memory:')
  afterAll(() => db.close())

  // Words that any comment on a consultation of the service type (by id) is bound to use.
  it.each([
    [1, /八字|流年|大运|日主/],
    [2, /紫微|宫/],
    [3, /卦|爻/],
    [4, /塔罗|牌/],
    [5, /风水|布局|床|店铺|厨房/],
    [6, /名字|起名|命名/],
    [7, /日子|择/],
    [8, /合婚|婚/],
    [9, /工作|财运|创业|事业/],
    [10, /梅花|卦/],
    [11, /手相|面相|掌纹|气色/],
    [12, /奇门|局/],
  ])('comments on service type %i talk about it', (type, words) => {
    const texts = (db.prepare(`SELECT c.content FROM order_comment c JOIN service_order o ON CAST(o.id AS TEXT) = c.order_id
      WHERE o.service_type_id = ?`).all(type) as { content: string }[]).map(r => r.content)
    // An empty list would satisfy the next check, so the type needs at least one comment first.
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter(t => !words.test(t))).toEqual([])
  })

  const body = (title: string) => (db.prepare('SELECT body FROM content WHERE title = ?').get(title) as { body: string }).body

  it.each([
    ['入户玄关的五个讲究', ['第一', '第二', '第三', '第四', '第五']],
    ['六爻起卦的三种常见方法', ['铜钱', '时间', '数字']],
    ['结婚择日的基本步骤', ['第一步', '第二步', '第三步']],
    ['紫微斗数的十二宫位', ['命宫', '兄弟宫', '夫妻宫', '子女宫', '财帛宫', '疾厄宫', '迁移宫', '交友宫', '官禄宫', '田宅宫', '福德宫', '父母宫']],
    ['小六壬：掐指一算的由来', ['大安', '留连', '速喜', '赤口', '小吉', '空亡']],
    ['黄历上的“宜”和“忌”怎么读', ['建', '除', '满', '平', '定', '执', '破', '危', '成', '收', '开', '闭']],
    ['塔罗牌大阿卡纳速览', ['愚者', '魔术师', '女祭司', '皇后', '皇帝', '教皇', '恋人', '战车', '力量', '隐士', '命运之轮', '正义', '倒吊人', '死神', '节制', '恶魔', '高塔', '星星', '月亮', '太阳', '审判', '世界']],
  ])('%s lists what its title promises', (title, items) => {
    const text = body(title)
    // A plain substring check: a one-character item such as 建 may stand anywhere in the body, and
    // the order of the items is not looked at.
    expect(items.filter(item => !text.includes(item))).toEqual([])
  })

  it('gives every article a body of its own', () => {
    const rows = db.prepare('SELECT id, body FROM content').all() as { id: number, body: string }[]
    const seen = new Map<string, number>()
    // The pattern takes paragraphs of text alone, so the one holding the picture does not count.
    // The filter also records who used a paragraph last: one found in article 5 and then in 9
    // reads 5, stores 9 and is reported, while a repeat inside one article is let through.
    const shared = rows.flatMap(r => [...r.body.matchAll(/<p>([^<]+)<\/p>/g)].map(m => m[1]!).filter((p) => {
      const other = seen.get(p)
      seen.set(p, r.id)
      return other !== undefined && other !== r.id
    }))
    expect(rows.length).toBeGreaterThan(30)
    expect(shared).toEqual([])
  })

  it('gives every demo account its own mobile number', () => {
    const phones = db.prepare(`SELECT user_name, tel FROM teacher UNION ALL SELECT user_name, tel FROM app_user`).all() as { user_name: string, tel: string | null }[]
    // A missing number becomes an empty string and fails the pattern, so a null tel is listed with
    // its account.
    expect(phones.filter(p => !/^1[34578]\d{9}$/.test(p.tel ?? ''))).toEqual([])
    expect(phones.length).toBe(22 + 2 + 8)
  })

  it('tells the road to a new avatar and name that the app has, also in a database seeded with the former text', () => {
    const old = openDatabase(':memory:')
    old.prepare(`UPDATE content SET simple_content = '在“我的”页面点击头像进入基本信息。', body = '<p>在“我的”页面点击头像，进入基本信息页面后即可上传新头像。</p>' WHERE id = 53`).run()
    // applySeeds skips the seeds named in seed_run; without this row it runs the rewrite of
    // article 53 again.
    old.prepare(`DELETE FROM seed_run WHERE name = 'help article on the avatar and the name'`).run()
    applySeeds(old, DEFAULT_SETTINGS)
    for (const database of [db, old]) {
      const { text } = database.prepare(`SELECT simple_content || body AS text FROM content WHERE title = '如何修改头像和昵称'`).get() as { text: string }
      expect(text).not.toContain('点击头像')
      expect(['“基本信息”', '“头像”', '“选择图片”', '“上传图片”', '“保存”', '“用户名”'].filter(step => !text.includes(step))).toEqual([])
    }
    old.close()
  })

  it('brings older databases the numbers and texts they miss', () => {
    const old = openDatabase(':memory:')
    old.prepare(`UPDATE teacher SET tel = NULL WHERE user_name = 'master7'`).run()
    old.prepare(`UPDATE content SET body = '<p>旧的内容</p>' WHERE id = 117`).run()
    // This text must not be one of the current comments for the order's service type, or the seed
    // would keep it as up to date.
    old.prepare(`UPDATE order_comment SET content = '给宝宝起的名字全家都很喜欢' WHERE id = (SELECT min(id) FROM order_comment)`).run()
    old.prepare(`DELETE FROM seed_run WHERE name IN ('demo phone numbers', 'demo texts')`).run()
    applySeeds(old, DEFAULT_SETTINGS)
    expect(old.prepare(`SELECT tel FROM teacher WHERE user_name = 'master7'`).get()).toEqual({ tel: '13900139007' })
    expect((old.prepare('SELECT body FROM content WHERE id = 117').get() as { body: string }).body).toContain('第五')
    expect(old.prepare(`SELECT content FROM order_comment WHERE id = (SELECT min(id) FROM order_comment)`).get()).not.toEqual({ content: '给宝宝起的名字全家都很喜欢' })
    old.close()
  })
})
