/*
 * Tests the push hub end to end: a fresh server listens on a loopback port for each test, and real
 * WebSocket clients play the phones. Tests bind client ids and queue notifications directly
 * through app.push, then read what arrives on the sockets. Sockets opened here go into a shared
 * list, which is emptied after each test before the server closes. The captured log lets a test
 * check that a fault on a socket was not logged as an error.
 */
import type { FastifyInstance } from 'fastify'
import type { PushMessage } from './hub'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEFAULT_SETTINGS } from '../../settings'
import { captureLog, testApp } from '../../test/client'
import { startFrame } from '../../test/websocket'
import { MAX_PENDING, PUSH_PATH } from './hub'

let app: FastifyInstance
let base: string
let log: ReturnType<typeof captureLog>
const open: WebSocket[] = []

beforeEach(async () => {
  log = captureLog()
  app = (await testApp({ logger: { level: 'info', stream: log.stream } })).app
  // Port 0 makes the system pick a free port, which is read back below to build the URL.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  base = `ws://127.0.0.1:${port}${PUSH_PATH}`
})
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of open.splice(0))
    socket.terminate()
  await app.close()
})

interface Phone {
  socket: WebSocket
  received: PushMessage[]
  /** Resolves once `count` messages have arrived in all. */
  wait: (count: number) => Promise<PushMessage[]>
}

/**
 * Resolves once the socket is open. The message listener is attached before that wait, because the
 * hub sends queued notifications as soon as a phone connects and they could otherwise be missed.
 */
async function connect(clientId: string, { ack = true } = {}): Promise<Phone> {
  const socket = new WebSocket(`${base}?clientId=${clientId}`)
  open.push(socket)
  const received: PushMessage[] = []
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as PushMessage
    received.push(message)
    // The ack goes out before the waiters wake, so a test that closes the socket after wait() has
    // already sent its acks ahead of the close.
    if (ack)
      socket.send(JSON.stringify({ type: 'ack', id: message.id }))
    waiters.splice(0).forEach(w => w())
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const wait = async (count: number) => {
    // Each message wakes every waiter, so the count is checked again after each wake. A count
    // never reached leaves the promise pending until the test times out.
    while (received.length < count)
      await new Promise<void>(resolve => waiters.push(resolve))
    return received
  }
  return { socket, received, wait }
}

async function closeAndSettle(socket: WebSocket) {
  await new Promise<void>((resolve) => {
    socket.once('close', () => resolve())
    socket.close()
  })
  // Let the server see the close before the next send.
  await new Promise(resolve => setTimeout(resolve, 20))
}

const note = (title: string) => ({ title, content: 'c', payload: JSON.stringify({ url: '/pages/chat/chat/chat?orderId=1' }) })
const master1 = { kind: 2, id: '1' } as const
const user1 = { kind: 1, id: '1' } as const

describe('push hub', () => {
  it('delivers to the phones bound to the account and to no other', async () => {
    app.push.bind('phone-master-aaaa', master1)
    app.push.bind('phone-user-bbbbbb', user1)
    const master = await connect('phone-master-aaaa')
    const user = await connect('phone-user-bbbbbb')

    app.push.toAccount(master1, note('预测邀请'))
    const [message] = await master.wait(1)
    expect(message).toMatchObject({ type: 'notification', title: '预测邀请', payload: note('').payload })

    // Same id, other kind: must not reach the user.
    app.push.toAccount(user1, note('second'))
    await user.wait(1)
    expect(user.received.map(m => m.title)).toEqual(['second'])
    // Both accounts have id 1, so only the kind keeps them apart.
    expect(master.received).toHaveLength(1)
  })

  it('holds notifications for a closed phone and delivers them once on reconnect', async () => {
    app.push.bind('phone-master-aaaa', master1)
    app.push.toAccount(master1, note('one'))
    app.push.toAccount(master1, note('two'))

    const first = await connect('phone-master-aaaa')
    expect((await first.wait(2)).map(m => m.title)).toEqual(['one', 'two'])
    await closeAndSettle(first.socket)

    const again = await connect('phone-master-aaaa')
    app.push.toAccount(master1, note('three'))
    // Queued rows are sent on connecting, so an unacknowledged "one" or "two" would come ahead of
    // "three" here.
    expect((await again.wait(1)).map(m => m.title)).toEqual(['three'])
    // A phone tells notifications apart by id, so an id must never come back.
    expect(again.received[0].id).toBeGreaterThan(Math.max(...first.received.map(m => m.id)))
  })

  it('sends again what a phone received but never acknowledged', async () => {
    app.push.bind('phone-master-aaaa', master1)
    // Without an ack the row stays queued, and the hub sends it again on the next connection.
    const phone = await connect('phone-master-aaaa', { ack: false })
    app.push.toAccount(master1, note('lost'))
    await phone.wait(1)
    await closeAndSettle(phone.socket)

    const again = await connect('phone-master-aaaa')
    expect((await again.wait(1))[0].title).toBe('lost')
  })

  it('moves a client id to the account that bound it last', async () => {
    app.push.bind('phone-shared-cccc', user1)
    app.push.bind('phone-shared-cccc', master1)
    app.push.toAccount(user1, note('for the old account'))
    // Binding replaces the client id's former account, so the first notification finds no phone
    // and is queued for nobody.
    expect(app.push.clientsOf(user1)).toEqual([])
    app.push.toAccount(master1, note('for the new account'))
    const phone = await connect('phone-shared-cccc')
    expect((await phone.wait(1)).map(m => m.title)).toEqual(['for the new account'])
  })

  it('keeps only the newest notifications of a phone that stays away', async () => {
    app.push.bind('phone-away-dddddd', master1)
    for (let i = 0; i < MAX_PENDING + 5; i++)
      app.push.toAccount(master1, note(`n${i}`))
    const phone = await connect('phone-away-dddddd')
    const got = await phone.wait(MAX_PENDING)
    // With a limit of 100, n0 to n104 are queued and each insert trims the oldest beyond it,
    // leaving n5 to n104.
    expect(got[0].title).toBe('n5')
    expect(got.at(-1)!.title).toBe(`n${MAX_PENDING + 4}`)
  })

  it('closes a phone\'s socket with 1009 on a frame larger than any socket may send, before it has come, logging no error', async () => {
    // This client id is bound to no account; connecting needs only a well-formed id.
    const phone = await connect('phone-big-frame-1')
    const closed = new Promise<number>(resolve => phone.socket.once('close', code => resolve(code)))
    startFrame(phone.socket, DEFAULT_SETTINGS.im.frameLimit + 1)
    expect(await closed).toBe(1009)
    // Log levels are numeric: 50 is error and 60 is fatal.
    expect(log.lines.filter(line => Number(line.level) >= 50)).toEqual([])
  })

  it('refuses a malformed client id', async () => {
    const socket = new WebSocket(`${base}?clientId=x`)
    open.push(socket)
    const code = await new Promise<number>(resolve => socket.once('close', c => resolve(c)))
    // The id is one character long, under the minimum of eight. The hub refuses it after the
    // handshake, so the client sees a close code rather than a failed connection.
    expect(code).toBe(4400)
  })
})
