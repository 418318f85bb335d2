import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { connect, createServer } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { capConnections } from './connections'
import { DEFAULT_SETTINGS, defaultMaxConnections, openFileLimit } from './settings'
import { captureLog, testApp } from './test/client'

interface RawSocket {
  received: () => string
  /** Resolves once either side has closed it. */
  closed: Promise<void>
  end: () => void
}

// A connection that sends `text` as it is and keeps what comes back.
async function rawSocket(port: number, text: string): Promise<RawSocket> {
  const socket = connect(port, '127.0.0.1')
  let received = ''
  socket.on('data', chunk => received += chunk)
  // A refused connection may end in a reset.
  socket.on('error', () => {})
  const closed = new Promise<void>(resolve => socket.once('close', () => resolve()))
  await new Promise<void>(resolve => socket.once('connect', resolve))
  socket.write(text)
  return { received: () => received, closed, end: () => socket.destroy() }
}

async function openSocket(port: number, clientId: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/push/connect?clientId=${clientId}`)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return ws
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

// Answered at once, for want of the signature's headers.
const GET = 'GET /api/nothing HTTP/1.1\r\nHost: t\r\n\r\n'
const ANSWER = /^HTTP\/1\.1 401 /
const LIMIT_MS = 300

describe('time limits of a connection', () => {
  let app: FastifyInstance
  let port: number
  let answerSlowly: (() => void) | undefined

  beforeAll(async () => {
    ({ app } = await testApp({ connections: { requestTimeoutMs: LIMIT_MS, keepAliveTimeoutMs: LIMIT_MS, max: 100 } }))
    app.get('/slow', () => new Promise(resolve => answerSlowly = () => resolve('done')))
    port = await listen(app)
  })
  afterAll(() => app.close())

  it.each([
    ['headers', 'GET /api/nothing HTTP/1.1\r\nHost: t\r\n'],
    ['body', 'POST /sandbox/push/test HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"kind":'],
  ])('answers 408 and closes a request whose %s stop coming', { timeout: 20_000 }, async (_part, text) => {
    const socket = await rawSocket(port, text)
    await socket.closed
    expect(socket.received()).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('closes a connection left idle after an answer', { timeout: 20_000 }, async () => {
    const socket = await rawSocket(port, GET)
    await socket.closed
    expect(socket.received()).toMatch(ANSWER)
  })

  it('leaves open a websocket and a request being answered, past the limit', { timeout: 20_000 }, async () => {
    const ws = await openSocket(port, 'time-limit-test')
    const slow = fetch(`http://127.0.0.1:${port}/slow`)
    await vi.waitUntil(() => answerSlowly, { timeout: 10_000 })
    // Cut once the limit has passed for both of them.
    const late = await rawSocket(port, 'GET /api/nothing HTTP/1.1\r\n')
    await late.closed
    answerSlowly!()
    expect(await (await slow).text()).toBe('done')
    const pong = new Promise(resolve => ws.once('pong', resolve))
    ws.ping()
    await pong
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })
})

describe('the cap on open connections', () => {
  it('refuses connections past MAX_CONNECTIONS, websockets counted, saying so once', { timeout: 20_000 }, async () => {
    const log = captureLog()
    const { app } = await testApp({ logger: { level: 'warn', stream: log.stream }, connections: { ...DEFAULT_SETTINGS.connections, max: 2 } })
    const port = await listen(app)
    try {
      const ws = await openSocket(port, 'cap-test-socket')
      const held = await rawSocket(port, GET)
      await vi.waitUntil(() => ANSWER.test(held.received()), { timeout: 10_000 })

      const refused = await Promise.all([1, 2, 3].map(() => rawSocket(port, GET)))
      for (const socket of refused) {
        await socket.closed
        expect(socket.received()).toBe('')
      }
      expect(log.lines.filter(line => String(line.msg).startsWith('refused')).map(line => [line.level, line.msg])).toEqual([[40, 'refused 1 connection past MAX_CONNECTIONS=2']])

      // Its place is free again once it has closed.
      ws.close()
      const open = () => new Promise<number>((resolve, reject) => app.server.getConnections((err, n) => err ? reject(err) : resolve(n)))
      await vi.waitUntil(async () => await open() === 1, { timeout: 10_000 })
      const next = await rawSocket(port, GET)
      await vi.waitUntil(() => ANSWER.test(next.received()), { timeout: 10_000 })
      next.end()
      held.end()
    }
    finally {
      await app.close()
    }
  })
})

describe('refusals in the log', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('says the first at once, the others once an interval with their count, and nothing when there are none', { timeout: 20_000 }, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = createServer(socket => socket.on('error', () => {}))
    const said: string[] = []
    capConnections(server, 1, (_fields, message) => said.push(message), 60_000)
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    const refuse = async (n: number) => {
      for (let i = 0; i < n; i++)
        await (await rawSocket(port, '')).closed
    }
    try {
      const held = await rawSocket(port, '')
      await refuse(3)
      expect(said).toEqual(['refused 1 connection past MAX_CONNECTIONS=1'])
      vi.advanceTimersByTime(60_000)
      expect(said.at(-1)).toBe('refused 2 connections past MAX_CONNECTIONS=1')
      vi.advanceTimersByTime(60_000)
      expect(said).toHaveLength(2)
      await refuse(1)
      expect(said).toHaveLength(3)
      held.end()
    }
    finally {
      server.close()
    }
  })
})

describe('the default cap', () => {
  it.each([
    ['Max open files            20000                20000                files     \n', 18_000],
    ['Max open files            1024                 524288               files     \n', 921],
    ['Max open files            unlimited            unlimited            files     \n', Number.MAX_SAFE_INTEGER],
    ['', 921],
  ])('leaves files for the server itself under the limit %j', (limits, max) => {
    expect(defaultMaxConnections(openFileLimit(limits))).toBe(max)
  })
})
