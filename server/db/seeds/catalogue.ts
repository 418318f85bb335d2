/*
 * Fills a database with the demo catalogue: service categories, masters, past orders with
 * comments, articles and banners. catalogueSeed runs the steps in order, handing one password hash
 * to masters and users and the master ids on to the cases. Rows with a natural key are upserted or
 * ignored when present, while orders, comments and banners are plainly inserted, so the seed is
 * meant to run once per database. rewriteArticles and demoTextSeed bring the texts of older
 * databases up to date, and caseComment picks the comment text for both paths.
 */
import type { Database } from 'better-sqlite3'
import type { Seed } from '../seed'
import { NEXT_MASTER_ID } from '../../accounts/ids'
import { hashPasswordSync } from '../../accounts/password'
import { ARTICLES } from './articles-data'
import { BANNERS, CATEGORIES, COMMENT_AUTHORS, CONTENT_PICTURES, CONTENT_TYPES, MASTERS } from './catalogue-data'
import { COMMENTS_BY_TYPE } from './comments-data'

const DAY = 24 * 60 * 60 * 1000

function seedCategories(db: Database) {
  const category = db.prepare('INSERT OR IGNORE INTO service_category (code, type_name, sort) VALUES (?, ?, ?)')
  // An update only: the service types must exist before this seed runs, and an id that matches no
  // row changes nothing.
  const type = db.prepare('UPDATE service_type SET type_code = ?, category_code = ? WHERE id = ?')
  CATEGORIES.forEach((c, i) => {
    category.run(c.code, c.name, i + 1)
    // The type code is the category code plus the two-digit place in the list: the first type gets
    // 01, the tenth 10.
    c.typeIds.forEach((id, k) => type.run(`${c.code}${String(k + 1).padStart(2, '0')}`, c.code, id))
  })
}

// master1..master22; the accounts seed may have made some of them already, with their own password and phone.
function seedMasters(db: Database, now: number, passwordHash: string): number[] {
  // NEXT_MASTER_ID is put into the SQL as text, while the other values are bound. On a conflict
  // the row keeps its id, password_hash, work_status and created_at, since the update does not
  // name them. RETURNING gives the id in both cases, which DO NOTHING would not.
  const upsert = db.prepare(`
    INSERT INTO teacher (id, user_name, show_name, image, password_hash, level_id, work_status, created_at,
                         detail, city_code, sex, work_year, score, order_count, order_free_count)
    VALUES (${NEXT_MASTER_ID}, @userName, @showName, @image, @passwordHash, @level, @workStatus, @createdAt,
            @detail, @city, @sex, @workYear, @score, @orders, @free)
    ON CONFLICT (user_name) DO UPDATE SET
      show_name = excluded.show_name, image = excluded.image, level_id = excluded.level_id,
      detail = excluded.detail, city_code = excluded.city_code, sex = excluded.sex,
      work_year = excluded.work_year, score = excluded.score,
      order_count = excluded.order_count, order_free_count = excluded.order_free_count
    RETURNING id`)
  const link = db.prepare('INSERT OR IGNORE INTO teacher_service_type (teacher_id, service_type_id, sort) VALUES (?, ?, ?)')
  return MASTERS.map((m, i) => {
    const { id } = upsert.get({
      userName: `master${i + 1}`,
      showName: m.showName,
      image: `/static/teacher/${i + 1}.png`,
      passwordHash,
      level: m.level,
      workStatus: m.busy ? 1 : 0,
      createdAt: now - (400 - i * 10) * DAY,
      detail: m.detail,
      city: m.city,
      sex: m.sex,
      workYear: m.workYear,
      score: m.score,
      orders: m.orders,
      free: m.free,
    }) as { id: number }
    // sort starts at 1 in list order. The demo orders take the master's type with the lowest sort,
    // so moving a type to the front changes what they order.
    m.types.forEach((typeId, k) => link.run(id, typeId, k + 1))
    return id
  })
}

// Past consultations: completed, paid and settled orders of demo users, most of them commented.
function seedCases(db: Database, now: number, passwordHash: string, masterIds: number[]) {
  // The orders' own schema holds the cases; without it the catalogue still seeds.
  if (!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'service_order'`).get())
    return
  // The update on conflict is needed even for a user who exists: without it RETURNING yields no
  // row and reading id would throw.
  const user = db.prepare(`INSERT INTO app_user (user_name, image, password_hash, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_name) DO UPDATE SET image = excluded.image RETURNING id`)
  const userIds = COMMENT_AUTHORS.map((name, i) => (user.get(name, `/static/user/${i + 1}.png`, passwordHash, now - 300 * DAY) as { id: number }).id)
  const price = db.prepare(`SELECT c.real_price FROM service_cost c JOIN teacher t ON t.level_id = c.level_id
    WHERE t.id = ? AND c.service_type_id = ?`)
  const order = db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status,
      pay_cost_fen, pay_type, created_at, paid_at, completed_at, settled_at)
    VALUES (@user, @teacher, @type, @cost, '03', @cost, '01', @at, @at, @done, @done)`)
  const comment = db.prepare(`INSERT INTO order_comment (order_id, teacher_id, user_id, score, score1, score2, content, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // Runs on across masters instead of restarting, so that users, dates and comment texts vary from
  // one master to the next.
  let n = 0
  // masterIds has the order of MASTERS, so index i means the same master in both.
  masterIds.forEach((teacher, i) => {
    const types = MASTERS[i]!.types
    // master1 has seven cases, so its lists page (5 + 2); the rest between two and six.
    const count = i === 0 ? 7 : 2 + (i * 3) % 5
    for (let k = 0; k < count; k++, n++) {
      const type = types[k % types.length]!
      // Prices become whole fen: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
      // Without a price for the master's level and this type, 30 is used, that is 3000 fen.
      const cost = Math.round(((price.get(teacher, type) as { real_price: number } | undefined)?.real_price ?? 30) * 100)
      // Between 1 and 60 days back, plus up to 599 minutes. For n = 61 that is 2 days and 457
      // minutes. At least a day back keeps the completion, one hour later, and the comment, about
      // 67 minutes later, in the past.
      const at = now - (n % 60 + 1) * DAY - (n * 37 % 600) * 60_000
      const { lastInsertRowid } = order.run({ user: userIds[n % userIds.length], teacher, type, cost, at, done: at + 3_600_000 })
      // Leaves a master's fourth case without a comment (k = 3), so master1 has six comments on
      // seven cases.
      if (k % 4 === 3)
        continue
      const c = caseComment(type, n)
      // The order id is stored as text, as the queries that cast o.id to TEXT expect. The last
      // score is one higher for odd k, but stays within 5.
      comment.run(String(lastInsertRowid), teacher, userIds[n % userIds.length], c.score, c.score, Math.min(5, c.score + (k % 2)), c.text, at + 4_000_000)
    }
  })
}

// A comment about the service type that was ordered.
export function caseComment(serviceTypeId: number, n: number) {
  // The type must have a non-empty list and n must not be negative, or there is no comment to
  // return. n wraps around: with three texts, n = 7 picks index 1.
  const list = COMMENTS_BY_TYPE[serviceTypeId]!
  return list[n % list.length]!
}

function escapeHtml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again.
  return text.replace(/[&<>"]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/**
 * The picture follows the first paragraph, so an empty list gives an empty body without one. The
 * path goes into the attribute as it is and must hold no quotes.
 */
export function articleBody(paragraphs: string[], picture: string): string {
  return paragraphs.map((p, i) => {
    const text = `<p>${escapeHtml(p)}</p>`
    return i === 0 ? `${text}<p><img src="${picture}" alt=""></p>` : text
  }).join('')
}

function seedContent(db: Database, now: number) {
  const type = db.prepare('INSERT OR IGNORE INTO content_type (code, type_name, listed, sort) VALUES (?, ?, ?, ?)')
  CONTENT_TYPES.forEach((t, i) => type.run(t.code, t.name, t.listed ? 1 : 0, i + 1))
  const article = db.prepare(`INSERT OR IGNORE INTO content (id, type_code, title, image, simple_content, body, featured, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // If there were 6 pictures, article 5 would get 6.png and article 6, in the next round, (6 + 1)
  // % 6 + 1 = 2.png.
  ARTICLES.forEach((a, i) => {
    // Shifted every round, so the first article of each type gets a picture of its own.
    const picture = `/static/content/${((i + Math.floor(i / CONTENT_PICTURES)) % CONTENT_PICTURES) + 1}.png`
    // Articles lie half a day apart, the first in the list being the newest at 12 hours before
    // now.
    article.run(a.id, a.type, a.title, picture, a.summary, articleBody(a.body, picture), a.featured ? 1 : 0, now - (i + 1) * DAY / 2)
  })
  const banner = db.prepare('INSERT INTO carousel (image, content_id, sort) VALUES (?, ?, ?)')
  BANNERS.forEach((b, i) => banner.run(`/static/banner/${b.image}.png`, b.contentId, i + 1))
}

/** Gives the stored articles (all, or those of `ids`) their current summary and body, keeping their pictures. */
export function rewriteArticles(db: Database, ids?: number[]): void {
  const body = db.prepare<[string, string, number]>(`UPDATE content SET simple_content = ?, body = ? WHERE id = ?`)
  const picture = db.prepare<[number], { image: string }>('SELECT image FROM content WHERE id = ?')
  for (const a of ARTICLES) {
    // Without ids the whole list is taken; an empty array selects nothing. An article the database
    // lacks is passed over, not added.
    const found = ids && !ids.includes(a.id) ? undefined : picture.get(a.id)
    if (found)
      body.run(a.summary, articleBody(a.body, found.image), a.id)
  }
}

// Databases seeded before every text said what it should (and told what the app does): articles and case comments again.
export const demoTextSeed: Seed = {
  name: 'demo texts',
  run(db) {
    rewriteArticles(db)
    // Limited to the demo authors, so comments by other users keep their words. The IN list gets
    // one placeholder per name.
    const cases = db.prepare<string[], { id: number, service_type_id: number, content: string }>(`SELECT c.id, o.service_type_id, c.content FROM order_comment c
      JOIN service_order o ON o.id = c.order_id JOIN app_user u ON u.id = c.user_id
      WHERE u.user_name IN (${COMMENT_AUTHORS.map(() => '?').join(', ')})`)
    const rewrite = db.prepare('UPDATE order_comment SET content = ?, score = ?, score1 = ? WHERE id = ?')
    // all() loads the rows before the first update, so no read is still open on the connection
    // while the loop writes.
    for (const row of cases.all(...COMMENT_AUTHORS)) {
      if (COMMENTS_BY_TYPE[row.service_type_id]!.some(c => c.text === row.content))
        continue
      // Chosen by the comment's own id, so a row gets the same text whenever this runs on the same
      // lists.
      const c = caseComment(row.service_type_id, row.id)
      rewrite.run(c.text, c.score, c.score, row.id)
    }
  },
}

export const catalogueSeed: Seed = {
  name: 'catalogue',
  run(db, { now, demoPassword }) {
    // Hashed once: scrypt is slow on purpose.
    const passwordHash = hashPasswordSync(demoPassword)
    seedCategories(db)
    const masterIds = seedMasters(db, now, passwordHash)
    seedCases(db, now, passwordHash, masterIds)
    seedContent(db, now)
  },
}
