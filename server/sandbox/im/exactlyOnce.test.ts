/*
 * Checks that a text is stored and received once even if the sender's socket is cut before the
 * acknowledgement arrives. The connection module runs against a listening app, with the global
 * `WebSocket` replaced by a class that records its sockets so the test can cut them. Each round
 * sends a text, cuts the socket and waits for the connection to reopen by itself.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeSocket } from 'ws'
import { Connection } from '../../../hybrid/html/js/im/connection'
import { testApp, testSettings } from '../../test/client'

// The local pages' own connection module against the service, over real sockets that the test
// cuts right after a send, before the acknowledgement can come back.

const im = { appKey: '1234567890123456#once', password: 'once-pass', messagesPerMinute: 100_000 }

let app: FastifyInstance
let url: string
const sockets: NodeSocket[] = []

/**
 * Reconnections are recorded as well, so the last entry is the socket opened most recently.
 */
class TrackedSocket extends NodeSocket {
  constructor(address: string) {
    super(address)
    sockets.push(this)
  }
}

beforeEach(async () => {
  app = (await testApp({ im: { ...testSettings().im, ...im } })).app
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im/ws`
  // Has to be in place before `connect` is called, so that the connections open recorded sockets.
  vi.stubGlobal('WebSocket', TrackedSocket)
  for (const username of ['1', '2'])
    await app.inject({ method: 'POST', url: '/im/users', payload: { appKey: im.appKey, username, password: im.password } })
})
afterEach(async () => {
  vi.unstubAllGlobals()
  sockets.length = 0
  await app.close()
})

/** A signed-in connection; `opened()` resolves at its next opening. */
function connect(user: string) {
  const conn = new Connection({ url, autoReconnectNumMax: 1000, autoReconnectInterval: 0.005 })
  let wake: () => void = () => {}
  let next = new Promise<void>(resolve => wake = resolve)
  const texts: string[] = []
  conn.listen({
    onOpened: () => {
      // Wakes whoever waits for this opening, then sets up a new promise, so a later `opened()`
      // waits for the next one.
      wake()
      next = new Promise<void>(resolve => wake = resolve)
    },
    onTextMessage: m => texts.push(m.data),
  })
  const opened = () => next
  const first = opened()
  conn.open({ apiUrl: url.replace('ws', 'http').replace('/ws', ''), appKey: im.appKey, user, pwd: im.password })
  return { conn, texts, opened, first }
}

function until(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Yields through `setImmediate` between checks, so that socket events can be handled
    // meanwhile.
    const check = () => test() ? resolve() : setImmediate(check)
    check()
  })
}

describe('a chat text whose acknowledgement is lost', () => {
  it('reaches the receiver once and counts as sent, over 100 cuts right after the send', async () => {
    const receiver = connect('2')
    const sender = connect('1')
    await Promise.all([receiver.first, sender.first])
    const sent: string[] = []
    const failed: string[] = []
    for (let i = 0; i < 100; i++) {
      const msg = `text ${i}`
      // Taken before the cut, so the reopening can't be missed.
      const reopened = sender.opened()
      sender.conn.send({ type: 'txt', to: '2', msg, success: () => sent.push(msg), fail: () => failed.push(msg) })
      sockets.at(-1)!.terminate()
      await reopened
    }
    // Compares with >= so that a duplicate ends the wait and fails the assertions below, rather
    // than leaving the test to time out.
    await until(() => sent.length >= 100 && receiver.texts.length >= 100)
    await until(() => !sockets.some(s => s.readyState === NodeSocket.CONNECTING))
    expect(failed).toEqual([])
    expect([...sent].sort()).toEqual(Array.from({ length: 100 }, (_, i) => `text ${i}`).sort())
    expect([...receiver.texts].sort()).toEqual([...sent].sort())
    // Resent texts must not have added rows of their own.
    expect(app.repos.db.prepare('SELECT COUNT(*) AS n FROM im_message').get()).toEqual({ n: 100 })
    sender.conn.close()
    receiver.conn.close()
  }, 60_000)
})
