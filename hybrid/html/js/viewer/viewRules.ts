import type { ChatKind, ChatParty } from '@/types/chat'
import { avatarOf } from '../chatRules'
import { CALL_MARK } from '../history'
import { getDecodedQueryString as getQueryString } from '../query'

// Rules of the chat viewer that hold no state: its query, the avatars, and a live record as a row.

export { tenMinutesApart as judgeTimeInterval } from '../history'
// The host page encodes the viewer's query as a whole.
export { getQueryString }

export const PLACEHOLDER = '暂无预测内容，请稍等！'
export const CALL_TEXT = '视频/语音通话'

export interface ViewerQuery {
  orderId: string
  /** The peer of this phone's chat; present in history mode only. */
  userId?: string
  userImage?: string
  teacherImage?: string
  /** Kind of the account whose phone shows the history: "1" user, "2" master. */
  userType?: string
}

export function readViewerQuery(search: string = location.search): ViewerQuery {
  const q = (key: string) => getQueryString(key, search)
  return { orderId: q('orderId') ?? '', userId: q('userId'), userImage: q('userImage'), teacherImage: q('teacherImage'), userType: q('userType') }
}

export function isHistoryMode(query: ViewerQuery): boolean {
  return !!query.userId
}

/**
 * Pictures of the right-hand ("sender") and left-hand ("receiver") rows. Live, the right is the
 * master. In the history the right is whoever owns this phone, so a user's own rows carry the
 * user's picture and the master's rows the master's.
 */
export function rowAvatars(query: ViewerQuery): Record<ChatParty, string> {
  const master = avatarOf(query.teacherImage)
  const user = avatarOf(query.userImage)
  const ownIsUser = isHistoryMode(query) && query.userType === '1'
  return ownIsUser ? { sender: user, receiver: master } : { sender: master, receiver: user }
}

/** The three fields of a chat record that the viewer draws. */
export interface LiveRecord { SenderType: string, MsgType: string, MsgContent: string }

/** The record in a push payload's `content`, or undefined when it holds none. */
export function readLiveRecord(payload: Record<string, unknown>): LiveRecord | undefined {
  try {
    const record = JSON.parse(String(payload.content)) as Partial<Record<keyof LiveRecord, unknown>> | null
    if (!record || typeof record.MsgContent !== 'string')
      return undefined
    return { SenderType: String(record.SenderType), MsgType: String(record.MsgType), MsgContent: record.MsgContent }
  }
  catch {
    return undefined
  }
}

/** A live record as a row: the user on the left, the master on the right; undefined for no row. */
export function liveRow(record: LiveRecord): { party: ChatParty, kind: ChatKind, content: string } | undefined {
  const party: ChatParty = record.SenderType === '1' ? 'receiver' : 'sender'
  switch (record.MsgType) {
    case '01':
      return { party, kind: 'text', content: record.MsgContent.includes(CALL_MARK) ? CALL_TEXT : record.MsgContent }
    case '02':
      return { party, kind: 'img', content: record.MsgContent }
    case '03':
      return { party, kind: 'audio', content: record.MsgContent }
    default:
      return undefined
  }
}
