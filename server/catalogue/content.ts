/*
 * Reads the carousel, the articles and their types from the database and renames the row columns
 * to the fields of the app's answers. The statements are compiled once, when the repository is
 * created, so the tables must exist by then.
 */
import type { Database } from 'better-sqlite3'
import type { CarouselItem, ContentInfo, ContentSummary, ContentType } from '../../src/types/catalogue'
import type { TimeFormat } from '../orders/time'
import type { Page } from './repo'

interface SummaryRow { id: number, image: string, title: string, simple_content: string }

const summary = (r: SummaryRow): ContentSummary => ({ ContentId: r.id, Img: r.image, Title: r.title, SimpleContent: r.simple_content })

export function createContentRepo(db: Database, _now: () => number, formatTime: TimeFormat) {
  const carousel = db.prepare('SELECT image, content_id FROM carousel ORDER BY sort, id')
  const featured = db.prepare('SELECT id, image, title, simple_content FROM content WHERE featured = 1 ORDER BY created_at DESC, id DESC')
  const types = db.prepare('SELECT code, type_name FROM content_type WHERE listed = 1 ORDER BY sort, code')
  // The id settles the order of articles with the same created_at. Without it a tie at a page
  // border could show one article twice and skip another.
  const page = db.prepare(`SELECT id, image, title, simple_content FROM content WHERE type_code = @type
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const info = db.prepare('SELECT title, created_at, body FROM content WHERE id = ?')

  return {
    carousel(): CarouselItem[] {
      return (carousel.all() as { image: string, content_id: number }[]).map(r => ({ Img: r.image, ContentId: r.content_id }))
    },
    featured(): ContentSummary[] {
      return (featured.all() as SummaryRow[]).map(summary)
    },
    types(): ContentType[] {
      return (types.all() as { code: string, type_name: string }[]).map(r => ({ TypeCode: r.code, TypeName: r.type_name }))
    },
    // pageIndex counts from zero: index 2 with size 10 skips 20 rows. Past the end the list is
    // empty.
    page(type: string, { pageIndex, pageSize }: Page): ContentSummary[] {
      return (page.all({ type, limit: pageSize, offset: pageIndex * pageSize }) as SummaryRow[]).map(summary)
    },
    info(id: number): ContentInfo | undefined {
      // An unknown id gives undefined here, and the && below hands it on, so the caller can tell a
      // missing article from an empty one.
      const r = info.get(id) as { title: string, created_at: number, body: string } | undefined
      return r && { Title: r.title, CreateTime: formatTime(r.created_at), DetailContent: r.body }
    },
  }
}
