/*
 * Runs the chat and call service in-process and talks to it the way its clients do: sign-ups and
 * files go through injected HTTP requests, everything else as JSON frames over WebSocket. A fresh
 * data folder and app are made before a test and removed after it; `app`, `clock` and `dataDir`
 * are shared variables that the helpers read when called. A test signs accounts up, opens sockets
 * with `connect`, `login` or `online`, sends frames and takes the answers by op with `next`. To
 * show that a frame did not come, a test first makes a roster round trip with `settled`, then
 * looks through the frames received so far. Tests that need other settings close the running app
 * and call `start` again.
 */
import type { FastifyInstance } from 'fastify'
import type { ClientFrame, ServerFrame } from '../../../wire/im'
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeSocket } from 'ws'
import { CALL_SETTINGS_PATH, MAX_SIGNAL } from '../../../wire/call'
import { IM_SOCKET_PATH, ImErrorKind, MAX_EXT_FIELDS, MAX_EXT_TEXT, MAX_TEXT } from '../../../wire/im'
import { AccountKind } from '../../accounts/kinds'
import { DEFAULT_SETTINGS } from '../../settings'
import { T0, testApp } from '../../test/client'
import { startFrame } from '../../test/websocket'
import { renameMasterAccounts } from '../calls/accounts'
import { PENDING_PAGE } from './store'

/**
 * The base settings, which `start` overlays with a test's changes. Several expectations are worked
 * out from these values, such as the upload over `fileLimit` and the frame one byte over
 * `frameLimit`, so a change here moves those tests along. The two `testAccounts` exist as soon as
 * the app is up: signing one up again answers 409.
 */
const settings = {
  appKey: '1234567890123456#test',
  password: 'shared-pass',
  fileLimit: 1024,
  callPassword: 'call-pass',
  iceServers: [],
  testAccounts: ['trial1', 'trial2'],
  loginTimeoutMs: 10_000,
  messagesPerMinute: 120,
  keepDeliveredHours: 24,
  frameLimit: DEFAULT_SETTINGS.im.frameLimit,
  accountsPerAddress: 60,
  filesPerMinute: 20,
  waitingMessages: 1000,
  waitingBytes: DEFAULT_SETTINGS.im.waitingBytes,
}
/**
 * Twelve bytes that the service accepts as a picture. The upload checks look at the content, so
 * tests that expect a 200 have to send these rather than arbitrary bytes.
 */
const JPEG = Buffer.from([0xFF, 0xD8, 0xFF, 0xE0, 0, 0x10, 0x4A, 0x46, 0x49, 0x46, 0, 1])

let app: FastifyInstance
let clock: { now: number }
let dataDir: string

/**
 * Replaces `app` and `clock`, so a test that wants other settings must close the running app
 * first; the teardown closes just the latest one.
 */
async function start(changes: Partial<typeof settings> = {}) {
  // The outer parentheses make this an assignment to the existing variables; without them the
  // opening brace would start a block.
  ({ app, clock } = await testApp({ dataDir, im: { ...settings, ...changes } }))
  await app.ready()
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'im-test-'))
  await start()
})
afterEach(async () => {
  // The app is closed before its folder goes, so the service is no longer using files there while
  // they are deleted.
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * Overrides are spread last and so replace the default fields, including the password. The remote
 * address is a parameter because sign-ups are limited by address; left at its default, the
 * sign-ups of a test all count against one address.
 */
async function signUp(username: string, overrides: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: '/im/users', remoteAddress, payload: { appKey: settings.appKey, username, password: settings.password, nickname: username, ...overrides } })
  return { status: res.statusCode, body: res.json() as Record<string, string> }
}

/** The id of a demo account. */
function idOf(kind: AccountKind, userName: string): string {
  // A demo account that is missing throws here, instead of letting a name such as "videoundefined"
  // reach a test.
  return String(app.repos.accounts.byUserName(kind, userName)!.id)
}

interface Client {
  socket: NodeSocket
  frames: ServerFrame[]
  send: (frame: ClientFrame) => void
  /** Resolves with the next frame of that op not yet taken. */
  next: <Op extends ServerFrame['op']>(op: Op) => Promise<Extract<ServerFrame, { op: Op }>>
  /**
   * Resolves with the close code. It is set up on connecting, so a close that happens before a
   * test awaits it is not lost.
   */
  closed: Promise<number>
}

/**
 * Keeps a log of what the server sends and hands frames out of it by op. `frames` stays complete,
 * so a test can both await single frames and inspect the whole log afterwards.
 */
async function connect(): Promise<Client> {
  const socket = await app.injectWS(IM_SOCKET_PATH)
  const frames: ServerFrame[] = []
  // Holds the frame objects themselves, so two frames with equal content are still handed out one
  // after the other.
  const taken = new Set<ServerFrame>()
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // The list is emptied before the waiters run, because a waiter whose frame has not come yet
    // puts itself back for the next message.
    waiters.splice(0).forEach(wake => wake())
  })
  const closed = new Promise<number>(resolve => socket.on('close', code => resolve(code)))
  const next = async <Op extends ServerFrame['op']>(op: Op) => {
    // A wake-up means that some frame came, not that it has the wanted op, so the log is searched
    // again after it. The search and the registration below run without a pause between them, so
    // no message can slip in unseen. There is no time limit here: a frame that fails to come
    // leaves the test to run into its own timeout.
    for (;;) {
      const found = frames.find(f => f.op === op && !taken.has(f))
      if (found) {
        taken.add(found)
        return found as Extract<ServerFrame, { op: Op }>
      }
      await new Promise<void>(resolve => waiters.push(resolve))
    }
  }
  return { socket, frames, send: frame => socket.send(JSON.stringify(frame)), next, closed }
}

/**
 * Returns without waiting for an answer, so that a test can look at a refusal as well as at a
 * success.
 */
async function login(user: string, pwd = settings.password): Promise<Client> {
  const client = await connect()
  client.send({ op: 'login', appKey: settings.appKey, user, pwd })
  return client
}

/**
 * For tests that take the sign-in for granted: it uses the shared password and takes the `opened`
 * frame. A refused sign-in would leave it waiting.
 */
async function online(user: string): Promise<Client> {
  const client = await login(user)
  await client.next('opened')
  return client
}

describe('sign-up', () => {
  it('makes an account once and refuses a second sign-up of the name', async () => {
    expect(await signUp('12')).toEqual({ status: 200, body: { username: '12' } })
    expect((await signUp('12')).status).toBe(409)
  })

  it.each([
    ['a wrong application key', { appKey: '0000000000000000#test' }, 401],
    ['a name with a slash', { username: '../x' }, 400],
    ['an empty name', { username: '' }, 400],
    ['another password', { password: 'guess' }, 400],
  ])('refuses %s', async (_, overrides, status) => {
    expect((await signUp('ok', overrides)).status).toBe(status)
  })

  // With the call password, which anybody may read, only names the pages use.
  it.each([
    ['the call account of a user', 200, () => `video${idOf(AccountKind.user, 'user1')}`],
    ['the call account of a master', 200, () => `video${idOf(AccountKind.master, 'master1')}`],
    ['a test account, made at start', 409, () => 'trial1'],
    ['the call account of no account', 400, () => 'video999999'],
    ['a call account written with a leading zero', 400, () => `video0${idOf(AccountKind.user, 'user1')}`],
    ['a test account not configured', 400, () => 'trial9'],
    ['any other name', 400, () => 'abc'],
  ])('answers a sign-up with the call password of %s with %i', async (_, status, name) => {
    // The name comes from a function because the table is built while tests are collected, before
    // `beforeEach` has made the app whose accounts `idOf` reads.
    expect((await signUp(name(), { password: settings.callPassword })).status).toBe(status)
  })

  it('makes only so many accounts an hour from one address, counting no name that exists', async () => {
    await app.close()
    await start({ accountsPerAddress: 2 })
    expect((await signUp('a1', {}, '10.0.0.1')).status).toBe(200)
    expect((await signUp('a2', {}, '10.0.0.1')).status).toBe(200)
    // The address has used up its two sign-ups, yet a taken name still answers 409 rather than
    // 429: the name is looked up before the limit applies.
    expect((await signUp('a1', {}, '10.0.0.1')).status).toBe(409)
    const refused = await signUp('a3', {}, '10.0.0.1')
    // The clock has not moved since the first sign-up, so the wait named in the text is the full
    // hour.
    expect(refused).toEqual({ status: 429, body: { error: 'too_many_requests', error_description: '注册过于频繁，请60分钟后再试' } })
    // Sign-ups with the call password draw on the same allowance, although this name would
    // otherwise be accepted.
    expect((await signUp(`video${idOf(AccountKind.user, 'user1')}`, { password: settings.callPassword }, '10.0.0.1')).status).toBe(429)
    expect((await signUp('a3', {}, '10.0.0.2')).status).toBe(200)
  })
})

describe('sign-in', () => {
  it('opens for a known account with the shared password', async () => {
    await signUp('7')
    const client = await login('7')
    expect(await client.next('opened')).toMatchObject({ user: '7' })
  })

  it.each([
    ['an unknown account', 'nobody', settings.password],
    ['a wrong password', '7', 'wrong'],
  ])('refuses %s with error kind 1', async (_, user, pwd) => {
    await signUp('7')
    const client = await login(user, pwd)
    // An unknown account and a wrong password get the same error kind and close code, so the
    // answer does not tell which of the two it was. The error frame comes before the close.
    expect(await client.next('error')).toMatchObject({ kind: ImErrorKind.OpenFailed })
    expect(await client.closed).toBe(4001)
  })

  it('puts the older connection offline with kind 8 when the account signs in again', async () => {
    await signUp('7')
    const first = await online('7')
    const second = await online('7')
    expect(await first.next('error')).toMatchObject({ kind: ImErrorKind.Conflict })
    await first.closed
    // Looked at after the first socket has closed, so it shows that the conflict ended the older
    // connection and left the newer one open.
    expect(second.socket.readyState).toBe(second.socket.OPEN)
  })
})

describe('contacts', () => {
  it('become mutual once the asked account approves', async () => {
    await signUp('1')
    await signUp('2')
    const a = await online('1')
    a.send({ op: 'subscribe', to: '2', message: '2' })
    // The asked account is away: the request waits for its sign-in.
    const b = await online('2')
    expect(await b.next('subscribe')).toEqual({ op: 'subscribe', from: '1', message: '2' })
    b.send({ op: 'roster', seq: 1 })
    // A request that still waits for an answer makes no contact: the list stays empty until
    // `subscribed` is sent.
    expect((await b.next('roster')).items).toEqual([])
    b.send({ op: 'subscribed', to: '1' })
    expect(await a.next('subscribed')).toEqual({ op: 'subscribed', from: '2' })
    a.send({ op: 'roster', seq: 2 })
    expect(await a.next('roster')).toEqual({ op: 'roster', seq: 2, items: ['2'] })
  })

  it('ignores an approval nobody asked for', async () => {
    await signUp('1')
    await signUp('2')
    const a = await online('1')
    // No request from account 2 is stored, so this approval has nothing to act on. The roster
    // asked for next on the same socket is handled after it and would show a contact had one been
    // made.
    a.send({ op: 'subscribed', to: '2' })
    a.send({ op: 'roster', seq: 1 })
    expect((await a.next('roster')).items).toEqual([])
  })
})

describe('quotas', () => {
  it('closes a socket that has not signed in within the time set', async () => {
    await app.close()
    // Twenty milliseconds of real time; the test sends nothing and waits for the service to close
    // the socket with its own code, 4002.
    await start({ loginTimeoutMs: 20 })
    const anon = await connect()
    expect(await anon.closed).toBe(4002)
  })

  it('refuses an account\'s messages beyond its rate with kind 32, but answers a message sent again', async () => {
    await app.close()
    await start({ messagesPerMinute: 3 })
    await signUp('1')
    await signUp('2')
    const a = await online('1')
    // With three messages a minute, m1 to m3 use up the allowance and m4 is refused. The last m1
    // is already stored, so it is acknowledged even though nothing is left.
    for (const id of ['m1', 'm2', 'm3', 'm4', 'm1']) {
      a.send({ op: 'send', id, to: '2', kind: 'txt', msg: id })
      // Waiting after each send keeps the answers in a known order. Reusing the same number is
      // fine, because `settled` goes by the op of the reply and not by its `seq`.
      await settled(a, 1)
    }
    expect(a.frames.filter(f => f.op === 'ack' || f.op === 'refused').map(f => [f.op, f.id])).toEqual([
      ['ack', 'm1'],
      ['ack', 'm2'],
      ['ack', 'm3'],
      ['refused', 'm4'],
      ['ack', 'm1'],
    ])
    expect(a.frames.find(f => f.op === 'refused')).toMatchObject({ kind: ImErrorKind.TooFast })
  })

  it.each([
    ['one by one', false],
    ['all in one turn', true],
  ])('counts a message sent again before the limit as one, %s', async (_, together) => {
    await app.close()
    await start({ messagesPerMinute: 3 })
    await signUp('1')
    await signUp('2')
    const a = await online('1')
    // Seven sends with four ids. m1, m2 and m3 take the three places, the repeats in between cost
    // nothing, m4 finds the allowance used up, and the last m2 is still acknowledged as one
    // already stored.
    const ids = ['m1', 'm1', 'm2', 'm1', 'm3', 'm4', 'm2']
    for (const [i, id] of ids.entries()) {
      a.send({ op: 'send', id, to: '2', kind: 'txt', msg: id })
      if (!together)
        await settled(a, i)
    }
    await settled(a, ids.length)
    expect(a.frames.filter(f => f.op === 'ack' || f.op === 'refused').map(f => [f.op, f.id])).toEqual([
      ['ack', 'm1'],
      ['ack', 'm1'],
      ['ack', 'm2'],
      ['ack', 'm1'],
      ['ack', 'm3'],
      ['refused', 'm4'],
      ['ack', 'm2'],
    ])
    // Six acknowledgements come back, but keyed by the sender's id just three remain.
    const mids = new Map(a.frames.flatMap(f => f.op === 'ack' ? [[f.id, f.mid] as const] : []))
    expect(mids.size).toBe(3)
    // The table has the last word: one row for each accepted id in the order sent, no second row
    // for a repeat and none for the refused m4.
    expect(app.repos.db.prepare('SELECT client_id FROM im_message ORDER BY id').all()).toEqual(['m1', 'm2', 'm3'].map(client_id => ({ client_id })))
  })
})

/** Resolves once the service has handled every frame `client` sent before. */
async function settled(client: Client, seq: number) {
  // Works because a connection's frames are answered in order: once the roster reply is here,
  // answers and deliveries written to this socket before it are in `frames` too.
  client.send({ op: 'roster', seq })
  // Takes the oldest roster reply not yet taken, whatever its `seq`. A test that leaves an earlier
  // reply untaken would make this return too soon.
  await client.next('roster')
}

describe('messages', () => {
  beforeEach(async () => {
    await signUp('1')
    await signUp('2')
  })

  it('reaches an online peer stamped with the signed-in sender and the server clock', async () => {
    const a = await online('1')
    const b = await online('2')
    // The cast lets a `from` field past the type checker. The peer must see '1', the account the
    // socket signed in with.
    a.send({ op: 'send', id: 'c1', to: '2', kind: 'txt', msg: 'hello', from: 'someone-else' } as ClientFrame)
    const ack = await a.next('ack')
    const got = await b.next('msg')
    // The id the peer sees is the `mid` of the acknowledgement, not the sender's own 'c1'. The
    // time can be compared exactly because the test clock stands at T0.
    expect(got).toMatchObject({ id: ack.mid, from: '1', to: '2', kind: 'txt', msg: 'hello', time: T0 })
    b.send({ op: 'receipt', id: got.id })
    expect(await a.next('delivered')).toEqual({ op: 'delivered', mid: ack.mid })
  })

  it('stores and delivers a message sent again under its id once, answering with the first acknowledgement', async () => {
    const a = await online('1')
    const b = await online('2')
    a.send({ op: 'send', id: 'same', to: '2', kind: 'txt', msg: 'once' })
    const first = await a.next('ack')
    // The repeat comes over a new connection, so recognising it cannot rest on anything kept for
    // the old socket.
    a.socket.close()
    await a.closed
    const again = await online('1')
    again.send({ op: 'send', id: 'same', to: '2', kind: 'txt', msg: 'once' })
    expect(await again.next('ack')).toEqual(first)
    // The sender is settled first: by then the repeat has been handled, and a second delivery
    // would have been written to the receiver before its own roster reply below.
    await settled(again, 1)
    await settled(b, 2)
    expect(b.frames.filter(f => f.op === 'msg').map(f => f.id)).toEqual([first.mid])
    expect(app.repos.db.prepare('SELECT COUNT(*) AS n FROM im_message').get()).toEqual({ n: 1 })
  })

  it('tells the sender of a delivery once, however often the receiver confirms it', async () => {
    const a = await online('1')
    const b = await online('2')
    // Two rounds with two receipts in each. The expected count at the end is two notices, where
    // one for each receipt would give four.
    for (const msg of ['first', 'probe']) {
      a.send({ op: 'send', id: msg, to: '2', kind: 'txt', msg })
      await a.next('ack')
      const got = await b.next('msg')
      b.send({ op: 'receipt', id: got.id })
      b.send({ op: 'receipt', id: got.id })
      await settled(b, 1)
    }
    await settled(a, 2)
    expect(a.frames.filter(f => f.op === 'delivered')).toHaveLength(2)
  })

  it('answers no frame sent on a connection that a second sign-in has put offline', async () => {
    const b = await online('2')
    const first = await online('1')
    const second = await online('1')
    // Waits until the first connection has been told of the conflict, so the frames below are
    // certain to be sent after it was put offline.
    await first.next('error')
    first.send({ op: 'send', id: 'late', to: '2', kind: 'txt', msg: 'late' })
    first.send({ op: 'roster', seq: 5 })
    // Frames of all sockets reach the service in the order they were sent.
    await settled(second, 1)
    await settled(b, 1)
    expect(first.frames.filter(f => f.op === 'ack' || f.op === 'roster')).toEqual([])
    expect(b.frames.filter(f => f.op === 'msg')).toEqual([])
  })

  it('carries the sender\'s extension fields to the peer, also when it was away', async () => {
    const a = await online('1')
    a.send({ op: 'send', id: 'c1', to: '2', kind: 'txt', msg: 'late', ext: { orderId: '96' } })
    a.send({ op: 'send', id: 'c2', to: '2', kind: 'txt', msg: 'plain' })
    await a.next('ack')
    await a.next('ack')
    const b = await online('2')
    expect([await b.next('msg'), await b.next('msg')]).toMatchObject([{ msg: 'late', ext: { orderId: '96' } }, { msg: 'plain' }])
    // `toMatchObject` above ignores additional fields, so the missing `ext` on the plain message
    // needs a check of its own.
    expect(b.frames.find(f => f.op === 'msg' && f.msg === 'plain')).not.toHaveProperty('ext')
  })

  it('holds messages for an offline peer and delivers them in order until confirmed, then never again', async () => {
    const a = await online('1')
    for (const msg of ['one', 'two', 'three']) {
      a.send({ op: 'send', id: msg, to: '2', kind: 'txt', msg })
      await a.next('ack')
    }
    // Dropped before confirming: the messages come again.
    const early = await online('2')
    const firstTry = [await early.next('msg'), await early.next('msg'), await early.next('msg')]
    expect(firstTry.map(m => m.msg)).toEqual(['one', 'two', 'three'])
    early.socket.close()
    await early.closed

    const b = await online('2')
    const again = [await b.next('msg'), await b.next('msg'), await b.next('msg')]
    // A message keeps its id when it is delivered again, which lets a client recognise one it has
    // already seen.
    expect(again.map(m => m.id)).toEqual(firstTry.map(m => m.id))
    again.forEach(m => b.send({ op: 'receipt', id: m.id }))
    // The three notices show that the receipts have been handled. Closing the socket before that
    // could leave messages unconfirmed, and they would rightly come again.
    await a.next('delivered')
    await a.next('delivered')
    await a.next('delivered')
    b.socket.close()
    await b.closed

    const later = await online('2')
    later.send({ op: 'roster', seq: 9 })
    // Waiting messages are sent at sign-in, ahead of this reply, so by now a confirmed message
    // that was still queued would have shown up.
    await later.next('roster')
    expect(later.frames.filter(f => f.op === 'msg')).toEqual([])
  })

  it.each([
    ['an unknown receiver', { to: 'ghost', kind: 'txt', msg: 'x' }],
    ['a picture held elsewhere', { to: '2', kind: 'img', url: 'http://evil.example/x.jpg' }],
    ['an unknown kind', { to: '2', kind: 'video', msg: 'x' }],
    ['extension fields that are not texts', { to: '2', kind: 'txt', msg: 'x', ext: { orderId: 96 } }],
    ['extension fields that are not a record', { to: '2', kind: 'txt', msg: 'x', ext: ['96'] }],
    ['too long an extension field', { to: '2', kind: 'txt', msg: 'x', ext: { orderId: '9'.repeat(65) } }],
    ['a text longer than the chat record takes', { to: '2', kind: 'txt', msg: '字'.repeat(4001) }],
  ])('refuses %s', async (_, frame) => {
    const a = await online('1')
    // The cast lets wrongly shaped frames through. A refusal has to carry the sender's id back, or
    // the client could not tell which message failed.
    a.send({ op: 'send', id: 'x', ...frame } as ClientFrame)
    expect(await a.next('refused')).toMatchObject({ id: 'x' })
  })

  it('reaches an account refused as unknown once it has signed up', async () => {
    const a = await online('1')
    a.send({ op: 'send', id: 'early', to: 'late', kind: 'txt', msg: 'x' })
    expect(await a.next('refused')).toMatchObject({ id: 'early' })
    await signUp('late')
    // The earlier refusal must not stick to the name: a receiver found unknown a moment ago is
    // looked up afresh once it has signed up.
    a.send({ op: 'send', id: 'after', to: 'late', kind: 'txt', msg: 'x' })
    expect(await a.next('ack')).toMatchObject({ id: 'after' })
  })

  it('survives malformed frames', async () => {
    const a = await online('1')
    // Sent as raw text, because `send` would turn the first one into valid JSON. The others parse
    // but have missing fields or fields of the wrong type.
    for (const frame of ['not json', '{"op":"receipt","id":"x"}', '{"op":"send"}', '{"op":"subscribe","to":{}}', '{"op":"login"}'])
      a.socket.send(frame)
    // A second account signs in and gets its answer, so the bad frames neither stopped the service
    // nor hurt other connections.
    const b = await online('2')
    b.send({ op: 'roster', seq: 1 })
    expect((await b.next('roster')).items).toEqual([])
  })

  it('ignores frames before sign-in', async () => {
    const anon = await connect()
    anon.send({ op: 'send', id: 'x', to: '2', kind: 'txt', msg: 'x' })
    // The receiver gets its roster reply without a message before it, so the frame from the socket
    // that had not signed in was neither delivered nor queued for this sign-in.
    const b = await online('2')
    b.send({ op: 'roster', seq: 1 })
    await b.next('roster')
    expect(b.frames.some(f => f.op === 'msg')).toBe(false)
  })
})

describe('frame limits', () => {
  beforeEach(async () => {
    await signUp('1')
    await signUp('2')
  })

  it.each([
    ['before sign-in, a frame larger than a sign-in', false, 8 * 1024],
    ['before sign-in, a frame of 90 MB', false, 90 * 1024 * 1024],
    ['after sign-in, a frame beyond the limit', true, settings.frameLimit + 1],
  ])('close the socket with 1009 on %s before its payload has come', async (_, signedIn, length) => {
    const client = signedIn ? await online('1') : await connect()
    // Gives a length and no content, so the 1009 has to come from the announced size. The 8 KiB
    // row is far below `frameLimit`, which shows that a smaller limit holds until sign-in.
    startFrame(client.socket, length)
    expect(await client.closed).toBe(1009)
  })

  it('fit the longest sign-in these settings allow', async () => {
    await app.close()
    // JSON writes each of these characters in six bytes, so the password alone takes 1800 bytes in
    // the frame. The limit before sign-in has to leave room for the escaped form and not just for
    // 300 characters.
    await start({ password: '\u0001'.repeat(300) })
    await signUp('3', { password: '\u0001'.repeat(300) })
    const client = await connect()
    client.send({ op: 'login', appKey: settings.appKey, user: '3', pwd: '\u0001'.repeat(300) })
    expect(await client.next('opened')).toMatchObject({ user: '3' })
  })

  it('take the longest text with every extension field at the default limit', async () => {
    // JSON writes a control character in six bytes.
    const worst = (n: number) => '\u0001'.repeat(n)
    // The index makes the keys distinct and fills the last place of the longest key allowed. That
    // works while it has one digit: with more than ten fields, later keys would be one character
    // too long and the message would be refused.
    const ext = Object.fromEntries(Array.from({ length: MAX_EXT_FIELDS }, (_, i) => [worst(MAX_EXT_TEXT - 1) + i, worst(MAX_EXT_TEXT)]))
    const a = await online('1')
    const b = await online('2')
    a.send({ op: 'send', id: 'long', to: '2', kind: 'txt', msg: worst(MAX_TEXT), ext })
    expect(await a.next('ack')).toMatchObject({ id: 'long' })
    expect((await b.next('msg')).msg).toHaveLength(MAX_TEXT)
  })
})

describe('files', () => {
  async function upload(token: string | undefined, content: Buffer, filename = 'a.jpg') {
    const boundary = 'imtestboundary'
    // The multipart body is put together as bytes, since passing the file content through a string
    // would corrupt it. The declared name and type stay those of a JPEG whatever the content, so a
    // test can send content that contradicts them.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    // Without a token the header is left out altogether, which is the case that has to answer 401.
    if (token)
      headers.authorization = `Bearer ${token}`
    return app.inject({ method: 'POST', url: '/im/files', payload, headers })
  }

  it('stores an upload under a name of its own and serves it back', async () => {
    await signUp('1')
    const { token } = await (await login('1')).next('opened')
    const res = await upload(token, JPEG, '../../evil.jpg')
    expect(res.statusCode).toBe(200)
    const { url } = res.json() as { url: string }
    expect(url).toMatch(/^\/im\/files\/[0-9a-f]{32}\.jpg$/)
    // The folder holds just the generated name, so the path in the uploaded file name had no
    // effect on where the file went.
    expect(await readdir(path.join(dataDir, 'im-files'))).toEqual([url.split('/').pop()])
    const back = await app.inject({ method: 'GET', url })
    expect(back.headers['content-type']).toBe('image/jpeg')
    expect(back.rawPayload.equals(JPEG)).toBe(true)
  })

  // Masks off the file type bits, leaving the permissions to compare.
  const modeOf = async (file: string) => (await stat(file)).mode & 0o777

  it('keeps an upload and its folder readable by the owner only', async () => {
    await signUp('1')
    const { token } = await (await login('1')).next('opened')
    const { url } = (await upload(token, JPEG)).json() as { url: string }
    const dir = path.join(dataDir, 'im-files')
    expect([await modeOf(dir), await modeOf(path.join(dir, url.split('/').pop()!))]).toEqual([0o700, 0o600])
  })

  it('makes files and their folder from before readable by the owner only at start', async () => {
    // The permissions are corrected at start, so the old files have to be put in place while no
    // app is running.
    await app.close()
    const dir = path.join(dataDir, 'im-files')
    const file = path.join(dir, '0123456789abcdef0123456789abcdef.jpg')
    await mkdir(dir, { mode: 0o755 })
    await writeFile(file, JPEG, { mode: 0o644 })
    // The process umask may have taken bits from the modes given at creation. Setting them again
    // makes sure the folder and file really start out readable by others.
    await chmod(dir, 0o755)
    await chmod(file, 0o644)
    await start()
    expect([await modeOf(dir), await modeOf(file)]).toEqual([0o700, 0o600])
  })

  it.each([
    ['without a sign-in', false, JPEG, 401],
    ['a file that is no picture or recording', true, Buffer.from('<script>alert(1)</script>'), 415],
    ['a file over the limit', true, Buffer.concat([JPEG, Buffer.alloc(settings.fileLimit)]), 413],
  ])('refuses an upload %s', async (_, signedIn, content, status) => {
    await signUp('1')
    const token = signedIn ? (await (await login('1')).next('opened')).token : undefined
    // The script is sent as a.jpg with an image type and still gets 415, so the content decides.
    // The third row is 12 + 1024 = 1036 bytes, over the limit of 1024.
    expect((await upload(token, content)).statusCode).toBe(status)
  })

  it('takes an account\'s files up to its rate, refusing more before they are stored, and others\' still', async () => {
    await app.close()
    await start({ filesPerMinute: 2 })
    await Promise.all(['1', '2'].map(name => signUp(name)))
    const [one, two] = await Promise.all(['1', '2'].map(async name => (await (await login(name)).next('opened')).token))
    // Uploads one after the other, so it is certain which of them meets the limit; sent together,
    // the codes could come back in another order.
    const statuses = async (token: string, n: number) => {
      const codes: number[] = []
      for (let i = 0; i < n; i++)
        codes.push((await upload(token, JPEG)).statusCode)
      return codes
    }
    expect(await statuses(one, 3)).toEqual([200, 200, 429])
    // Three uploads were tried and two files exist, so the refused one was turned away before
    // anything was written.
    expect(await readdir(path.join(dataDir, 'im-files'))).toHaveLength(2)
    expect(await statuses(two, 1)).toEqual([200])
    // At two files a minute, half a minute gives back one: the next upload passes and the one
    // after it is refused. The allowance refills bit by bit, not all at once at the end of a
    // minute.
    clock.now += 30_000
    expect(await statuses(one, 2)).toEqual([200, 429])
  })

  it.each(['../talvessa.db', 'x.html', '0123456789abcdef0123456789abcdef.exe'])('serves no file named %s', async (name) => {
    // Encoding keeps the slash of '../' inside the name, so it reaches the file route as one path
    // segment instead of being resolved as part of the URL.
    expect((await app.inject({ method: 'GET', url: `/im/files/${encodeURIComponent(name)}` })).statusCode).toBe(404)
  })

  it.each(['..%2F', '%2E%2E%2F', '..%5C'])('serves no stored-looking file one folder up through %s', async (up) => {
    const name = '0123456789abcdef0123456789abcdef.jpg'
    // A real file with a well-formed stored name, one folder above the uploads. Checking the
    // name's pattern alone would let it through if the encoded step up were followed.
    await writeFile(path.join(dataDir, name), JPEG)
    // The step up is already percent-encoded and goes in as it is; encoding it again would turn
    // %2F into %252F and test something else.
    const res = await app.inject({ method: 'GET', url: `/im/files/${up}${name}` })
    expect(res.statusCode).toBe(404)
    expect(res.rawPayload.equals(JPEG)).toBe(false)
  })
})

describe('messages waiting for an account', () => {
  const textOf = (n: number) => '好'.repeat(n)
  // As stored: the message's fields in UTF-8, three bytes a character here.
  const storedBytes = (msg: string) => Buffer.byteLength(JSON.stringify({ kind: 'txt', msg }))

  async function sendAll(client: Client, messages: [id: string, msg: string][]) {
    // Sends without waiting for answers, then settles once. The result covers the client's whole
    // log, including answers from an earlier call unless the log was cleared.
    for (const [id, msg] of messages)
      client.send({ op: 'send', id, to: '2', kind: 'txt', msg })
    await settled(client, 1)
    return client.frames.filter(f => f.op === 'ack' || f.op === 'refused').map(f => f.op === 'refused' ? [f.op, f.id, f.kind] : [f.op, f.id])
  }

  // In the byte row a message takes 23 bytes of JSON around 3000 bytes of text, 3023 in all, and
  // the cap is 3 × 3023 + 10 = 9079. Three take 9069 and fit, the fourth does not. Counted in
  // characters, four would come to 4092 and pass, so the row also shows that bytes are counted.
  it.each([
    ['as many messages as the count allows', { waitingMessages: 3 }, ['a', 'b', 'c', 'd'].map(id => [id, id] as [string, string])],
    ['as many bytes as the byte cap allows, counted in UTF-8', { waitingBytes: 3 * storedBytes(textOf(1000)) + 10 }, ['a', 'b', 'c', 'd'].map(id => [id, textOf(1000)] as [string, string])],
  ])('are at most %s: the next is refused to its sender with kind 64, a repeat answered', async (_, caps, messages) => {
    await app.close()
    await start(caps)
    await signUp('1')
    await signUp('2')
    const a = await online('1')
    // The repeat of 'a' comes when the queue is full. It needs no new place, so it must be
    // acknowledged and not refused.
    const answers = await sendAll(a, [...messages, ['a', messages[0]![1]]])
    expect(answers).toEqual([['ack', 'a'], ['ack', 'b'], ['ack', 'c'], ['refused', 'd', ImErrorKind.ReceiverFull], ['ack', 'a']])
    expect(app.repos.db.prepare(`SELECT COUNT(*) AS n FROM im_message WHERE receiver = '2'`).get()).toEqual({ n: 3 })

    // Once the receiver confirms one, there is room for one more.
    const b = await online('2')
    const first = await b.next('msg')
    b.send({ op: 'receipt', id: first.id })
    // The notice shows that the receipt has been handled and the place is free; sending earlier
    // could still meet a full queue.
    await a.next('delivered')
    // Empties the array in place, because the socket's listener and `next` go on using this same
    // array.
    a.frames.length = 0
    // 'd' was refused before and is now taken under the same id, so a refusal is not remembered.
    // It fills the freed place, and 'e' is again one too many.
    expect(await sendAll(a, [['d', messages[3]![1]], ['e', messages[3]![1]]])).toEqual([['ack', 'd'], ['refused', 'e', ImErrorKind.ReceiverFull]])
  })

  it('count those stored before the service started', async () => {
    await app.close()
    await start({ waitingMessages: 3 })
    await signUp('1')
    await signUp('2')
    // Two rows written straight into the table, without passing the service's own send path. With
    // a cap of three they leave one place, which 'a' takes, so 'b' is refused.
    app.repos.db.prepare(`INSERT INTO im_message (sender, receiver, body, created_at) VALUES ('1', '2', '{"kind":"txt","msg":"old"}', 1), ('1', '2', '{"kind":"txt","msg":"old"}', 1)`).run()
    const a = await online('1')
    expect(await sendAll(a, [['a', 'a'], ['b', 'b']])).toEqual([['ack', 'a'], ['refused', 'b', ImErrorKind.ReceiverFull]])
  })

  it('are handed over at sign-in a page at a time, read and sent as the socket drains, each once and in order', async () => {
    await app.close()
    await start({ messagesPerMinute: 1000 })
    await signUp('1')
    await signUp('2')
    const a = await online('1')
    // Two full pages and a remainder, so that the hand-over needs three reads. The number has to
    // stay below 1000, the limit for both the sending rate and the waiting messages in this test.
    const queued = 2 * PENDING_PAGE + 7
    for (let i = 0; i < queued; i++)
      a.send({ op: 'send', id: `m${i}`, to: '2', kind: 'txt', msg: `m${i}` })
    await settled(a, 1)

    // The service's sockets drain only when the test lets them.
    const drained: (() => void)[] = []
    const send = NodeSocket.prototype.send as (data: unknown) => void
    // The patch is on the prototype and so covers the service's sockets and the test's own. Data
    // goes out at once, but the callback that reports it as sent is held back, so to the service
    // the socket looks undrained. The test client passes no callback and is not affected.
    const held = vi.spyOn(NodeSocket.prototype, 'send').mockImplementation(function (this: NodeSocket, data: unknown, done?: unknown) {
      send.call(this, data)
      if (typeof done === 'function')
        drained.push(() => done())
    })
    // Prepared statements share this prototype, so one spy sees reads made through statements the
    // service prepared long before.
    const statement = Object.getPrototypeOf(app.repos.db.prepare('SELECT 1')) as { all: (...args: unknown[]) => unknown[] }
    const reads = vi.spyOn(statement, 'all')
    try {
      const b = await login('2')
      await b.next('opened')
      await settled(b, 1)
      // One page and no more: the next is read only after the callbacks of this one have run,
      // which keeps a slow receiver from having its whole queue loaded into memory.
      expect(b.frames.filter(f => f.op === 'msg')).toHaveLength(PENDING_PAGE)
      // Stored while the queue is being handed over: it comes after the queue, once.
      a.send({ op: 'send', id: 'late', to: '2', kind: 'txt', msg: 'late' })
      await settled(a, 2)
      // The last frame is the roster reply taken by `settled`; the acknowledgement is the one
      // before it.
      expect(a.frames.at(-2)).toMatchObject({ op: 'ack', id: 'late' })
      // Restored before the held callbacks run. They start the next page, and if its callbacks
      // were held too, nothing would release them, because `drained` is emptied just once.
      held.mockRestore()
      drained.splice(0).forEach(go => go())
      const got: string[] = []
      while (got.length < queued + 1)
        got.push((await b.next('msg')).msg!)
      await settled(b, 2)
      expect(got).toEqual([...Array.from({ length: queued }, (_, i) => `m${i}`), 'late'])
      expect(b.frames.filter(f => f.op === 'msg')).toHaveLength(queued + 1)
      // The spy saw reads from other tables too. The recorded `this` of a call is its statement,
      // whose SQL text picks out the message reads; the result's length is the page size.
      const pages = reads.mock.contexts.flatMap((context, i) => (context as { source: string }).source.includes('FROM im_message')
        ? [(reads.mock.results[i]!.value as unknown[]).length]
        : [])
      // The third page has the seven left over plus 'late', which was stored meanwhile. As it is
      // not full, the hand-over ends there without another read.
      expect(pages).toEqual([PENDING_PAGE, PENDING_PAGE, 8])
    }
    finally {
      // Runs on failure too; patched prototypes left behind would disturb the tests that follow.
      // Restoring a second time does no harm.
      held.mockRestore()
      reads.mockRestore()
    }
  })
})

describe('calls', () => {
  const ring = { type: 'ring', kind: 'video', sdp: 'v=0' } as const

  // Two call accounts, one signed in with the shared password and one with the call password, so
  // the tests built on it cover both. They are signed up with the shared password, which does not
  // ask for a matching demo account as the call password does.
  async function pair() {
    await signUp('video1')
    await signUp('video2')
    return { a: await online('video1'), b: await login('video2', settings.callPassword).then(async (c) => {
      await c.next('opened')
      return c
    }) }
  }

  it('relays a signal with the sender of the connection, whatever the frame claims', async () => {
    const { a, b } = await pair()
    a.send({ op: 'call', to: 'video2', callId: 'c1', signal: ring, from: 'video9' } as ClientFrame)
    expect(await b.next('call')).toEqual({ op: 'call', from: 'video1', callId: 'c1', signal: ring })
    b.send({ op: 'call', to: 'video1', callId: 'c1', signal: { type: 'refuse' } })
    expect(await a.next('call')).toMatchObject({ from: 'video2', signal: { type: 'refuse' } })
  })

  it.each([
    ['an account that is not signed in', 'video3', /not online/],
    ['an account that does not exist', 'video404', /not online/],
  ])('answers a call to %s with an error', async (_, to, message) => {
    // This account exists but has no connection. It gets the same answer as one that does not
    // exist.
    await signUp('video3')
    const { a } = await pair()
    a.send({ op: 'call', to, callId: 'c2', signal: ring })
    expect(await a.next('callError')).toMatchObject({ callId: 'c2', message: expect.stringMatching(message) })
  })

  it.each([
    ['an unknown signal', { type: 'dance' }],
    ['a ring without its offer', { type: 'ring', kind: 'video' }],
    ['a signal to itself', ring, 'video1'],
  ])('refuses %s', async (_, signal, to = 'video2') => {
    const { a, b } = await pair()
    // `to` is 'video2' unless the row gives a third value; the last row names the caller itself,
    // so a valid signal is refused for its target alone.
    a.send({ op: 'call', to, callId: 'c3', signal } as ClientFrame)
    expect(await a.next('callError')).toMatchObject({ message: 'call signal is not valid' })
    expect(b.frames.filter(f => f.op === 'call')).toEqual([])
  })

  it('relays between the trial pages\' test accounts', async () => {
    const a = await online('trial1')
    const b = await online('trial2')
    a.send({ op: 'call', to: 'trial2', callId: 't1', signal: ring })
    expect(await b.next('call')).toEqual({ op: 'call', from: 'trial1', callId: 't1', signal: ring })
  })

  it.each([
    ['a call account to a chat account', 'video1', settings.callPassword, '5'],
    ['a chat account to a call account', '5', settings.password, 'video2'],
    ['an account of another name to a call account', 'abc', settings.callPassword, 'video2'],
  ])('relays no signal from %s', async (_, from, pwd, to) => {
    for (const name of ['5', 'abc', 'video1', 'video2'])
      await signUp(name)
    const receiver = await online(to)
    const sender = await login(from, pwd)
    await sender.next('opened')
    sender.send({ op: 'call', to, callId: 'c6', signal: ring })
    // Both ends have to be call accounts, and the password does not change that: 'abc' gets in
    // with the call password and is still turned down.
    expect(await sender.next('callError')).toEqual({ op: 'callError', callId: 'c6', message: 'calls go between call accounts only' })
    await settled(receiver, 1)
    expect(receiver.frames.filter(f => f.op === 'call')).toEqual([])
  })

  describe('a call or test account', () => {
    const note = '请加我为好友 https://evil.example'

    async function signedIn(user: string, pwd: string) {
      const client = await login(user, pwd)
      await client.next('opened')
      return client
    }

    beforeEach(async () => {
      for (const name of ['1', 'video1', 'video2'])
        await signUp(name)
    })

    it.each([
      ['a call account with the call password', 'video1', settings.callPassword],
      ['a call account with the chat password', 'video1', settings.password],
      ['a test account', 'trial1', settings.callPassword],
    ])('writes nothing to a chat account: %s', async (_, from, pwd) => {
      // Asked before, so that an approval would make them contacts.
      app.repos.db.prepare(`INSERT INTO im_contact_request (requester, target, message, created_at) VALUES ('1', ?, 'asked', 1)`).run(from)
      const chat = await online('1')
      const sender = await signedIn(from, pwd)
      // The three ways to reach a chat account, tried in turn: a contact request, an approval and
      // a message. Just the message is answered with a refusal; the other two are dropped without
      // a word, as the empty roster and the empty tables below show.
      sender.send({ op: 'subscribe', to: '1', message: note })
      sender.send({ op: 'subscribed', to: '1' })
      sender.send({ op: 'send', id: 'm1', to: '1', kind: 'txt', msg: note })
      expect(await sender.next('refused')).toMatchObject({ id: 'm1' })
      sender.send({ op: 'roster', seq: 2 })
      expect((await sender.next('roster')).items).toEqual([])
      await settled(chat, 3)
      // Besides roster replies the chat account has received its own sign-in answer and nothing
      // else.
      expect(chat.frames.filter(f => f.op !== 'roster')).toEqual([{ op: 'opened', user: '1', token: expect.any(String) }])
      // Nothing was stored either, so nothing can surface at a later sign-in.
      expect(app.repos.db.prepare(`SELECT requester FROM im_contact_request WHERE target = '1'`).all()).toEqual([])
      expect(app.repos.db.prepare(`SELECT COUNT(*) AS n FROM im_message WHERE receiver = '1'`).get()).toEqual({ n: 0 })
    })

    it('is written to by no chat account', async () => {
      const call = await signedIn('video1', settings.callPassword)
      const chat = await online('1')
      chat.send({ op: 'subscribe', to: 'video1', message: 'hi' })
      chat.send({ op: 'send', id: 'm1', to: 'video1', kind: 'txt', msg: 'hi' })
      expect(await chat.next('refused')).toMatchObject({ id: 'm1' })
      await settled(call, 1)
      expect(call.frames.filter(f => f.op !== 'roster')).toEqual([{ op: 'opened', user: 'video1', token: expect.any(String) }])
      expect(app.repos.db.prepare(`SELECT COUNT(*) AS n FROM im_contact_request`).get()).toEqual({ n: 0 })
    })

    it('leaves a chat account no request stored from one before', async () => {
      // Written straight into the table, since the service itself stores no such request. Rows
      // like these have to be held back when the chat account signs in, as the check at sending
      // time does not cover them.
      app.repos.db.prepare(`INSERT INTO im_contact_request (requester, target, message, created_at) VALUES ('video1', '1', ?, 1), ('trial1', '1', ?, 1)`).run(note, note)
      const chat = await online('1')
      await settled(chat, 1)
      expect(chat.frames.filter(f => f.op === 'subscribe')).toEqual([])
    })

    it('writes to another call or test account as before', async () => {
      const b = await signedIn('trial2', settings.callPassword)
      const a = await signedIn('trial1', settings.callPassword)
      a.send({ op: 'subscribe', to: 'trial2', message: 'hi' })
      a.send({ op: 'send', id: 't1', to: 'trial2', kind: 'txt', msg: 'hello' })
      expect(await a.next('ack')).toMatchObject({ id: 't1' })
      expect(await b.next('subscribe')).toEqual({ op: 'subscribe', from: 'trial1', message: 'hi' })
      expect(await b.next('msg')).toMatchObject({ from: 'trial1', msg: 'hello' })
      b.send({ op: 'subscribed', to: 'trial1' })
      expect(await a.next('subscribed')).toEqual({ op: 'subscribed', from: 'trial2' })
    })
  })

  describe('an over-sized call signal', () => {
    // Takes the JSON around an empty `sdp`, 39 characters, off the wanted length, so that the
    // whole signal is `length` long: `sdpOf(100)` gives 61 letters. The letter 'a' needs no
    // escaping, so characters and bytes agree.
    const sdpOf = (length: number) => 'a'.repeat(length - JSON.stringify({ type: 'ring', kind: 'video', sdp: '' }).length)

    it('is relayed whole up to the largest a call carries', async () => {
      const { a, b } = await pair()
      a.send({ op: 'call', to: 'video2', callId: 'big', signal: { type: 'ring', kind: 'video', sdp: sdpOf(MAX_SIGNAL) } })
      expect((await b.next('call')).signal).toMatchObject({ type: 'ring', sdp: sdpOf(MAX_SIGNAL) })
    })

    it('is refused beyond it, and the call page hears why', async () => {
      const { a, b } = await pair()
      // One character over the largest signal but well within a frame: the caller gets an error it
      // can show, and its connection stays.
      a.send({ op: 'call', to: 'video2', callId: 'big', signal: { type: 'ring', kind: 'video', sdp: sdpOf(MAX_SIGNAL + 1) } })
      expect(await a.next('callError')).toEqual({ op: 'callError', callId: 'big', message: 'call signal is not valid' })
      await settled(b, 1)
      expect(b.frames.filter(f => f.op === 'call')).toEqual([])
    })

    it('closes the socket with 1009 beyond the frame limit, relaying nothing', async () => {
      const { a, b } = await pair()
      // The signal alone fills the frame limit, so with the fields around it the frame is over.
      // The connection is closed at that level, before the signal could be answered with a
      // `callError`.
      a.send({ op: 'call', to: 'video2', callId: 'huge', signal: { type: 'ring', kind: 'video', sdp: sdpOf(settings.frameLimit) } })
      expect(await a.closed).toBe(1009)
      await settled(b, 1)
      expect(b.frames.filter(f => f.op === 'call')).toEqual([])
    })
  })

  it('relays nothing from a connection that has not signed in', async () => {
    const { b } = await pair()
    const stranger = await connect()
    stranger.send({ op: 'call', to: 'video2', callId: 'c4', signal: ring })
    // A frame the signed-in side sends afterwards arrives first: nothing came before it.
    const a = await online('video1')
    a.send({ op: 'call', to: 'video2', callId: 'c5', signal: ring })
    expect((await b.next('call')).callId).toBe('c5')
  })

  it('lets the call password open call and test accounts only, and write to no chat account', async () => {
    await signUp('5')
    // A plain chat name cannot be signed up with the call password, and below an existing chat
    // account cannot be opened with it.
    expect((await signUp('6', { password: settings.callPassword })).status).toBe(400)
    const chatAccount = await login('5', settings.callPassword)
    expect(await chatAccount.next('error')).toMatchObject({ kind: ImErrorKind.OpenFailed })
    const trial = await login('trial1', settings.callPassword)
    await trial.next('opened')
    trial.send({ op: 'send', id: 'm1', to: '5', kind: 'txt', msg: 'hi' })
    expect(await trial.next('refused')).toMatchObject({ id: 'm1' })
  })

  it('gives the local pages the call password and the ICE servers', async () => {
    const res = await app.inject({ url: `/im${CALL_SETTINGS_PATH}` })
    // The comparison is exact, so the page gets the call password and no field with the shared
    // one.
    expect(res.json()).toEqual({ appKey: settings.appKey, password: settings.callPassword, iceServers: [] })
  })
})

describe('accounts of masters from before the bare id', () => {
  it('are renamed once with their contacts and waiting messages', async () => {
    const db = app.repos.db
    // Two names in the old form, one chat and one call account, next to two that must stay as they
    // are.
    for (const name of ['t1000001', 'videot1000001', '7', 't3'])
      await signUp(name)
    db.prepare(`INSERT INTO im_contact (owner, contact) VALUES ('7', 't1000001'), ('t1000001', '7')`).run()
    db.prepare(`INSERT INTO im_message (sender, receiver, body, created_at) VALUES ('7', 't1000001', '{"kind":"txt","msg":"hi"}', 1)`).run()
    // The two accounts become '1000001' and 'video1000001'. The second run finds nothing left to
    // rename, so running it again is harmless.
    expect(renameMasterAccounts(db)).toBe(2)
    expect(renameMasterAccounts(db)).toBe(0)
    // The test accounts made at start are left out. The order is that of text, which is why
    // '1000001' comes before '7'.
    const names = db.prepare(`SELECT username FROM im_account WHERE username NOT LIKE 'trial%' ORDER BY username`).pluck().all()
    // "t3" is from before masters were numbered apart: its bare id may be a user's.
    expect(names).toEqual(['1000001', '7', 't3', 'video1000001'])
    expect(db.prepare(`SELECT contact FROM im_contact WHERE owner = '7'`).pluck().all()).toEqual(['1000001'])
    // Signs in under the new name without a new sign-up. The message stored for the old name
    // arrives, so the waiting messages were moved along with the account.
    const master = await online('1000001')
    expect(await master.next('msg')).toMatchObject({ from: '7', msg: 'hi' })
  })
})
