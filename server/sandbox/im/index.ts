import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Writable } from 'node:stream'
import type { WebSocket } from 'ws'
import type { ClientFrame, DeliveredMessage, MessageBody, MessageExt, RestError, ServerFrame, SignUpRequest, UploadAnswer } from '../../../wire/im'
import type { ImSettings } from '../../settings'
import type { Outgoing, Receipt, TurnResult } from './store'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream } from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import { ACCOUNT_NAME, IM_REST_PREFIX, IM_SOCKET_PATH, ImErrorKind, MAX_EXT_FIELDS, MAX_EXT_TEXT, MAX_TEXT } from '../../../wire/im'
import { AccountKind } from '../../accounts/kinds'
import { registrationsPerHour } from '../../accounts/limits'
import { WRITE_REFUSALS } from '../../accounts/writes'
import { ApiError } from '../../answer'
import { createMinuteRate } from '../../rate'
import { callAccountMayBeMade, callPasswordFits, pageSettingsRoute, renameMasterAccounts, takesCalls } from '../calls/accounts'
import { createCallRelay } from '../calls/relay'
import { detectType, filesDir, keepFilesPrivate, mimeOfStored, saveFile } from './files'
import { createImStore, PENDING_PAGE } from './store'

// Our stand-in for the hosted instant-messaging service: sign-up over HTTP, one socket per
// signed-in account, one-to-one messages held until the receiver confirms them, contacts and files.

export interface ImServiceOptions {
  dataDir: string
  settings: ImSettings
}

declare module 'fastify' {
  interface FastifyInstance {
    im: { settings: ImSettings }
  }
}

// A turn this full is stored at once: its answers start out sooner and its garbage dies young.
const TURN_CAP = 2000
const FILE_PATH = `${IM_REST_PREFIX}/files/`

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string')
    return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Object.assign, not a spread: a spread copy is several times slower to write out as JSON. */
function msgFrame(message: DeliveredMessage): ServerFrame {
  return Object.assign({ op: 'msg' as const }, message)
}

function restError(reply: FastifyReply, status: number, error: string, description: string) {
  const body: RestError = { error, error_description: description }
  return reply.code(status).send(body)
}

/**
 * Bytes of the largest sign-in frame these settings allow: the frame's fields and a name of 64
 * characters take 1 KiB, and JSON may write each character of the key and password in six.
 */
function signInFrameLimit(settings: ImSettings): number {
  return 1024 + 6 * (settings.appKey.length + Math.max(settings.password.length, settings.callPassword.length))
}

/**
 * ws has one payload limit for its whole server; each socket's receiver holds its own copy and
 * checks a frame's length against it before reading its payload. False when ws keeps it elsewhere.
 */
function limitFrames(socket: WebSocket, bytes: number): boolean {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver
  if (typeof receiver?._maxPayload !== 'number')
    return false
  receiver._maxPayload = bytes
  return true
}

function parseFrame(data: unknown): ClientFrame | undefined {
  try {
    const frame = JSON.parse(String(data)) as ClientFrame
    return frame && typeof frame === 'object' && typeof frame.op === 'string' ? frame : undefined
  }
  catch {
    return undefined
  }
}

/** A few short text fields, nothing (undefined), or false: anything else makes the message invalid. */
function extOf(ext: unknown): MessageExt | undefined | false {
  if (ext === undefined)
    return undefined
  if (!ext || typeof ext !== 'object' || Array.isArray(ext))
    return false
  const entries = Object.entries(ext)
  const fits = entries.length <= MAX_EXT_FIELDS
    && entries.every(([key, value]) => key.length <= MAX_EXT_TEXT && typeof value === 'string' && value.length <= MAX_EXT_TEXT)
  return fits && Object.fromEntries(entries)
}

function bodyOf(frame: ClientFrame & { op: 'send' }): MessageBody | undefined {
  const ext = extOf(frame.ext)
  if (ext === false)
    return undefined
  const extra = ext ? { ext } : undefined
  if (frame.kind === 'txt')
    return typeof frame.msg === 'string' && frame.msg.length <= MAX_TEXT ? { kind: 'txt', msg: frame.msg, ...extra } : undefined
  if (frame.kind !== 'img' && frame.kind !== 'audio')
    return undefined
  // Only files this service holds may be sent.
  if (typeof frame.url !== 'string' || !frame.url.startsWith(FILE_PATH) || !mimeOfStored(frame.url.slice(FILE_PATH.length)))
    return undefined
  const filename = typeof frame.filename === 'string' ? frame.filename.slice(0, 128) : ''
  return { kind: frame.kind, url: frame.url, filename, ...extra }
}

export default fp<ImServiceOptions>(async (app: FastifyInstance, opts) => {
  const { settings } = opts
  keepFilesPrivate(opts.dataDir)
  const store = createImStore(app.repos.db, app.repos.now, { messages: settings.waitingMessages, bytes: settings.waitingBytes })
  renameMasterAccounts(app.repos.db)
  const online = new Map<string, WebSocket>()
  const rate = createMinuteRate(settings.messagesPerMinute, app.repos.now)
  const fileRate = createMinuteRate(settings.filesPerMinute, app.repos.now)
  const uploadTokens = new Map<string, string>()

  app.decorate('im', { settings })

  // While `together` runs, the frames to each socket wait and leave in one write: a system call a
  // socket and turn instead of one a frame.
  const corked = new Set<Writable>()
  let gathering = false
  function together(run: () => void) {
    gathering = true
    try {
      run()
    }
    finally {
      gathering = false
      for (const wire of corked)
        wire.uncork()
      corked.clear()
    }
  }

  /** `written` runs once the frame has left for the operating system. */
  function send(socket: WebSocket | undefined, frame: ServerFrame, written?: (err?: Error) => void) {
    if (!socket || socket.readyState !== socket.OPEN)
      return
    if (gathering) {
      // ws keeps its connection's stream there and has no way of its own to hold frames back.
      const wire = (socket as unknown as { _socket?: Writable })._socket
      if (wire && !corked.has(wire)) {
        wire.cork()
        corked.add(wire)
      }
    }
    socket.send(JSON.stringify(frame), written)
  }

  // Group commit: the messages and receipts of one turn of the event loop are written in one
  // transaction; acknowledgements and deliveries go out only once it is on disk.
  interface Turn { outgoing: (Outgoing & { socket: WebSocket })[], receipts: Receipt[] }
  let turn: Turn | undefined

  function thisTurn(): Turn {
    if (!turn) {
      turn = { outgoing: [], receipts: [] }
      setImmediate(commitTurn)
    }
    return turn
  }

  /** Stores the turn at once when it is full. */
  function queued() {
    if (turn && turn.outgoing.length + turn.receipts.length >= TURN_CAP)
      commitTurn()
  }

  function commitTurn() {
    if (!turn)
      return
    const { outgoing, receipts } = turn
    turn = undefined
    let result: TurnResult
    try {
      result = store.commitTurn(outgoing, receipts, rate)
    }
    catch (err) {
      app.log.error({ err }, 'im turn not stored')
      together(() => {
        for (const o of outgoing)
          send(o.socket, { op: 'refused', id: o.clientId, message: 'not stored' })
      })
      return
    }
    together(() => answerTurn(outgoing, receipts, result))
  }

  function answerTurn(outgoing: Turn['outgoing'], receipts: Receipt[], { stored, refused, confirmed }: TurnResult) {
    for (let i = 0; i < outgoing.length; i++) {
      const { socket, clientId } = outgoing[i]!
      const s = stored[i]
      if (!s) {
        send(socket, refused[i] === 'full'
          ? { op: 'refused', id: clientId, message: 'the receiver has too many messages waiting', kind: ImErrorKind.ReceiverFull }
          : { op: 'refused', id: clientId, message: 'too many messages', kind: ImErrorKind.TooFast })
        continue
      }
      send(socket, { op: 'ack', id: clientId, mid: s.message.id })
      if (s.first)
        deliver(s.message)
    }
    for (let i = 0; i < confirmed.length; i++) {
      const sender = confirmed[i]
      if (sender)
        send(online.get(sender), { op: 'delivered', mid: String(receipts[i]!.id) })
    }
  }

  const keepMs = settings.keepDeliveredHours * 3_600_000
  const pruning = setInterval(() => {
    try {
      store.pruneDelivered(app.repos.now() - keepMs)
    }
    catch (err) {
      app.log.warn({ err }, 'im prune failed')
    }
  }, 60_000).unref()
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    commitTurn()
  })

  // Sockets whose waiting messages are still being handed over; a message stored meanwhile waits
  // in the table for its page, so that each goes out once and in order.
  const handingOver = new Set<WebSocket>()

  function deliver(message: DeliveredMessage) {
    const socket = online.get(message.to)
    if (socket && !handingOver.has(socket))
      send(socket, msgFrame(message))
  }

  /**
   * Whether `from` may send messages and contact requests to `to`. Anybody may read the call
   * password: call and test accounts write to each other only, as with calls, and no other account
   * writes to them.
   */
  function mayWrite(from: string, callOnly: boolean, to: string): boolean {
    if (callOnly || takesCalls(settings, from))
      return takesCalls(settings, from) && takesCalls(settings, to)
    return !takesCalls(settings, to)
  }

  /**
   * Sends the account's waiting messages a page at a time, each page once the one before has been
   * written out, so that a long queue never sits in memory whole; then its contact requests.
   */
  function handOver(name: string, socket: WebSocket, after = 0) {
    if (online.get(name) !== socket || socket.readyState !== socket.OPEN) {
      handingOver.delete(socket)
      return
    }
    const page = store.pendingFor(name, after, PENDING_PAGE)
    if (page.length < PENDING_PAGE)
      handingOver.delete(socket)
    together(() => {
      for (const [i, message] of page.entries()) {
        const next = page.length === PENDING_PAGE && i === page.length - 1
          ? (err?: Error) => err ? handingOver.delete(socket) : handOver(name, socket, Number(message.id))
          : undefined
        send(socket, msgFrame(message), next)
      }
      if (page.length < PENDING_PAGE) {
        for (const request of store.requestsFor(name)) {
          if (mayWrite(request.requester, false, name))
            send(socket, { op: 'subscribe', from: request.requester, message: request.message })
        }
      }
    })
  }

  const relayCall = createCallRelay({
    sendTo: (account, frame) => {
      const socket = online.get(account)
      if (!socket || socket.readyState !== socket.OPEN)
        return false
      send(socket, frame)
      return true
    },
    takesCalls: account => takesCalls(settings, account),
  })
  pageSettingsRoute(app, settings, store)

  const { accounts, throttle } = app.repos
  const appAccountExists = (id: string) => !!accounts.byId(AccountKind.user, id) || !!accounts.byId(AccountKind.master, id)
  const accountsPerAddress = registrationsPerHour(settings.accountsPerAddress)

  app.post<{ Body: SignUpRequest }>(`${IM_REST_PREFIX}/users`, async (request, reply) => {
    const { appKey, username, password, nickname } = request.body ?? {} as SignUpRequest
    if (!sameSecret(appKey, settings.appKey))
      return restError(reply, 401, 'invalid_app_key', 'application key is wrong')
    if (typeof username !== 'string' || !ACCOUNT_NAME.test(username))
      return restError(reply, 400, 'illegal_argument', 'username must be 1 to 64 letters, digits, "_" or "-"')
    const chatPassword = sameSecret(password, settings.password)
    if (!chatPassword && !(callPasswordFits(settings, username, password) && callAccountMayBeMade(settings, username, appAccountExists)))
      return restError(reply, 400, 'illegal_argument', 'password is not accepted')
    // The chat page signs up accounts that mostly exist already: only a new one counts.
    if (store.exists(username))
      return restError(reply, 409, 'duplicate_unique_property_exists', 'username exists already')
    try {
      throttle.take([[`im-account@${request.ip}`, accountsPerAddress]])
    }
    catch (err) {
      if (err instanceof ApiError)
        return restError(reply, err.statusCode, 'too_many_requests', err.message)
      throw err
    }
    store.signUp(username, typeof nickname === 'string' ? nickname.slice(0, 64) : username)
    return { username }
  })

  app.post(`${IM_REST_PREFIX}/files`, async (request, reply) => {
    const auth = request.headers.authorization ?? ''
    const user = uploadTokens.get(auth.replace(/^Bearer /, ''))
    if (!user)
      return restError(reply, 401, 'unauthorized', 'sign in first')
    // Counted before the file is read, so a flood of uploads is neither received nor stored.
    if (!fileRate.take(user))
      return restError(reply, 429, 'too_many_requests', WRITE_REFUSALS.upload)
    let data: Buffer
    let filename: string
    try {
      const file = await request.file({ limits: { fileSize: settings.fileLimit, files: 1 } })
      if (!file)
        return restError(reply, 400, 'illegal_argument', 'no file')
      data = await file.toBuffer()
      filename = path.basename(file.filename || 'file').slice(0, 128)
    }
    catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        return restError(reply, 413, 'file_too_large', `files are limited to ${settings.fileLimit} bytes`)
      return restError(reply, 400, 'illegal_argument', 'not a file upload')
    }
    const type = detectType(data.subarray(0, 16))
    if (!type)
      return restError(reply, 415, 'unsupported_type', 'only pictures and voice recordings are accepted')
    const name = await saveFile(opts.dataDir, data, type)
    const answer: UploadAnswer = { url: FILE_PATH + name, filename, type: type.kind }
    return answer
  })

  app.get<{ Params: { name: string } }>(`${FILE_PATH}:name`, async (request, reply) => {
    const mime = mimeOfStored(request.params.name)
    if (!mime)
      return restError(reply, 404, 'not_found', 'no such file')
    const file = path.join(filesDir(opts.dataDir), request.params.name)
    const stream = createReadStream(file)
    try {
      await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject))
    }
    catch {
      return restError(reply, 404, 'not_found', 'no such file')
    }
    return reply.type(mime).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=86400').send(stream)
  })

  const signInLimit = signInFrameLimit(settings)

  app.get(IM_SOCKET_PATH, { websocket: true }, (socket) => {
    // Until it signs in, a socket may send a sign-in frame and nothing larger.
    if (!limitFrames(socket, signInLimit)) {
      app.log.error('im: ws keeps its payload limit elsewhere; socket closed')
      socket.terminate()
      return
    }
    let user: string | undefined
    let token: string | undefined
    // A socket that never signs in would only hold a connection open.
    const loginTimer = setTimeout(() => {
      if (!user)
        socket.close(4002, 'sign-in timed out')
    }, settings.loginTimeoutMs)
    /** Signed in with the call password: no chat account may be written to. */
    let callOnly = false

    function login(frame: ClientFrame & { op: 'login' }) {
      const name = frame.user
      const chatPassword = sameSecret(frame.pwd, settings.password)
      if (user || !sameSecret(frame.appKey, settings.appKey) || typeof name !== 'string' || !store.exists(name)
        || !(chatPassword || callPasswordFits(settings, name, frame.pwd))) {
        send(socket, { op: 'error', kind: ImErrorKind.OpenFailed, message: user ? 'signed in already' : 'user or password is wrong' })
        socket.close(4001, 'sign-in refused')
        return
      }
      const older = online.get(name)
      if (older) {
        send(older, { op: 'error', kind: ImErrorKind.Conflict, message: 'signed in elsewhere' })
        older.close(4008, 'signed in elsewhere')
      }
      user = name
      clearTimeout(loginTimer)
      limitFrames(socket, settings.frameLimit)
      callOnly = !chatPassword
      token = randomBytes(24).toString('base64url')
      online.set(name, socket)
      uploadTokens.set(token, name)
      send(socket, { op: 'opened', user: name, token })
      commitTurn()
      handingOver.add(socket)
      handOver(name, socket)
    }

    function handle(me: string, frame: ClientFrame) {
      // A frame answered at once comes after the turn's commit, so every socket's answers keep the
      // order of its frames.
      if (frame.op !== 'send' && frame.op !== 'receipt')
        commitTurn()
      switch (frame.op) {
        case 'send': {
          const body = bodyOf(frame)
          if (!body || typeof frame.to !== 'string' || !store.exists(frame.to) || !mayWrite(me, callOnly, frame.to)) {
            send(socket, { op: 'refused', id: String(frame.id), message: body ? 'no such account' : 'message is not valid' })
            return
          }
          // A message sent again after a lost acknowledgement gets the first one's answer and is
          // delivered once; only new ones count against the account's rate, when the turn is stored.
          const clientId = String(frame.id).slice(0, 64)
          // The sender is the signed-in account, whatever the frame says.
          thisTurn().outgoing.push({ from: me, to: frame.to, body, clientId, socket })
          queued()
          return
        }
        case 'receipt': {
          const id = Number(frame.id)
          if (!Number.isSafeInteger(id))
            return
          thisTurn().receipts.push({ receiver: me, id })
          queued()
          return
        }
        case 'subscribe':
          if (typeof frame.to === 'string' && frame.to !== me && store.exists(frame.to) && mayWrite(me, callOnly, frame.to)) {
            const note = typeof frame.message === 'string' ? frame.message.slice(0, 256) : ''
            store.request(me, frame.to, note)
            send(online.get(frame.to), { op: 'subscribe', from: me, message: note })
          }
          return
        case 'subscribed':
          if (typeof frame.to === 'string' && mayWrite(me, callOnly, frame.to) && store.approve(me, frame.to))
            send(online.get(frame.to), { op: 'subscribed', from: me })
          return
        case 'roster':
          send(socket, { op: 'roster', seq: Number(frame.seq), items: store.contactsOf(me) })
          return
        case 'call':
          relayCall(me, frame, answer => send(socket, answer))
      }
    }

    socket.on('message', (data) => {
      const frame = parseFrame(data)
      if (!frame)
        return
      // A malformed frame must not take the server down with it.
      try {
        if (frame.op === 'login')
          login(frame)
        else if (user && online.get(user) === socket)
          handle(user, frame)
      }
      catch (err) {
        app.log.warn({ err, op: frame.op }, 'im frame failed')
      }
    })
    socket.on('close', () => {
      clearTimeout(loginTimer)
      handingOver.delete(socket)
      if (user && online.get(user) === socket)
        online.delete(user)
      if (token)
        uploadTokens.delete(token)
    })
  })

  app.addHook('onClose', async () => {
    for (const socket of online.values())
      socket.terminate()
  })
}, { name: 'im', dependencies: ['db'] })
