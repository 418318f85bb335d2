import type { LiveRecord, ViewerQuery } from './viewRules'
import type { ChatKind, ChatParty } from '@/types/chat'
import { historyKey } from '../history'
import { createMessageList } from '../messageList'
import { onBridgeReady, onPushReceive } from '../platform/bridge'
import { download, fileName } from '../platform/files'
import { apiBase } from '../webapi'
import { isHistoryMode, liveRow, PLACEHOLDER, readLiveRecord, readViewerQuery, rowAvatars } from './viewRules'

// The chat viewer: the history this phone keeps for an order, or the records of an order in
// progress as the web API pushes them. It sends nothing and offers no input.

const DOWNLOADS = '_downloads/'

export interface LiveRows {
  msgShow: (party: ChatParty, kind: ChatKind, content: string) => void
  msgScrollTop: () => void
}

/** A voice file fetched to the phone: its local path, or undefined when the download failed. */
export type FetchVoice = (url: string) => Promise<string | undefined>

export async function fetchVoice(url: string): Promise<string | undefined> {
  const { status, path } = await download(url, DOWNLOADS, fileName(new URL(url).pathname))
  return status === 200 ? path : undefined
}

/** Draws one live record; pictures and voice are addressed relative to the web API. */
export function createLiveView(rows: LiveRows, getVoice: FetchVoice = fetchVoice) {
  async function parseRevMsg(record: LiveRecord): Promise<void> {
    try {
      const row = liveRow(record)
      if (row?.kind === 'audio') {
        const path = await getVoice(new URL(row.content, apiBase()).href)
        if (path)
          rows.msgShow(row.party, 'audio', path)
      }
      else if (row) {
        rows.msgShow(row.party, row.kind, row.kind === 'img' ? new URL(row.content, apiBase()).href : row.content)
      }
      rows.msgScrollTop()
    }
    catch (error) {
      console.log('live record failed', error)
    }
  }
  return { parseRevMsg }
}

export function startChatView(query: ViewerQuery = readViewerQuery()) {
  const avatars = rowAvatars(query)
  const list = createMessageList({
    element: document.getElementById('msgList')!,
    historyKey: historyKey(query.orderId, query.userId ?? ''),
    ownImage: avatars.sender,
    peerImage: avatars.receiver,
  })
  onBridgeReady(() => {
    if (isHistoryMode(query)) {
      list.showHistory()
      return
    }
    list.msgShow('receiver', 'text', PLACEHOLDER)
    const live = createLiveView(list)
    onPushReceive((message) => {
      const record = readLiveRecord(message.payload)
      if (record)
        void live.parseRevMsg(record)
    })
  })
}
