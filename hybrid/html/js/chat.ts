import type { MessageExt } from '../../../wire/im'
import type { ImError } from './im/connection'
import type { ChatKind, ChatParty } from '@/types/chat'
import { CALL_MARK, isNotice } from './history'
import { Connection, ImErrorKind } from './im/connection'
import { WebIM } from './imSettings'
import { download, fileName } from './platform/files'
import { toast } from './platform/notice'

// The one connection of a local page to the messaging service, and what arrives on it.

/** What the hosting page offers the module. */
export interface ChatHost {
  /** True on the call page. */
  videoPage: boolean
  /** The peer's account name; only its messages are taken. */
  toUser: string
  setVideoPage?: () => void
  justifyTeacherOnline?: () => void
  recvTeacherOnline?: (text: string) => void
  msgShow?: (party: ChatParty, kind: ChatKind, content: string) => void
  msgScrollTop?: () => void
  pushMessageToJson?: (party: ChatParty, kind: ChatKind, content: string) => void
  startVideoCall?: (kind?: string) => void
  /** The chat page's order: a message that names another order is filed there, not shown. */
  orderId?: string
  fileForOrder?: (orderId: string, kind: ChatKind, content: string) => void
}

export interface AccountRecord { username?: string, password: string, nickname: string, toUser: string }

export const CONTACT_DELAY = 5000
const DOWNLOADS = '_downloads/'

export function createConnection(): Connection {
  const c = WebIM.config
  return new Connection({
    url: c.xmppURL,
    https: c.https,
    isHttpDNS: c.isHttpDNS,
    isMultiLoginSessions: c.isMultiLoginSessions,
    // Always online at once, whatever the settings say.
    isAutoLogin: true,
    autoReconnectNumMax: c.autoReconnectNumMax,
    autoReconnectInterval: c.autoReconnectInterval,
    isDebug: false,
    delivery: c.delivery,
  })
}

export function createChatModule(host: ChatHost, conn: Connection = createConnection()) {
  let lastUser: string | undefined
  let lastPassword: string | undefined

  function login(user?: string, pwd?: string) {
    conn.close()
    lastUser = user
    lastPassword = pwd
    conn.open({ apiUrl: WebIM.config.apiURL, appKey: WebIM.config.appkey, user: user ?? '', pwd: pwd ?? '' })
  }

  function addFriends(to: string, message: string) {
    conn.subscribe({ to, message })
  }

  function getRoster(name: string) {
    conn.getRoster({
      success: (items) => {
        if (!items.some(item => item.name === name))
          addFriends(name, name)
      },
    })
  }

  function signUp(record: AccountRecord, done: (ok: boolean) => void) {
    if (!record.username)
      return
    conn.registerUser({
      apiUrl: WebIM.config.apiURL,
      appKey: WebIM.config.appkey,
      username: record.username,
      password: record.password,
      nickname: record.nickname,
      success: () => done(true),
      error: () => done(false),
    })
  }

  function register(record: AccountRecord, role: 'from' | 'to') {
    signUp(record, (created) => {
      if (role !== 'from')
        return
      // Failing because the account exists from an earlier consultation is expected: sign in all the same.
      login(record.username, record.password)
      setTimeout(() => created ? addFriends(record.toUser, record.toUser) : getRoster(record.toUser), CONTACT_DELAY)
    })
  }

  function registerVideo(record: AccountRecord) {
    signUp(record, () => {})
  }

  /** The other order a message belongs to; undefined for this page's order or a sender that names none. */
  function otherOrder(ext: MessageExt = {}): string | undefined {
    const order = ext.orderId
    return order && host.orderId && order !== host.orderId ? order : undefined
  }

  function received(kind: ChatKind, content: string, ext?: MessageExt) {
    const other = otherOrder(ext)
    if (other) {
      host.fileForOrder?.(other, kind, content)
      return
    }
    host.msgShow?.('receiver', kind, content)
    host.pushMessageToJson?.('receiver', kind, content)
    host.msgScrollTop?.()
  }

  function onError(error: ImError) {
    console.log(`im error ${error.type}: ${error.message}`)
    if (error.type === ImErrorKind.OpenFailed) {
      toast('连接建立失败！')
    }
    else if (error.type === ImErrorKind.Disconnected) {
      toast('网络连接失败！重新登陆中')
      login(lastUser, lastPassword)
    }
  }

  let noticeShown = false
  conn.listen({
    onOpened: () => {
      try {
        if (host.videoPage) {
          host.setVideoPage?.()
          getRoster(host.toUser)
        }
        else {
          host.justifyTeacherOnline?.()
        }
      }
      catch (error) {
        console.log('on opened failed', error)
      }
    },
    onTextMessage: (message) => {
      if (message.from !== host.toUser)
        return
      const text = message.data
      // Notices and call markers of another order's chat are out of date here.
      if (otherOrder(message.ext) && (isNotice(text) || text.includes(CALL_MARK))) {
        return
      }
      if (isNotice(text)) {
        host.recvTeacherOnline?.(text)
        // The master's page sends it at every reconnect; the list shows it once per chat.
        if (!noticeShown) {
          noticeShown = true
          host.msgShow?.('receiver', 'text', text)
          host.msgScrollTop?.()
        }
      }
      else if (text.includes(CALL_MARK)) {
        host.startVideoCall?.(text.split('-')[1])
      }
      else {
        received('text', text, message.ext)
      }
    },
    onPictureMessage: (message) => {
      if (message.from === host.toUser)
        received('img', message.url, message.ext)
    },
    onAudioMessage: (message) => {
      if (message.from !== host.toUser)
        return
      const name = fileName(message.filename) || `${message.id}.webm`
      download(message.url, DOWNLOADS, name).then(({ status, path }) => {
        if (status === 200 && path)
          received('audio', path, message.ext)
        else
          console.log(`voice download failed: ${status}`)
      })
    },
    // Only the peer may become a contact; the approval makes it mutual.
    onRoster: (presence) => {
      if (presence.type === 'subscribe' && presence.from === host.toUser)
        conn.subscribed({ to: presence.from })
    },
    onError,
  })

  return { getConn: () => conn, register, registerVideo, login, addFriends, getRoster }
}

export type ChatModule = ReturnType<typeof createChatModule>
