/*
 * Stores, lists, opens and deletes the system messages of an account. Each message belongs to a
 * receiver given by kind and id together, and starts out wherever the table's defaults put it.
 * Opening one looks it up for its receiver first and then marks it read, which moves it from the
 * unread pages to the read ones. Times are stored as numbers from `now` and turned into text only
 * on the way out.
 */
import type { Database } from 'better-sqlite3'
import type { MessageRecord, MsgInfo } from '../../src/types/support'
import type { Account } from '../accounts/kinds'
import type { TimeFormat } from '../orders/time'

/**
 * pageIndex counts from 0: index 2 with size 10 skips 20 rows.
 */
export interface Page { pageIndex: number, pageSize: number }

interface MessageRow { id: number, msg_type: string, content: string, sent_at: number }

function record(row: MessageRow, formatTime: TimeFormat): MessageRecord {
  return { MsgId: String(row.id), MsgType: row.msg_type, SendTime: formatTime(row.sent_at), MsgContent: row.content }
}

/** A page of the receiver's unread (is_read 0) or read messages, newest first. */
export const MESSAGE_PAGE = `SELECT id, msg_type, content, sent_at FROM system_message
  WHERE receiver_kind = ? AND receiver_id = ? AND is_read = ? ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`

/** An account's system messages: newest first, read when the receiver opens one. */
export function createMessageRepo(db: Database, now: () => number, formatTime: TimeFormat) {
  const page = db.prepare<[number, string, number, number, number], MessageRow>(MESSAGE_PAGE)
  const unread = db.prepare<[number, string], { n: number }>(`SELECT count(*) AS n FROM system_message
    WHERE receiver_kind = ? AND receiver_id = ? AND is_read = 0`)
  const one = db.prepare<[number, number, string], MessageRow>(`SELECT id, msg_type, content, sent_at FROM system_message
    WHERE id = ? AND receiver_kind = ? AND receiver_id = ?`)
  // The is_read condition keeps the time of the first reading when a message is opened again.
  // There is no receiver condition, so the caller must have checked the owner.
  const markRead = db.prepare('UPDATE system_message SET is_read = 1, read_at = ? WHERE id = ? AND is_read = 0')
  const remove = db.prepare('DELETE FROM system_message WHERE id = ? AND receiver_kind = ? AND receiver_id = ?')
  const insert = db.prepare<[number, string, string, string, number], { id: number }>(`INSERT INTO system_message
    (receiver_kind, receiver_id, msg_type, content, sent_at) VALUES (?, ?, ?, ?, ?) RETURNING id`)

  return {
    page(receiver: Account, read: boolean, { pageIndex, pageSize }: Page): MessageRecord[] {
      return page.all(receiver.kind, receiver.id, read ? 1 : 0, pageSize, pageIndex * pageSize).map(row => record(row, formatTime))
    },
    // count(*) without GROUP BY gives one row even when nothing matches, so the result is 0 and
    // not undefined.
    unreadCount: (receiver: Account): number => unread.get(receiver.kind, receiver.id)!.n,
    /** The receiver's message, now read; undefined when it is not his. */
    open(receiver: Account, id: number): MsgInfo | undefined {
      // This lookup is the ownership check: another receiver's id finds no row, and the method
      // returns before markRead can touch the message.
      const row = one.get(id, receiver.kind, receiver.id)
      if (!row)
        return undefined
      markRead.run(now(), id)
      const { MsgType, SendTime, MsgContent } = record(row, formatTime)
      return { MsgType, SendTime, MsgContent }
    },
    /** False when the receiver has no such message. */
    delete: (receiver: Account, id: number): boolean => remove.run(id, receiver.kind, receiver.id).changes > 0,
    // The table assigns the id, and RETURNING hands it back from the same statement, so no second
    // query is needed.
    send: (receiver: Account, title: string, html: string): string => String(insert.get(receiver.kind, receiver.id, title, html, now())!.id),
  }
}

export type MessageRepo = ReturnType<typeof createMessageRepo>
