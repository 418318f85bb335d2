/*
 * Answers the catalogue's queries, such as rankings, service types, comments and a master's page,
 * and records who follows whom. Statements are prepared once when the repository is created; the
 * methods run them and map the rows to the answer's fields through a few shared helpers. Rows are
 * read afresh on each call except for the home grids, which stay in memory until a version number
 * in the database changes. User names go through publicName, costs through toYuan and times
 * through the given formatter on their way out.
 */
import type { Database } from 'better-sqlite3'
import type {
  CommentItem,
  HotCommentItem,
  ServiceTypeGroup,
  ServiceTypeItem,
  ServiceTypeWithTeachers,
  TeacherBrief,
  TeacherCaseItem,
  TeacherInfo,
  TeacherListItem,
  TeacherOrderItem,
} from '../../src/types/catalogue'
import type { Account } from '../accounts/kinds'
import type { TimeFormat } from '../orders/time'
import { publicName } from '../accounts/names'
import { toYuan } from '../orders/money'
import { workStatusName } from './format'

/**
 * pageIndex counts from zero. Both numbers reach LIMIT and OFFSET as given, and SQLite takes a
 * negative LIMIT as no limit, so the caller keeps them in range.
 */
export interface Page { pageIndex: number, pageSize: number }

/** The orders of the rankings; the API's sort field only ever picks one of these. */
export type TeacherOrder = 'score' | 'order_count' | 'joined'

/**
 * These texts are pasted into the SQL, so they must stay constants, and the query must name the
 * teacher table t. Each ends with the unique id, so masters with equal scores keep their places
 * from page to page.
 */
const ORDER_BY: Record<TeacherOrder, string> = {
  score: 't.score DESC, t.id',
  order_count: 't.order_count DESC, t.id',
  joined: 't.id',
}

export const HOME_GRID_SIZE = 5
export const TOP_SERVICES = 7
export const TILES_PER_TYPE = 9
export const LATEST_ON_MASTER_PAGE = 3
export const HOT_COMMENTS = 5

export interface TeacherRow {
  id: number
  image: string
  show_name: string
  level_name: string
  work_status: number
  score: number
  detail: string
  /**
   * A JSON array as text. For a master without types json_group_array gives [] and not null, so
   * JSON.parse gets a list either way.
   */
  types: string
}

/**
 * The types come from a subquery, not a join, so each master stays one row and LIMIT counts
 * masters. The inner SELECT puts them in order before they are gathered. The text stops before
 * WHERE and ORDER BY so that the statements below can add their own. A master whose level_id
 * matches no level is left out by the join.
 */
export const TEACHER_ROW = `
  SELECT t.id, t.image, t.show_name, l.level_name, t.work_status, t.score, t.detail,
    (SELECT json_group_array(type_name) FROM (
      SELECT st.type_name FROM teacher_service_type tst JOIN service_type st ON st.id = tst.service_type_id
      WHERE tst.teacher_id = t.id ORDER BY tst.sort, st.sort)) AS types
  FROM teacher t JOIN teacher_level l ON l.id = t.level_id`

// A name matches a service type, or a category and so every type in it.
const OFFERS_TYPE_NAMED = `EXISTS (
  SELECT 1 FROM teacher_service_type tst
  JOIN service_type st ON st.id = tst.service_type_id
  LEFT JOIN service_category c ON c.code = st.category_code
  WHERE tst.teacher_id = t.id AND (st.type_name = @typeName OR c.type_name = @typeName))`

export function listItem(row: TeacherRow): TeacherListItem {
  return {
    TeacherId: String(row.id),
    Image: row.image,
    ShowName: row.show_name,
    TeacherLevelName: row.level_name,
    WorkStatus: workStatusName(row.work_status),
    Score: row.score,
    ServiceType: JSON.parse(row.types) as string[],
    Detail: row.detail,
  }
}

function brief(row: { id: number, image: string, show_name: string }): TeacherBrief {
  return { TeacherId: String(row.id), Image: row.image, ShowName: row.show_name }
}

/**
 * The first page of three, which teacherInfo uses for both of its lists.
 */
const latest: Page = { pageIndex: 0, pageSize: LATEST_ON_MASTER_PAGE }

/**
 * Page index 2 with size 10 becomes limit 10, offset 20.
 */
const paging = ({ pageIndex, pageSize }: Page) => ({ limit: pageSize, offset: pageIndex * pageSize })

/**
 * Preparing compiles the SQL straight away, so the schema must be complete before this is called.
 */
export function createCatalogueRepo(db: Database, _now: () => number, formatTime: TimeFormat) {
  const briefs = Object.fromEntries((['score', 'order_count'] as const).map(order => [order, db.prepare(
    `SELECT t.id, t.image, t.show_name FROM teacher t ORDER BY ${ORDER_BY[order]} LIMIT ?`,
  )])) as Record<'score' | 'order_count', ReturnType<Database['prepare']>>
  // Every phone's home tab asks for the two grids; they change only with the masters' rows.
  const gridVersion = db.prepare<[], number>('SELECT n FROM teacher_grid_version').pluck()
  // At most one entry per order, each holding the version number its list was read under.
  const grids = new Map<'score' | 'order_count', { version: number, list: readonly TeacherBrief[] }>()
  // A sort order cannot be bound as a parameter, so each ranking has its own statement.
  const sorted = Object.fromEntries((Object.keys(ORDER_BY) as TeacherOrder[]).map(order => [order, db.prepare(
    `${TEACHER_ROW} ORDER BY ${ORDER_BY[order]} LIMIT @limit OFFSET @offset`,
  )])) as Record<TeacherOrder, ReturnType<Database['prepare']>>
  // EXISTS yields a master once even when several of his types match, so no duplicates take up
  // places on a page.
  const byTypeName = db.prepare(`${TEACHER_ROW} WHERE ${OFFERS_TYPE_NAMED} ORDER BY ${ORDER_BY.score} LIMIT @limit OFFSET @offset`)
  const topServices = db.prepare(`SELECT type_code, type_name, image FROM service_type
    WHERE type_code IS NOT NULL ORDER BY sort, id LIMIT ?`)
  const categories = db.prepare('SELECT code, type_name FROM service_category ORDER BY sort, code')
  // Types without a category are left out here, and so from both serviceTeachers and
  // serviceGroups.
  const typesOfCategories = db.prepare(`SELECT id, type_code, type_name, image, category_code FROM service_type
    WHERE category_code IS NOT NULL ORDER BY type_code`)
  // Sorted by score over all types together, so the list that serviceTeachers gathers for each
  // type is already best first.
  const offers = db.prepare(`SELECT tst.service_type_id, t.id, t.image, t.show_name FROM teacher_service_type tst
    JOIN teacher t ON t.id = tst.teacher_id ORDER BY t.score DESC, t.id`)
  // The counts are subqueries because joining comments and follows side by side would multiply
  // them: 3 comments and 4 follows would make 12 rows. The t.* brings the columns that TeacherRow
  // does not declare, such as city_code.
  const teacher = db.prepare(`SELECT t.*, l.level_name,
      (SELECT count(*) FROM order_comment c WHERE c.teacher_id = t.id) AS comment_count,
      (SELECT count(*) FROM follow f WHERE f.teacher_id = t.id) AS focus_count,
      (SELECT json_group_array(type_name) FROM (
        SELECT st.type_name FROM teacher_service_type tst JOIN service_type st ON st.id = tst.service_type_id
        WHERE tst.teacher_id = t.id ORDER BY tst.sort, st.sort)) AS types
    FROM teacher t JOIN teacher_level l ON l.id = t.level_id WHERE t.id = ?`)
  // A master's comments and cases grow with his orders: the page's ids come from an index in the
  // list's order, cheap to skip over, and only those rows are joined.
  const comments = db.prepare(`SELECT c.order_id, u.image, u.user_name, c.created_at, c.content
    FROM order_comment c JOIN app_user u ON u.id = c.user_id
    WHERE c.id IN (SELECT id FROM order_comment WHERE teacher_id = @teacherId ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset)
    ORDER BY c.created_at DESC, c.id DESC`)
  // Hot means a score of 4 or more; among those only the time decides, so a newer 4 comes before
  // an older 5.
  const hotComments = db.prepare(`SELECT c.order_id, u.image AS user_image, u.user_name, c.created_at, c.content,
      t.image AS teacher_image, t.show_name, l.level_name, t.detail
    FROM order_comment c JOIN app_user u ON u.id = c.user_id
    JOIN teacher t ON t.id = c.teacher_id JOIN teacher_level l ON l.id = t.level_id
    WHERE c.score >= 4 ORDER BY c.created_at DESC, c.id DESC LIMIT ?`)
  // A case is a completed order; the list is public, so it names the user by account name only.
  const cases = db.prepare(`SELECT o.id, u.image, u.user_name, o.created_at, st.type_name, o.standard_cost_fen
    FROM service_order o JOIN app_user u ON u.id = o.user_id JOIN service_type st ON st.id = o.service_type_id
    WHERE o.id IN (SELECT id FROM service_order WHERE teacher_id = @teacherId AND status = '03' ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset)
    ORDER BY o.created_at DESC, o.id DESC`)
  const teacherExists = db.prepare('SELECT 1 FROM teacher WHERE id = ?')
  // Following the same master again changes nothing and keeps the first created_at. The conflict
  // clause needs a unique index on exactly these three columns.
  const follow = db.prepare(`INSERT INTO follow (account_kind, account_id, teacher_id, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (account_kind, account_id, teacher_id) DO NOTHING`)

  interface CommentRow { order_id: string, image: string, user_name: string, created_at: number, content: string }
  const commentItem = (r: CommentRow): CommentItem => ({
    OrderId: String(r.order_id),
    UserImage: r.image,
    UserName: publicName(r.user_name),
    CreateTime: formatTime(r.created_at),
    Content: r.content,
  })

  interface CaseRow { id: number, image: string, user_name: string, created_at: number, type_name: string, standard_cost_fen: number }
  // Serves both the paged list and the latest cases in teacherInfo, which renames ServiceTypeName
  // for its own answer.
  function teacherCases(teacherId: number, page: Page): TeacherOrderItem[] {
    return (cases.all({ teacherId, ...paging(page) }) as CaseRow[]).map(r => ({
      OrderId: String(r.id),
      UserImage: r.image,
      UserName: publicName(r.user_name),
      CreateTime: formatTime(r.created_at),
      ServiceTypeName: r.type_name,
      StandardCost: toYuan(r.standard_cost_fen),
    }))
  }

  // The statement picks the page's ids in an IN subquery, which passes on no order, so it has to
  // sort the joined rows again. Dropping either ORDER BY would break the paging or the order
  // within a page.
  function teacherComments(teacherId: number, page: Page): CommentItem[] {
    return (comments.all({ teacherId, ...paging(page) }) as CommentRow[]).map(commentItem)
  }

  return {
    topServices(): ServiceTypeItem[] {
      return (topServices.all(TOP_SERVICES) as { type_code: string, type_name: string, image: string }[])
        .map(r => ({ TypeCode: r.type_code, TypeName: r.type_name, Img: r.image }))
    },

    homeGrid(order: 'score' | 'order_count'): readonly TeacherBrief[] {
      // Read before the rows on purpose: if another connection writes in between, a newer list is
      // kept under an older number and is simply read again next time. The other way round, an old
      // list could stay under the new number. The table must hold its row, since a missing version
      // would equal that of an order not kept yet.
      const version = gridVersion.get()!
      const kept = grids.get(order)
      if (kept?.version === version)
        return kept.list
      const list = (briefs[order].all(HOME_GRID_SIZE) as Parameters<typeof brief>[0][]).map(brief)
      grids.set(order, { version, list })
      // Callers get the kept array itself, not a copy, hence the readonly type: a change to it
      // would show in later answers.
      return list
    },

    hotComments(): HotCommentItem[] {
      interface Row { order_id: string, user_image: string, user_name: string, created_at: number, content: string, teacher_image: string, show_name: string, level_name: string, detail: string }
      return (hotComments.all(HOT_COMMENTS) as Row[]).map(r => ({
        OrderId: String(r.order_id),
        UserImage: r.user_image,
        UserName: publicName(r.user_name),
        CreateDate: formatTime(r.created_at),
        Content: r.content,
        TeacherImage: r.teacher_image,
        TeacherShowName: r.show_name,
        TeacherLevel: r.level_name,
        TeacherDesc: r.detail,
      }))
    },

    /** Categories each followed by their service types, every one with the masters who offer it. */
    serviceTeachers(): ServiceTypeWithTeachers[] {
      // Groups the offers in one pass instead of running a query per type. The rows arrive by
      // score, and each list keeps that order.
      const byType = new Map<number, TeacherBrief[]>()
      for (const r of offers.all() as { service_type_id: number, id: number, image: string, show_name: string }[]) {
        const list = byType.get(r.service_type_id) ?? []
        list.push(brief(r))
        byType.set(r.service_type_id, list)
      }
      const types = typesOfCategories.all() as { id: number, type_code: string, type_name: string, category_code: string }[]
      const out: ServiceTypeWithTeachers[] = []
      for (const c of categories.all() as { code: string, type_name: string }[]) {
        const own = types.filter(t => t.category_code === c.code)
        // Keyed by id, so a master who offers several types of the category appears once. A Map
        // keeps a key at its first place when it is set again: A, B from the first type and C, A
        // from the second give A, B, C. The category's list thus follows its types, not one
        // overall score.
        const seen = new Map<string, TeacherBrief>()
        for (const t of own) {
          for (const b of byType.get(t.id) ?? [])
            seen.set(b.TeacherId, b)
        }
        // Cut only after duplicates are gone, so repeated masters do not use up tiles.
        out.push({ TypeCode: c.code, TypeName: c.type_name, LstTeacher: [...seen.values()].slice(0, TILES_PER_TYPE) })
        // A type that nobody offers still gets its entry, with an empty list.
        for (const t of own)
          out.push({ TypeCode: t.type_code, TypeName: t.type_name, LstTeacher: (byType.get(t.id) ?? []).slice(0, TILES_PER_TYPE) })
      }
      return out
    },

    serviceGroups(): ServiceTypeGroup[] {
      // All types are read once and shared out by category code. A category without types stays in
      // the answer with an empty LstSon.
      const types = typesOfCategories.all() as { type_code: string, type_name: string, image: string, category_code: string }[]
      return (categories.all() as { code: string, type_name: string }[]).map(c => ({
        TypeName: c.type_name,
        LstSon: types.filter(t => t.category_code === c.code).map(t => ({ TypeCode: t.type_code, TypeName: t.type_name, Img: t.image })),
      }))
    },

    /** Masters offering the named type or category; every master when the name is empty. */
    teachersByTypeName(typeName: string, page: Page): TeacherListItem[] {
      // Both branches sort by score and then id, so pages behave alike with or without a name. A
      // name that matches nothing gives an empty list.
      const rows = typeName === ''
        ? sorted.score.all(paging(page))
        : byTypeName.all({ typeName, ...paging(page) })
      return (rows as TeacherRow[]).map(listItem)
    },

    // Only the keys of ORDER_BY have a statement, so the caller must map the request's sort field
    // to one of them first; another value would throw here.
    teachersSorted(order: TeacherOrder, page: Page): TeacherListItem[] {
      return (sorted[order].all(paging(page)) as TeacherRow[]).map(listItem)
    },

    teacherInfo(id: number): TeacherInfo | undefined {
      // The loose type stands for the extra columns of t.* and the counts. The casts below are not
      // checked at run time, so a renamed column would show up as an undefined field, not as an
      // error.
      const t = teacher.get(id) as (TeacherRow & Record<string, number | string>) | undefined
      if (!t)
        return undefined
      // The counts cover all of the master's comments and follows, while the two lists hold his
      // latest three and each run a query of their own.
      return {
        TeacherId: String(t.id),
        Image: t.image,
        ShowName: t.show_name,
        TeacherLevel: t.level_name,
        WorkStatus: workStatusName(t.work_status),
        Score: t.score,
        OrderCount: t.order_count as number,
        OrderFreeCount: t.order_free_count as number,
        CommentCount: t.comment_count as number,
        FocusCount: t.focus_count as number,
        CityCode: t.city_code as string,
        Sex: t.sex as string,
        WorkYear: t.work_year as number,
        ListServiceType: JSON.parse(t.types) as string[],
        Detail: t.detail,
        ListOrder: teacherCases(id, latest).map(({ ServiceTypeName, ...rest }): TeacherCaseItem => ({ ...rest, ServiceType: ServiceTypeName })),
        ListComment: teacherComments(id, latest),
      }
    },

    teacherCases,
    teacherComments,

    teacherExists(id: number): boolean {
      return teacherExists.get(id) !== undefined
    },

    // Does not look the master up; teacherExists is there for a caller that has to refuse an
    // unknown id. The time is the caller's too.
    follow(account: Account, teacherId: number, now: number): void {
      follow.run(account.kind, account.id, teacherId, now)
    },
  }
}

export type CatalogueRepo = ReturnType<typeof createCatalogueRepo>
