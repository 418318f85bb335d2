/*
 * Holds the SQL for orders: reading them singly or in pages, creating them, and moving them
 * through their statuses. The factory prepares its statements once and returns methods that share
 * them, the clock and the time formatter. Reads meant for display turn fen into yuan and times
 * into text, and choose the names by who is looking, while row() hands out the order as stored.
 * Writes that depend on an order's status name that status in their WHERE, so the number of
 * changed rows tells whether the order was still in it.
 */
import type { Database } from 'better-sqlite3'
import type { orderInfo, OrderListItem, OrderStatus, ServiceCost } from '../../src/types/order'
import type { Account } from '../accounts/kinds'
import type { TimeFormat } from './time'
import { orderStatusName } from '../../src/types/order'
import { publicName } from '../accounts/names'
import { DEFAULT_PRICE_FEN, toYuan } from './money'

/**
 * The stored order, with amounts in fen and times as numbers. The query behind it is SELECT *, so
 * a row also carries columns that are not declared here, such as paid_at.
 */
export interface OrderRow {
  id: number
  user_id: number
  teacher_id: number
  service_type_id: number
  standard_cost_fen: number
  status: OrderStatus
  pay_cost_fen: number | null
  pay_type: string | null
  chat_status: number
  created_at: number
  settled_at: number | null
}

/**
 * pageIndex counts from 0.
 */
export interface Page {
  pageIndex: number
  pageSize: number
}

interface TeacherRow { id: number, level_id: number, work_status: number }

/**
 * One row of SELECT_ROW; the names here must match its column aliases, since the type is only
 * asserted and nothing checks it at run time.
 */
interface ListRow {
  id: number
  user_id: number
  teacher_id: number
  status: OrderStatus
  type_name: string
  user_name: string
  user_image: string
  teacher_name: string
  teacher_image: string
  standard_cost_fen: number
  pay_cost_fen: number | null
  created_at: number
}

/**
 * The two comment fields are null when the order has no comment, because that table is
 * left-joined.
 */
interface InfoRow extends ListRow {
  level_name: string
  score: number
  detail: string
  comment_content: string | null
  comment_at: number | null
}

// Rows carry the names others may see: a user's account name (never the legal name), a
// master's display name or else account name.
const SELECT_ROW = `
  SELECT o.id, o.user_id, o.teacher_id, o.status, st.type_name,
         u.user_name, u.image AS user_image,
         COALESCE(NULLIF(t.show_name, ''), t.user_name) AS teacher_name, t.image AS teacher_image,
         o.standard_cost_fen, o.pay_cost_fen, o.created_at
  FROM service_order o
  JOIN app_user u ON u.id = o.user_id
  JOIN teacher t ON t.id = o.teacher_id
  JOIN service_type st ON st.id = o.service_type_id`

// Each list is one statement, so that an index serves its filter and its order as they stand:
// the page's ids are read from the index alone (cheap to skip over, however deep the page),
// and only those rows are joined.
function newestFirst(where: string): string {
  // IN does not keep the subquery's order, so the outer ORDER BY has to repeat it. The where text
  // is pasted into the SQL: it must be constant text with question marks for values, and its
  // columns belong to service_order, not to the alias o.
  return `${SELECT_ROW} WHERE o.id IN (SELECT id FROM service_order WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
  ORDER BY o.created_at DESC, o.id DESC`
}
/**
 * The id is cast because order_comment is matched on the order id as text. It is qualified because
 * a bare id inside the EXISTS would first be looked up in order_comment.
 */
const NOT_COMMENTED = `status = '03' AND NOT EXISTS (SELECT 1 FROM order_comment c WHERE c.order_id = CAST(service_order.id AS TEXT))`

/** The paged order lists; each takes its filter's values, then the page size and the rows to skip. */
export const ORDER_LISTS = {
  byUser: newestFirst('user_id = ?'),
  byUserStatus: newestFirst('user_id = ? AND status = ?'),
  byTeacher: newestFirst('teacher_id = ?'),
  byTeacherStatus: newestFirst('teacher_id = ? AND status = ?'),
  userNotCommented: newestFirst(`user_id = ? AND ${NOT_COMMENTED}`),
  teacherNotCommented: newestFirst(`teacher_id = ? AND ${NOT_COMMENTED}`),
  teacherUnsettled: newestFirst(`teacher_id = ? AND status = '03' AND settled_at IS NULL`),
  doing: newestFirst(`status = '02'`),
}

/** The row's two names as `viewer` may see them: a phone number in full only by its own account. */
function names(row: ListRow, viewer?: Account) {
  // The kind is compared as well as the id, since users and masters are numbered separately:
  // master 7 looking at an order of user 7 does not count as that user. Without a viewer neither
  // name is the viewer's own.
  const own = (kind: 1 | 2, id: number) => viewer?.kind === kind && viewer.id === String(id)
  return {
    UserName: own(1, row.user_id) ? row.user_name : publicName(row.user_name),
    TeacherName: own(2, row.teacher_id) ? row.teacher_name : publicName(row.teacher_name),
  }
}

function listItem(row: ListRow, formatTime: TimeFormat, viewer?: Account): OrderListItem {
  const { UserName, TeacherName } = names(row, viewer)
  // Ids leave as text, and a pay_cost_fen of null is shown as 0.
  return {
    OrderId: String(row.id),
    OrderStatusName: orderStatusName[row.status],
    ServiceTypeName: row.type_name,
    UserName,
    UserImage: row.user_image,
    TeacherName,
    TeacherImage: row.teacher_image,
    StandardCost: toYuan(row.standard_cost_fen),
    PayCost: row.pay_cost_fen === null ? 0 : toYuan(row.pay_cost_fen),
    CreateTime: formatTime(row.created_at),
  }
}

/**
 * These two stand for the owner of a list as its viewer, so that the owner's own name comes out in
 * full.
 */
const user = (id: number): Account => ({ kind: 1, id: String(id) })
const master = (id: number): Account => ({ kind: 2, id: String(id) })

function limits({ pageIndex, pageSize }: Page): [number, number] {
  // In the order of the statement's LIMIT and OFFSET: page 2 of size 4 gives [4, 8], which skips
  // two full pages. Neither number is checked here, and SQLite reads a negative LIMIT as no limit,
  // so callers must pass numbers already in range.
  return [pageSize, pageIndex * pageSize]
}

/**
 * Preparing a statement compiles it at once, so the tables must exist before this is called.
 */
export function createOrderRepo(db: Database, now: () => number, formatTime: TimeFormat) {
  const teacher = db.prepare<[number], TeacherRow>('SELECT id, level_id, work_status FROM teacher WHERE id = ?')
  // Only the presence of a row matters here, so the search stops at the first match.
  const between = db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM service_order WHERE user_id = ? AND teacher_id = ? AND status = '02' LIMIT 1`,
  )
  const serviceType = db.prepare<[string], { id: number }>('SELECT id FROM service_type WHERE type_name = ?')
  const offers = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM teacher_service_type WHERE teacher_id = ? AND service_type_id = ?')
  const price = db.prepare<[number, number], { real_price: number }>(
    'SELECT real_price FROM service_cost WHERE service_type_id = ? AND level_id = ?',
  )
  // Lists only the pairs that have a price row, in the unit the table stores; the default price
  // that priceFen falls back on does not appear.
  const costTable = db.prepare<[], ServiceCost>(`
    SELECT st.type_name AS ServiceType, l.level_name AS TeacherLevel, sc.real_price AS RealPrice
    FROM service_cost sc
    JOIN service_type st ON st.id = sc.service_type_id
    JOIN teacher_level l ON l.id = sc.level_id
    ORDER BY st.sort, st.id, l.rank, l.id`)
  // The master's own order comes first, then the general order of the service types, with the id
  // settling ties.
  const services = db.prepare<[number], { type_name: string }>(`
    SELECT st.type_name FROM teacher_service_type ts JOIN service_type st ON st.id = ts.service_type_id
    WHERE ts.teacher_id = ? ORDER BY ts.sort, st.sort, st.id`)
  // Status is left out, so the table's default '01' (unpaid) applies and a new order starts there.
  const insert = db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, created_at)
    VALUES (?, ?, ?, ?, ?)`)
  const row = db.prepare<[number], OrderRow>('SELECT * FROM service_order WHERE id = ?')
  // The comment is left-joined so that an order without one is still found. The aliases follow
  // ListRow, which lets names() serve this row as well.
  const info = db.prepare<[number], InfoRow>(`
    SELECT o.id, o.status, st.type_name, o.user_id, o.teacher_id,
           u.user_name, u.image AS user_image,
           COALESCE(NULLIF(t.show_name, ''), t.user_name) AS teacher_name, t.image AS teacher_image,
           l.level_name, t.score, t.detail,
           o.standard_cost_fen, o.pay_cost_fen, o.created_at,
           c.content AS comment_content, c.created_at AS comment_at
    FROM service_order o
    JOIN app_user u ON u.id = o.user_id
    JOIN teacher t ON t.id = o.teacher_id
    JOIN teacher_level l ON l.id = t.level_id
    JOIN service_type st ON st.id = o.service_type_id
    LEFT JOIN order_comment c ON c.order_id = CAST(o.id AS TEXT)
    WHERE o.id = ?`)

  // Bound values are positional: the filter's values in the order of the WHERE text, then what
  // limits() returns.
  const byUser = db.prepare<[number, number, number], ListRow>(ORDER_LISTS.byUser)
  const byUserStatus = db.prepare<[number, string, number, number], ListRow>(ORDER_LISTS.byUserStatus)
  const byTeacher = db.prepare<[number, number, number], ListRow>(ORDER_LISTS.byTeacher)
  const byTeacherStatus = db.prepare<[number, string, number, number], ListRow>(ORDER_LISTS.byTeacherStatus)
  const userNotCommented = db.prepare<[number, number, number], ListRow>(ORDER_LISTS.userNotCommented)
  const teacherNotCommented = db.prepare<[number, number, number], ListRow>(ORDER_LISTS.teacherNotCommented)
  const teacherUnsettled = db.prepare<[number, number, number], ListRow>(ORDER_LISTS.teacherUnsettled)
  const doing = db.prepare<[number, number], ListRow>(ORDER_LISTS.doing)

  // Master and price change in one statement, so an order cannot keep the old price under a new
  // master.
  const setTeacher = db.prepare('UPDATE service_order SET teacher_id = ?, standard_cost_fen = ? WHERE id = ? AND status = ?')
  // The new status is bound three times, once to set it and once for each CASE. A move to '00'
  // stamps cancelled_at, a move to '03' stamps completed_at, and any other move leaves both as
  // they were.
  const setStatus = db.prepare<[OrderStatus, OrderStatus, number, OrderStatus, number, number, OrderStatus]>(`UPDATE service_order
    SET status = ?,
        cancelled_at = CASE WHEN ? = '00' THEN ? ELSE cancelled_at END,
        completed_at = CASE WHEN ? = '03' THEN ? ELSE completed_at END
    WHERE id = ? AND status = ?`)
  const setChat = db.prepare('UPDATE service_order SET chat_status = ? WHERE id = ?')
  const insertComment = db.prepare(`INSERT INTO order_comment (order_id, teacher_id, user_id, score, score1, score2, content, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // The rankings read these, so they follow each completed order and each comment.
  const countCompleted = db.prepare('UPDATE teacher SET order_count = order_count + 1 WHERE id = (SELECT teacher_id FROM service_order WHERE id = ?)')
  // A running average, whose count already includes the new comment, so this must run after the
  // insert. With a score of 4 from three comments and a new 5, the count is 4 and the result (4 *
  // 3 + 5) / 4 = 4.25. On the first comment the old score is multiplied by 0 and drops out.
  const rate = db.prepare<[number, number, number]>(`UPDATE teacher
    SET score = ROUND((score * (n.count - 1) + ?) / n.count, 2)
    FROM (SELECT count(*) AS count FROM order_comment WHERE teacher_id = ?) AS n
    WHERE id = ?`)

  return {
    teacher: (id: number): TeacherRow | undefined => teacher.get(id),
    serviceTypeId: (name: string): number | undefined => serviceType.get(name)?.id,
    offers: (teacherId: number, serviceTypeId: number): boolean => offers.get(teacherId, serviceTypeId) !== undefined,
    /** The price rule: the service type at the master's level, else the default price. */
    priceFen(teacherId: number, serviceTypeId: number): number {
      // Undefined when there is no such master; the price is then not looked up and the default
      // applies.
      const level = teacher.get(teacherId)?.level_id
      const found = level === undefined ? undefined : price.get(serviceTypeId, level)
      // real_price is in yuan, and rounding removes the floating-point error: 19.99 * 100 comes to
      // just under 1999. The test is on the row and not on the price, so a stored price of 0 stays
      // 0.
      return found ? Math.round(found.real_price * 100) : DEFAULT_PRICE_FEN
    },
    costTable: (): ServiceCost[] => costTable.all(),
    serviceNames: (teacherId: number): string[] => services.all(teacherId).map(r => r.type_name),

    create(userId: number, teacherId: number, serviceTypeId: number, costFen: number): number {
      // The price is copied into the order, so a later change to the price table does not alter
      // it.
      return Number(insert.run(userId, teacherId, serviceTypeId, costFen, now()).lastInsertRowid)
    },
    row: (id: number): OrderRow | undefined => row.get(id),
    info(id: number, viewer?: Account): (orderInfo & { OrderStatus: OrderStatus }) | undefined {
      const r = info.get(id)
      if (!r)
        return undefined
      // Called without a viewer, both names come out in their public form.
      const { UserName, TeacherName } = names(r, viewer)
      return {
        OrderId: String(r.id),
        OrderStatus: r.status,
        UserId: String(r.user_id),
        UserName,
        UserImage: r.user_image,
        CreateTime: formatTime(r.created_at),
        ServiceType: r.type_name,
        StandardCost: toYuan(r.standard_cost_fen),
        TeacherId: String(r.teacher_id),
        TeacherName,
        TeacherImage: r.teacher_image,
        TeacherLevel: r.level_name,
        TeacherScore: r.score,
        TeacherDetail: r.detail,
        CommentContent: r.comment_content ?? '',
        CommentTime: r.comment_at === null ? '' : formatTime(r.comment_at),
      }
    },

    // Each account's own lists are read by that account only.
    /** An account's orders of one status, or of all statuses for "". */
    byUser: (userId: number, status: string, page: Page) =>
      (status === '' ? byUser.all(userId, ...limits(page)) : byUserStatus.all(userId, status, ...limits(page))).map(r => listItem(r, formatTime, user(userId))),
    // A separate statement serves "", so that each query's filter is fixed. The master asked for
    // is also taken as the viewer, so the caller must first make sure that the request comes from
    // that account.
    byTeacher: (teacherId: number, status: string, page: Page) =>
      (status === '' ? byTeacher.all(teacherId, ...limits(page)) : byTeacherStatus.all(teacherId, status, ...limits(page))).map(r => listItem(r, formatTime, master(teacherId))),
    userNotCommented: (userId: number, page: Page) => userNotCommented.all(userId, ...limits(page)).map(r => listItem(r, formatTime, user(userId))),
    teacherNotCommented: (teacherId: number, page: Page) => teacherNotCommented.all(teacherId, ...limits(page)).map(r => listItem(r, formatTime, master(teacherId))),
    teacherUnsettled: (teacherId: number, page: Page) => teacherUnsettled.all(teacherId, ...limits(page)).map(r => listItem(r, formatTime, master(teacherId))),
    // This list spans all accounts, so no viewer is passed and both names are the public ones.
    doing: (page: Page) => doing.all(...limits(page)).map(r => listItem(r, formatTime)),

    /** Puts another master on an order still in `status`; false when the order has moved on. */
    changeTeacher(orderId: number, status: OrderStatus, teacherId: number, costFen: number): boolean {
      // SQLite counts the rows matched, even when the values stay the same, so putting the same
      // master on again still returns true.
      return setTeacher.run(teacherId, costFen, orderId, status).changes === 1
    },
    /** Moves an order from `from` to `to`; false when it was not in `from`. */
    move: db.transaction((orderId: number, from: OrderStatus, to: OrderStatus): boolean => {
      // Read once, so the time bound to both CASE branches is the same.
      const at = now()
      // The check and the change are one statement: when two calls both try to move an order from
      // '02' to '03', the second matches no row, returns false and does not count the order again.
      // Which moves make sense is left to the caller; only the current status is compared here.
      const moved = setStatus.run(to, to, at, to, at, orderId, from).changes === 1
      if (moved && to === '03')
        countCompleted.run(orderId)
      // The transaction commits the status and the master's order count together, or neither if a
      // statement throws.
      return moved
    }),
    /** Whether the user and the master hold a consultation in progress. */
    inProgressBetween: (userId: number, teacherId: number): boolean => between.get(userId, teacherId) !== undefined,
    setChatStatus(orderId: number, open: boolean): void {
      // Not tied to the order's status, and an unknown id changes nothing without an error.
      setChat.run(open ? 1 : 0, orderId)
    },
    comment: db.transaction((order: OrderRow, score: number, score1: number | null, score2: number | null, content: string): void => {
      // The id is written as text because the queries match it against CAST(id AS TEXT); an id
      // stored in another form would leave the order looking uncommented.
      insertComment.run(String(order.id), order.teacher_id, order.user_id, score, score1, score2, content, now())
      // Insert and rating share one transaction, so a comment is not kept without its effect on
      // the score.
      rate.run(score, order.teacher_id, order.teacher_id)
    }),
  }
}

/**
 * Derived from the factory, so callers' types follow any change to the returned methods.
 */
export type OrderRepo = ReturnType<typeof createOrderRepo>
