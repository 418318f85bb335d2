/*
 * Keeps one signed-in WebSocket to the messaging service and turns its frames into listener calls.
 * open() stores the credentials and connects; the login goes out when the socket opens, and the
 * service's opened frame marks the connection usable, supplies the upload token and releases the
 * outbox. Text and file messages stay in that outbox until acknowledged or refused, while other
 * requests fail at once when the connection is down. A lost socket is replaced after a delay until
 * the attempts run out, and a final error stops this and fails whatever waits. Listeners should be
 * set before open(), since events without a listener are not kept.
 */
import type { CallErrorFrame, CallInFrame, CallOutFrame } from '../../../../wire/call'
import type { ClientFrame, DeliveredMessage, MessageExt, RestError, ServerFrame, UploadAnswer } from '../../../../wire/im'
import { ImErrorKind } from '../../../../wire/im'

// Client library of our instant-messaging service: one connection built from the settings,
// sign-up, sign-in, contacts, one-to-one text, picture and voice messages with file upload,
// receipts, connection events and error kinds, and reconnection by the settings.

export { ImErrorKind }

export interface ConnectionOptions {
  /** Address of the messaging socket. */
  url: string
  https?: boolean
  isHttpDNS?: boolean
  isMultiLoginSessions?: boolean
  isAutoLogin?: boolean
  /**
   * Attempts in a row without a sign-in; a successful sign-in starts the count again at zero.
   */
  autoReconnectNumMax: number
  /** Seconds between two attempts. */
  autoReconnectInterval: number
  isDebug?: boolean
  /**
   * Governs only whether onDeliveredMessage is called; receipts for incoming messages are sent
   * either way.
   */
  delivery?: boolean
}

/**
 * Kept for the life of the connection, because every reconnection signs in again with them. apiUrl
 * is also the base for uploads and for relative file addresses.
 */
export interface OpenOptions { apiUrl: string, appKey: string, user: string, pwd: string }

/** `ext` holds the sender's extension fields; a peer that sends none leaves it empty. */
export interface TextMessage { id: string, from: string, to: string, data: string, ext?: MessageExt }
export interface FileMessage { id: string, from: string, to: string, url: string, filename: string, ext?: MessageExt }
export interface ImError { type: number, message: string }
export interface Presence { type: 'subscribe' | 'subscribed', from: string, status: string }

export interface Listeners {
  onOpened?: () => void
  onClosed?: () => void
  onTextMessage?: (message: TextMessage) => void
  onPictureMessage?: (message: FileMessage) => void
  onAudioMessage?: (message: FileMessage) => void
  onPresence?: (presence: Presence) => void
  /** The contact list changed, or someone asks to become a contact. */
  onRoster?: (presence: Presence) => void
  onDeliveredMessage?: (receipt: { mid: string }) => void
  onError?: (error: ImError) => void
}

/**
 * A message gets at most one of these, once, because its outbox entry is removed before the
 * callback runs. A failed upload reaches onFileUploadError instead, as the message was never
 * queued.
 */
interface SendCallbacks {
  success?: (id: string, serverId: string) => void
  fail?: (reason: string) => void
}

export type OutgoingMessage = SendCallbacks & { ext?: MessageExt } & (
  | { type: 'txt', to: string, msg: string }
  | {
    type: 'img' | 'audio'
    to: string
    file: File
    onFileUploadComplete?: (answer: UploadAnswer) => void
    onFileUploadError?: (reason: string) => void
  })

export interface SignUpOptions {
  apiUrl: string
  appKey: string
  username: string
  password: string
  nickname: string
  success?: () => void
  error?: (error: RestError | { error: string }) => void
}

let counter = 0
/**
 * The counter keeps ids made in the same millisecond apart: values 35 and 36 end in "z" and "10".
 */
function localId(): string {
  return `${Date.now().toString(36)}-${(counter++).toString(36)}`
}

export class Connection {
  private socket?: WebSocket
  private listeners: Listeners = {}
  private credentials?: OpenOptions
  /**
   * Authorises uploads; it comes with the opened frame and is cleared by drop(), so it belongs to
   * one sign-in.
   */
  private token = ''
  /**
   * True from the service's opened frame on, not from the moment the socket opens; in between,
   * only the login is sent.
   */
  private opened = false
  /** Set by close(), by a refused sign-in and by a sign-in elsewhere: no reconnection then. */
  private stopped = true
  /** A refused sign-in or a sign-in elsewhere: nothing waiting will go out on this page. */
  private ended = false
  private attempts = 0
  private retryTimer?: ReturnType<typeof setTimeout>
  /**
   * Messages not yet acknowledged, by their own id. They outlive a dropped connection and go
   * out again, under the same id, as soon as it is open again; the service stores a message
   * once per sender and id, so a lost acknowledgement never makes a second copy.
   */
  private outbox = new Map<string, { frame: ClientFrame & { op: 'send' }, callbacks: SendCallbacks }>()
  /**
   * Ids of messages already handed on. It survives a reconnection, since a repeated delivery may
   * arrive on a later socket.
   */
  private seen = new Set<string>()
  private rosterSeq = 0
  /**
   * Callbacks by request number, so that overlapping roster requests each get their own answer.
   */
  private rosterWaiters = new Map<number, (items: string[]) => void>()
  private callHandler?: (frame: CallInFrame | CallErrorFrame) => void

  constructor(readonly options: ConnectionOptions) {}

  listen(listeners: Listeners): void {
    this.listeners = listeners
  }

  /** Where call signals go; the call facility (./call) sets it. */
  onCallFrame(handler: (frame: CallInFrame | CallErrorFrame) => void): void {
    this.callHandler = handler
  }

  /** Sends a call signal; false when the connection is not open. */
  sendCall(frame: CallOutFrame): boolean {
    // Both checks matter: opened stays true until the close event is handled, while readyState may
    // already have left OPEN.
    if (!this.opened || this.socket?.readyState !== WebSocket.OPEN)
      return false
    this.socket.send(JSON.stringify(frame))
    return true
  }

  isOpened(): boolean {
    return this.opened
  }

  registerUser(options: SignUpOptions): void {
    const body = { appKey: options.appKey, username: options.username, password: options.password, nickname: options.nickname }
    fetch(`${options.apiUrl}/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(async (res) => {
        if (res.ok)
          options.success?.()
        else
          options.error?.(await res.json().catch(() => ({ error: `status ${res.status}` })))
      }, () => options.error?.({ error: 'no connection' }))
  }

  /**
   * Also the way back after the attempts ran out: the flags and the count are reset but the outbox
   * is kept, so messages still waiting go out after this sign-in.
   */
  open(options: OpenOptions): void {
    this.credentials = options
    this.stopped = false
    this.ended = false
    this.attempts = 0
    this.connect()
  }

  /**
   * Leaves the outbox alone: unacknowledged messages are not failed and go out after a later
   * open().
   */
  close(): void {
    this.stopped = true
    clearTimeout(this.retryTimer)
    this.drop()
  }

  /**
   * A text sent while connecting is held and goes out later. A file is uploaded first, which needs
   * a completed sign-in, and only the resulting message enters the outbox.
   */
  send(message: OutgoingMessage): void {
    if (message.type === 'txt') {
      this.sendMessage({ op: 'send', id: localId(), to: message.to, kind: 'txt', msg: message.msg, ext: message.ext }, message)
      return
    }
    this.upload(message.file).then(
      (answer) => {
        message.onFileUploadComplete?.(answer)
        this.sendMessage({ op: 'send', id: localId(), to: message.to, kind: message.type, url: answer.url, filename: message.file.name, ext: message.ext }, message)
      },
      (error: Error) => message.onFileUploadError?.(error.message),
    )
  }

  subscribe(options: { to: string, message: string }): void {
    this.sendFrame({ op: 'subscribe', to: options.to, message: options.message })
  }

  subscribed(options: { to: string }): void {
    this.sendFrame({ op: 'subscribed', to: options.to })
  }

  getRoster(options: { success?: (items: { name: string }[]) => void, error?: () => void }): void {
    const seq = ++this.rosterSeq
    if (!this.sendFrame({ op: 'roster', seq })) {
      options.error?.()
      return
    }
    // Registering after the send is early enough, because the answer arrives as a later event.
    this.rosterWaiters.set(seq, items => options.success?.(items.map(name => ({ name }))))
  }

  /**
   * Being async, it turns each throw into a rejection, which send() passes to onFileUploadError.
   */
  private async upload(file: File): Promise<UploadAnswer> {
    if (!this.opened || !this.credentials)
      throw new Error('not signed in')
    const form = new FormData()
    form.append('file', file, file.name)
    // No content-type is given: the browser sets it for FormData, together with the boundary the
    // service needs to split the body.
    const res = await fetch(`${this.credentials.apiUrl}/files`, { method: 'POST', headers: { authorization: `Bearer ${this.token}` }, body: form })
    if (!res.ok)
      throw new Error(((await res.json().catch(() => ({}))) as Partial<RestError>).error ?? `status ${res.status}`)
    return res.json() as Promise<UploadAnswer>
  }

  /**
   * For requests that are not queued: when the connection is down the frame is dropped, kind
   * Disconnected is reported and the caller gets false.
   */
  private sendFrame(frame: ClientFrame): boolean {
    if (!this.opened || this.socket?.readyState !== WebSocket.OPEN) {
      this.listeners.onError?.({ type: ImErrorKind.Disconnected, message: 'not connected' })
      return false
    }
    this.socket.send(JSON.stringify(frame))
    return true
  }

  /** Puts a message in the outbox and sends it now when the connection is open, else once it opens again. */
  private sendMessage(frame: ClientFrame & { op: 'send' }, callbacks: SendCallbacks) {
    // Checked before the socket, because after a final error the socket may still be open.
    if (this.ended || !this.credentials) {
      callbacks.fail?.('not connected')
      return
    }
    // Stored even when sent at once, since only an acknowledgement or a refusal ends the wait.
    // While a reconnection is under way the message waits without an error.
    this.outbox.set(frame.id, { frame, callbacks })
    if (this.opened && this.socket?.readyState === WebSocket.OPEN)
      this.socket.send(JSON.stringify(frame))
    // Down and not reconnecting by itself: the page signs in again (kind 16), then it goes out.
    else if (this.stopped)
      this.listeners.onError?.({ type: ImErrorKind.Disconnected, message: 'not connected' })
  }

  private settle(id: string, outcome: (callbacks: SendCallbacks) => void) {
    const waiting = this.outbox.get(id)
    // Removed before the callback runs, so a repeated acknowledgement for the same id does
    // nothing.
    this.outbox.delete(id)
    if (waiting)
      outcome(waiting.callbacks)
  }

  /** Nothing waiting will go out: each waiting message fails. */
  private end() {
    this.ended = true
    // Copied and cleared before the callbacks: a fail handler that sends again meets the ended
    // flag and fails at once, without changing the list being walked.
    const waiting = [...this.outbox.values()]
    this.outbox.clear()
    for (const { callbacks } of waiting)
      callbacks.fail?.('connection ended')
  }

  /**
   * Resets the state first and calls onClosed last, so a listener already sees the connection as
   * not open. onClosed fires only if a sign-in had completed.
   */
  private drop() {
    const socket = this.socket
    this.socket = undefined
    const wasOpen = this.opened
    this.opened = false
    this.token = ''
    if (socket) {
      // Detached before closing, so a late event of this socket cannot start a reconnection or
      // touch its successor.
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null
      socket.close()
    }
    if (wasOpen)
      this.listeners.onClosed?.()
  }

  private connect() {
    // Ends any earlier socket, so that at most one is in use.
    this.drop()
    const credentials = this.credentials!
    let socket: WebSocket
    try {
      socket = new WebSocket(this.options.url)
    }
    catch (error) {
      this.listeners.onError?.({ type: ImErrorKind.OpenFailed, message: (error as Error).message })
      return
    }
    this.socket = socket
    // Belongs to this socket alone and tells an address that never answered from a connection that
    // was made and then lost.
    let everOpened = false
    socket.onopen = () => {
      everOpened = true
      socket.send(JSON.stringify({ op: 'login', appKey: credentials.appKey, user: credentials.user, pwd: credentials.pwd } satisfies ClientFrame))
    }
    socket.onmessage = event => this.receive(JSON.parse(String(event.data)) as ServerFrame)
    socket.onclose = () => {
      if (this.socket !== socket)
        return
      // Read before drop() resets it.
      const wasOpen = this.opened
      this.drop()
      if (this.stopped)
        return
      // Only a first attempt whose socket never opened counts as a failed opening and is not
      // retried. A close after the socket opened, even before the sign-in finished, or during a
      // later attempt goes to retry().
      if (!everOpened && !wasOpen && this.attempts === 0) {
        this.stopped = true
        this.listeners.onError?.({ type: ImErrorKind.OpenFailed, message: 'connection failed' })
        return
      }
      this.retry()
    }
  }

  /**
   * With a maximum of 2 and an interval of 2, a lost connection is tried again 2000 ms after the
   * loss and 2000 ms after the next failure; the failure after that reports Disconnected and
   * stops.
   */
  private retry() {
    if (this.attempts >= this.options.autoReconnectNumMax) {
      this.stopped = true
      this.listeners.onError?.({ type: ImErrorKind.Disconnected, message: 'connection lost' })
      return
    }
    this.attempts++
    this.retryTimer = setTimeout(() => this.connect(), this.options.autoReconnectInterval * 1000)
  }

  private receive(frame: ServerFrame) {
    switch (frame.op) {
      case 'opened':
        this.opened = true
        this.attempts = 0
        this.token = frame.token
        // Runs before onOpened: a message sent from that listener goes out directly, and flushing
        // afterwards would send it twice. The Map keeps insertion order, so older messages go
        // first.
        for (const { frame: waiting } of this.outbox.values())
          this.socket?.send(JSON.stringify(waiting))
        this.listeners.onOpened?.()
        return
      case 'error':
        // These two kinds are final; other kinds are only reported. The flags are set before
        // onError, so a listener that calls open() there is not undone afterwards.
        if (frame.kind === ImErrorKind.Conflict || frame.kind === ImErrorKind.OpenFailed) {
          this.stopped = true
          this.end()
        }
        this.listeners.onError?.({ type: frame.kind, message: frame.message })
        return
      case 'ack':
        this.settle(frame.id, c => c.success?.(frame.id, frame.mid))
        return
      case 'refused':
        this.settle(frame.id, c => c.fail?.(frame.message))
        return
      case 'msg':
        this.message(frame)
        return
      case 'delivered':
        if (this.options.delivery)
          this.listeners.onDeliveredMessage?.({ mid: frame.mid })
        return
      case 'subscribe':
        // A contact request reaches both listeners, whereas an acceptance reaches onRoster alone.
        this.listeners.onPresence?.({ type: 'subscribe', from: frame.from, status: frame.message })
        this.listeners.onRoster?.({ type: 'subscribe', from: frame.from, status: frame.message })
        return
      case 'subscribed':
        this.listeners.onRoster?.({ type: 'subscribed', from: frame.from, status: '' })
        return
      case 'roster':
        this.rosterWaiters.get(frame.seq)?.(frame.items)
        this.rosterWaiters.delete(frame.seq)
        return
      case 'call':
      case 'callError':
        this.callHandler?.(frame)
    }
  }

  private message(frame: DeliveredMessage) {
    // A message comes again when its receipt was lost; it is handed on once.
    if (!this.seen.has(frame.id)) {
      // Recorded before the listener runs, so one that throws does not get the same message again.
      this.seen.add(frame.id)
      const base = { id: frame.id, from: frame.from, to: frame.to, ext: frame.ext ?? {} }
      const url = frame.url ? new URL(frame.url, this.credentials?.apiUrl ?? location.href).href : ''
      try {
        if (frame.kind === 'txt')
          this.listeners.onTextMessage?.({ ...base, data: frame.msg ?? '' })
        else if (frame.kind === 'img')
          this.listeners.onPictureMessage?.({ ...base, url, filename: frame.filename ?? '' })
        else if (frame.kind === 'audio')
          this.listeners.onAudioMessage?.({ ...base, url, filename: frame.filename ?? '' })
      }
      catch (error) {
        // Swallowed here so that a throwing listener does not prevent the receipt below.
        console.log('message handler failed', error)
      }
    }
    // Sent for repeats too, because a repeat means the earlier receipt did not arrive.
    this.socket?.send(JSON.stringify({ op: 'receipt', id: frame.id } satisfies ClientFrame))
  }
}
