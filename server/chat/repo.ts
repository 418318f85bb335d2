import type { Database } from 'better-sqlite3'
import type { Clock } from '../db/repos'

// The app settings the chat page reads, and the record of every message sent.

export interface ChatRecord {
  OrderId: string
  SenderType: string
  SenderId: string
  MsgType: string
  MsgContent: string
  SendTime: string
}

export function createChatRepo(db: Database, now: Clock) {
  const config = db.prepare<[string], { value: string }>('SELECT value FROM app_config WHERE key = ?')
  const insertRecord = db.prepare(`INSERT INTO chat_record (order_id, sender_type, sender_id, msg_type, msg_content, send_time, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)

  return {
    /** An app setting by key; empty when unset. */
    config: (key: string): string => config.get(key)?.value ?? '',
    record(r: ChatRecord): void {
      insertRecord.run(r.OrderId, r.SenderType, r.SenderId, r.MsgType, r.MsgContent, r.SendTime, now())
    },
  }
}

export type ChatRepo = ReturnType<typeof createChatRepo>
