import type { Database } from 'better-sqlite3'

// The phone network's stand-in: a delivered text lands in the number's inbox, which
// only the devices page shows, as a real phone would. Nothing here goes to the log.

export interface InboxMessage { id: number, tel: string, text: string, sentAt: number }

// The devices page shows the newest few; older ones are of no use to anybody.
const KEEP = 200

export function createInbox(db: Database, now: () => number) {
  const insert = db.prepare('INSERT INTO sms_inbox (tel, text, sent_at) VALUES (?, ?, ?)')
  const trim = db.prepare(`DELETE FROM sms_inbox WHERE id NOT IN (SELECT id FROM sms_inbox ORDER BY id DESC LIMIT ${KEEP})`)
  const list = db.prepare<[number], InboxMessage>('SELECT id, tel, text, sent_at AS sentAt FROM sms_inbox ORDER BY id DESC LIMIT ?')

  return {
    deliver(tel: string, text: string) {
      insert.run(tel, text, now())
      trim.run()
    },
    newest(limit = 50): InboxMessage[] {
      return list.all(limit)
    },
  }
}

export type Inbox = ReturnType<typeof createInbox>
