import type { ChatHistoryRecord, ChatKind, ChatParty } from '@/types/chat'

// The chat history a phone keeps per order and peer, and the time line of the message list.

export const TIME_LINE_MINUTES = 10
/** A text that holds this is a notice: neither stored nor recorded. */
export const NOTICE_MARK = '提示:'
export const CALL_MARK = 'morvin'

export function isNotice(text: string): boolean {
  return text.includes(NOTICE_MARK)
}

export function historyKey(orderId: string, peer: string): string {
  return `storage_${orderId}_${peer}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy/MM/dd hh:mm:ss" in local time, hours 00 to 23. */
export function formatDateTime(date: Date): string {
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export function parseDateTime(text: string): number | undefined {
  const m = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m)
    return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  const time = new Date(year, month - 1, day, hour, minute, second).getTime()
  return Number.isNaN(time) ? undefined : time
}

/** True when `later` is at least ten whole minutes after `earlier`; unreadable texts never are. */
export function tenMinutesApart(earlier: string, later: string): boolean {
  const a = parseDateTime(earlier)
  const b = parseDateTime(later)
  if (a === undefined || b === undefined)
    return false
  return Math.floor((b - a) / 60000) >= TIME_LINE_MINUTES
}

/** The date line of each stored entry when the history is shown at `now`. */
export function historyDateLines(history: ChatHistoryRecord[], now: string): (string | undefined)[] {
  return history.map((entry, i) => {
    const shown = i === 0 ? tenMinutesApart(entry.date, now) : tenMinutesApart(history[i - 1].date, entry.date)
    return shown ? entry.date : undefined
  })
}

/** The date line of a new row, and the time reference after it. */
export function newRowDateLine(reference: string, now: string): { line?: string, reference: string } {
  return { line: reference && tenMinutesApart(reference, now) ? now : undefined, reference: now }
}

export function readHistory(stored: string): ChatHistoryRecord[] {
  if (!stored)
    return []
  try {
    const list = JSON.parse(stored) as unknown
    return Array.isArray(list) ? list.filter((e): e is ChatHistoryRecord => typeof e?.message === 'string' && typeof e?.type === 'string') : []
  }
  catch {
    return []
  }
}

export function historyEntry(sender: ChatParty, type: ChatKind, message: string, date: string): ChatHistoryRecord {
  return { sender, message, type, date }
}
