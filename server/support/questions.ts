/*
 * Keeps the questions and complaints of accounts together with their answers. An account adds
 * entries, pages through one type of them and reads a single one, matched by its kind and id. The
 * operator's side lists the open entries of all accounts and answers them by id alone. A null
 * answered_at is what marks an entry as open, both in the SQL and in the flags sent out, so answer
 * text and time are written in one update.
 */
import type { Database } from 'better-sqlite3'
import type { OpenQuestion, QAInfo, QuestionRecord, QuestionType } from '../../src/types/support'
import type { Account } from '../accounts/kinds'
import type { TimeFormat } from '../orders/time'
import type { Page } from './messages'

export const DESC_MIN = 6
export const DESC_MAX = 500
const TITLE_CHARS = 16

export const ANSWERED = '已回复'
export const NOT_ANSWERED = '未回复'
const NO_ANSWER_YET = '<p>客服尚未回复，请耐心等待。</p>'

/** The row's first line: the start of the entry's own text. */
export function titleOf(desc: string): string {
  // Runs of whitespace, line breaks included, become one space. Spreading the string splits it by
  // code point, so the cut never halves a surrogate pair such as an emoji.
  const chars = [...desc.replace(/\s+/g, ' ').trim()]
  // A text of 16 characters stays whole; one of 17 becomes its first 16 and an ellipsis.
  return chars.length > TITLE_CHARS ? `${chars.slice(0, TITLE_CHARS).join('')}…` : chars.join('')
}

interface QuestionRow {
  id: number
  type: QuestionType
  description: string
  created_at: number
  answer: string | null
  answered_at: number | null
}

/** A page of one family of the asker's entries, newest first. */
export const QUESTION_PAGE = `SELECT id, type, description, created_at, answer, answered_at
  FROM question WHERE account_kind = ? AND account_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`

/** Questions and complaints: each account sees its own; the operator answers every account's. */
export function createQuestionRepo(db: Database, now: () => number, formatTime: TimeFormat) {
  // The type is bound first here, but last of the three filters in QUESTION_PAGE.
  const insert = db.prepare<[QuestionType, number, string, string, number], { id: number }>(`INSERT INTO question
    (type, account_kind, account_id, description, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id`)
  const page = db.prepare<[number, string, QuestionType, number, number], QuestionRow>(QUESTION_PAGE)
  const one = db.prepare<[number, number, string], QuestionRow>(`SELECT id, type, description, created_at, answer, answered_at
    FROM question WHERE id = ? AND account_kind = ? AND account_id = ?`)
  // Ids are looked up in app_user for kind 1 and in teacher for kind 2, because the same id may
  // occur in both tables. The left joins keep an entry whose account row is gone; its name is then
  // null and goes out as an empty string.
  const open = db.prepare<[], QuestionRow & { user_name: string | null }>(`SELECT q.id, q.type, q.description, q.created_at,
      CASE q.account_kind WHEN 1 THEN u.user_name ELSE t.user_name END AS user_name
    FROM question q
    LEFT JOIN app_user u ON q.account_kind = 1 AND u.id = q.account_id
    LEFT JOIN teacher t ON q.account_kind = 2 AND t.id = q.account_id
    WHERE q.answered_at IS NULL ORDER BY q.created_at, q.id`)
  // The first answer stands: once answered_at is set, a second attempt changes no row and is
  // reported as false.
  const answer = db.prepare('UPDATE question SET answer = ?, answered_at = ? WHERE id = ? AND answered_at IS NULL')

  return {
    ask: (asker: Account, type: QuestionType, desc: string): string => String(insert.get(type, asker.kind, asker.id, desc, now())!.id),
    page(asker: Account, type: QuestionType, { pageIndex, pageSize }: Page): QuestionRecord[] {
      return page.all(asker.kind, asker.id, type, pageSize, pageIndex * pageSize).map(row => ({
        QuestionId: String(row.id),
        Title: titleOf(row.description),
        CreateTime: formatTime(row.created_at),
        AnswerFlag: row.answered_at === null ? NOT_ANSWERED : ANSWERED,
      }))
    },
    /** The asker's entry with its answer; undefined when it is not his. */
    info(asker: Account, id: number): QAInfo | undefined {
      const row = one.get(id, asker.kind, asker.id)
      if (!row)
        return undefined
      // Until there is an answer, AnswerTime is empty and the content is the placeholder
      // paragraph, so neither field is null for the reader.
      return {
        CreateTime: formatTime(row.created_at),
        AnswerTime: row.answered_at === null ? '' : formatTime(row.answered_at),
        Desc: row.description,
        AnswerContent: row.answer ?? NO_ANSWER_YET,
      }
    },
    /** Every account's entries that wait for an answer, oldest first. */
    open: (): OpenQuestion[] => open.all().map(row => ({
      QuestionId: String(row.id),
      Type: row.type,
      UserName: row.user_name ?? '',
      CreateTime: formatTime(row.created_at),
      Desc: row.description,
    })),
    /** False when no open entry has that id (unknown, or answered already). */
    answer: (id: number, html: string): boolean => answer.run(html, now(), id).changes > 0,
  }
}

export type QuestionRepo = ReturnType<typeof createQuestionRepo>
