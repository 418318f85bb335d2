import type { Account } from '../accounts/kinds'
import type { PushNotification } from '../sandbox/push/hub'
import { detectType } from '../sandbox/im/files'
import { storePicture } from '../usercentre/pictures'

// Live watching of a consultation: who watches which order, and what a watcher's phone is sent
// for each chat record. A watch lasts as long as the session that started it.

/** Push title of a live record; the tap routing acts on neither "预测" nor "实时". */
export const LIVE_TITLE = '聊天记录'
export const CHAT_FILES = 'chat'

export interface Watcher { account: Account, token: string }

/** Only what the viewer draws: no ids, tokens, phone numbers or names. */
export interface LiveRecord { SenderType: string, MsgType: string, MsgContent: string }

const keyOf = (account: Account) => `${account.kind}:${account.id}`

export function createWatchList() {
  const byOrder = new Map<string, Map<string, Watcher>>()
  return {
    start(orderId: string, account: Account, token: string) {
      let watchers = byOrder.get(orderId)
      if (!watchers)
        byOrder.set(orderId, watchers = new Map())
      watchers.set(keyOf(account), { account, token })
    },
    stop(orderId: string, account: Account) {
      const watchers = byOrder.get(orderId)
      watchers?.delete(keyOf(account))
      if (watchers?.size === 0)
        byOrder.delete(orderId)
    },
    /** The order left the in-progress state. */
    end(orderId: string) {
      byOrder.delete(orderId)
    },
    of(orderId: string): Watcher[] {
      return [...byOrder.get(orderId)?.values() ?? []]
    },
  }
}

export type WatchList = ReturnType<typeof createWatchList>

/** The file inside a picture's or a voice clip's data address, when it is one of the chat's kinds. */
export function dataFile(msgType: string, content: string): { data: Buffer, ext: string } | undefined {
  const match = /^data:[^,;]*(?:;[^,;]*)*;base64,([\w+/=]+)$/.exec(content)
  if (!match)
    return undefined
  const data = Buffer.from(match[1], 'base64')
  const type = detectType(data.subarray(0, 16))
  const wanted = msgType === '02' ? 'img' : 'audio'
  return type?.kind === wanted ? { data, ext: type.ext } : undefined
}

/** Stores a chat file and answers its address below "/uploads/". */
export function storeChatFile(uploadsDir: string, file: { data: Buffer, ext: string }): Promise<string> {
  return storePicture(uploadsDir, file.data, file.ext, CHAT_FILES)
}

export function liveNotification(record: LiveRecord): PushNotification {
  // No text of its own: the phone raises "receive" and shows no banner.
  return { title: LIVE_TITLE, content: '', payload: JSON.stringify({ content: JSON.stringify(record) }) }
}
