/*
 * Drives real TCP connections against listening servers to check what closes, refuses or keeps
 * them: the time limits, the cap on the total, the cap per address and the log lines about
 * refusals. Raw sockets are used because a test must send unfinished requests, choose its source
 * address and see a connection closed without a byte. The tests wait for an observed state, such
 * as an answer, a close or the server's own count, and not for a fixed delay. Where a report
 * interval matters, timers are faked before the cap is installed and moved by hand.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { Settings } from './settings'
import { connect, createServer } from 'node:net'
import Fastify from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { capAddresses, capConnections, clientAddress, proxyTrust } from './connections'
import { DEFAULT_SETTINGS, defaultMaxConnections, openFileLimit } from './settings'
import { captureLog, testApp } from './test/client'

/**
 * A raw connection as a test sees it. The text and the closed flag are read through functions
 * because both go on changing after the object is handed out.
 */
interface RawSocket {
  received: () => string
  /** Resolves once either side has closed it. */
  closed: Promise<void>
  isClosed: () => boolean
  end: () => void
}

// A connection that sends `text` as it is and keeps what comes back; from another loopback address if given.
async function rawSocket(port: number, text: string, from = '127.0.0.1'): Promise<RawSocket> {
  // The local address decides which client the server believes it sees, so one machine can play
  // several.
  const socket = connect({ host: '127.0.0.1', port, localAddress: from })
  let received = ''
  socket.on('data', chunk => received += chunk)
  // A refused connection may end in a reset.
  socket.on('error', () => {})
  let isClosed = false
  // Listened for before waiting on the connect, so that a server which closes at once cannot do so
  // unnoticed.
  const closed = new Promise<void>(resolve => socket.once('close', () => {
    isClosed = true
    resolve()
  }))
  // A refused connection gets this far too, since the system completes the handshake before the
  // server drops it. One that never connects stays pending until the test's timeout, as its error
  // is swallowed above.
  await new Promise<void>(resolve => socket.once('connect', resolve))
  socket.write(text)
  return { received: () => received, closed, isClosed: () => isClosed, end: () => socket.destroy() }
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
  // Port 0 lets the system pick a free one, so suites running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

// Answered at once, for want of the signature's headers.
const GET = 'GET /api/nothing HTTP/1.1\r\nHost: t\r\n\r\n'
/**
 * The 401 is enough to prove that a connection was served, since a refused one receives nothing at
 * all.
 */
const ANSWER = /^HTTP\/1\.1 401 /
/**
 * From 300 ms serverOptions derives a headers limit of min(60000, 300) = 300 ms and a check every
 * 300 / 10 = 30 ms, so a late request is cut soon after its limit.
 */
const LIMIT_MS = 300

describe('time limits of a connection', () => {
  let app: FastifyInstance
  let port: number
  let answerSlowly: (() => void) | undefined

  beforeAll(async () => {
    // Both caps are far above what these tests open, so a closed connection here can only be due
    // to time.
    ({ app } = await testApp({ connections: { requestTimeoutMs: LIMIT_MS, keepAliveTimeoutMs: LIMIT_MS, max: 100, perAddress: 100 } }))
    // Added before listening, as Fastify takes no routes afterwards. The request stays unanswered
    // until a test calls the function stored here.
    app.get('/slow', () => new Promise(resolve => answerSlowly = () => resolve('done')))
    port = await listen(app)
  })
  afterAll(() => app.close())

  // The first text lacks the blank line that ends the headers; the second announces 1000 bytes of
  // body and sends 8.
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
    // The client never closes its side, so this resolves only when the server does.
    await socket.closed
    expect(socket.received()).toMatch(ANSWER)
  })

  it('leaves open a websocket and a request being answered, past the limit', { timeout: 20_000 }, async () => {
    const ws = await openSocket(port, 'time-limit-test')
    const slow = fetch(`http://127.0.0.1:${port}/slow`)
    // Once the handler has run, the slow request has been received in full, and only its answer is
    // outstanding.
    await vi.waitUntil(() => answerSlowly, { timeout: 10_000 })
    // Cut once the limit has passed for both of them.
    const late = await rawSocket(port, 'GET /api/nothing HTTP/1.1\r\n')
    await late.closed
    answerSlowly!()
    expect(await (await slow).text()).toBe('done')
    // The state alone could still read open on a dead link; a pong proves that the server's end is
    // alive. The listener goes on before the ping so that the reply cannot be missed.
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
      // Takes the second of the two places and keeps it after its answer, because HTTP/1.1 leaves
      // the connection open.
      const held = await rawSocket(port, GET)
      await vi.waitUntil(() => ANSWER.test(held.received()), { timeout: 10_000 })

      const refused = await Promise.all([1, 2, 3].map(() => rawSocket(port, GET)))
      for (const socket of refused) {
        await socket.closed
        expect(socket.received()).toBe('')
      }
      // Three refusals but one line with a count of 1: the first is told at once, and the other
      // two wait for the interval to end. Level 40 is a warning.
      expect(log.lines.filter(line => String(line.msg).startsWith('refused')).map(line => [line.level, line.msg])).toEqual([[40, 'refused 1 connection past MAX_CONNECTIONS=2']])

      // Its place is free again once it has closed.
      ws.close()
      // Asks the server for its own count, because closing on the client's side returns before the
      // server has freed the place.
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

describe('the cap on one address\'s connections', () => {
  const OTHER = '127.0.0.2'
  const open = (app: FastifyInstance) => new Promise<number>((resolve, reject) => app.server.getConnections((err, n) => err ? reject(err) : resolve(n)))

  // One after the other, so that the server takes them in this order.
  async function requests(port: number, n: number, from?: string): Promise<RawSocket[]> {
    const sockets: RawSocket[] = []
    for (let i = 0; i < n; i++)
      sockets.push(await rawSocket(port, GET, from))
    return sockets
  }

  // Whether each was answered, or closed with nothing said.
  async function outcomes(sockets: RawSocket[]): Promise<string[]> {
    await vi.waitUntil(() => sockets.every(socket => ANSWER.test(socket.received()) || socket.isClosed()), { timeout: 10_000 })
    // Anything neither a 401 nor silence is returned as it came, so that a failing comparison
    // shows the unexpected text.
    return sockets.map(socket => ANSWER.test(socket.received()) ? 'answered' : socket.received() === '' ? 'refused' : socket.received())
  }

  // The total of 6 is twice the share of 3, so two addresses at their caps fill the server
  // exactly. The changes are spread last and replace whole settings.
  async function cappedApp(changes: Partial<Settings> = {}) {
    const log = captureLog()
    const { app } = await testApp({ logger: { level: 'warn', stream: log.stream }, connections: { ...DEFAULT_SETTINGS.connections, max: 6, perAddress: 3 }, ...changes })
    return { app, log, port: await listen(app) }
  }

  it('refuses an address past its cap, saying so once, while another address is answered up to MAX_CONNECTIONS', { timeout: 20_000 }, async () => {
    const { app, log, port } = await cappedApp()
    try {
      const held = await requests(port, 3, OTHER)
      expect(await outcomes(held)).toEqual(['answered', 'answered', 'answered'])
      const refused = await requests(port, 2, OTHER)
      expect(await outcomes(refused)).toEqual(['refused', 'refused'])
      // These fit only if the refused two hold no place: 3 + 3 reaches the total of 6 without
      // passing it.
      const others = await requests(port, 3)
      expect(await outcomes(others)).toEqual(['answered', 'answered', 'answered'])
      expect(log.lines.filter(line => String(line.msg).startsWith('refused')).map(line => [line.level, line.msg])).toEqual([[40, 'refused 1 connection past CONNECTIONS_PER_ADDRESS=3 from 127.0.0.2 (1)']])
      for (const socket of [...held, ...others])
        socket.end()
    }
    finally {
      await app.close()
    }
  })

  it('gives an address its places again as its connections close, websockets counted', { timeout: 20_000 }, async () => {
    const { app, port } = await cappedApp()
    try {
      const ws = await openSocket(port, 'address-cap-test')
      // The websocket holds one of the three places, so the third request is the one refused.
      const first = await requests(port, 3)
      expect(await outcomes(first)).toEqual(['answered', 'answered', 'refused'])

      ws.close()
      first[0]!.end()
      // Of the three places held, only that of the second request remains.
      await vi.waitUntil(async () => await open(app) === 1, { timeout: 10_000 })
      // Each closed connection gave back exactly one place.
      const again = await requests(port, 3)
      // One held plus two new makes 3 again. A close that gave back two places would let the third
      // through; one that gave back none would refuse the second.
      expect(await outcomes(again)).toEqual(['answered', 'answered', 'refused'])
      for (const socket of [first[1]!, ...again])
        socket.end()
    }
    finally {
      await app.close()
    }
  })

  it.each([
    ['the proxy\'s address', [OTHER]],
    ['loopback', ['loopback']],
    ['any proxy', true],
  ] as const)('leaves uncapped the connections of a trusted proxy (TRUST_PROXY %s)', { timeout: 20_000 }, async (_name, trustProxy) => {
    // The spread turns the read-only list from the table into the plain array that the setting
    // takes.
    const { app, port } = await cappedApp({ trustProxy: typeof trustProxy === 'boolean' ? trustProxy : [...trustProxy] })
    try {
      // Five is past the cap of 3 per address but below the total of 6, so only the trust in the
      // proxy explains five answers.
      const proxied = await requests(port, 5, OTHER)
      expect(await outcomes(proxied)).toEqual(Array.from({ length: 5 }, () => 'answered'))
      for (const socket of proxied)
        socket.end()
    }
    finally {
      await app.close()
    }
  })

  it('counts an IPv4 client seen through an IPv6 socket under its IPv4 address, and forgets an address once it holds nothing', { timeout: 20_000 }, async () => {
    // A bare server that never replies; the listener keeps a client's reset from becoming an
    // uncaught error.
    const server = createServer(socket => socket.on('error', () => {}))
    const said: string[] = []
    const count = capAddresses(server, 2, proxyTrust(false), (_fields, message) => said.push(message))
    await new Promise<void>(resolve => server.listen(0, '::', resolve))
    const { port } = server.address() as AddressInfo
    try {
      const held = await Promise.all([1, 2].map(() => rawSocket(port, '', OTHER)))
      await vi.waitUntil(() => count.held(OTHER) === 2, { timeout: 10_000 })
      await (await rawSocket(port, '', OTHER)).closed
      expect(said).toEqual([`refused 1 connection past CONNECTIONS_PER_ADDRESS=2 from ${OTHER} (1)`])
      held.forEach(socket => socket.end())
      // Counts the entries themselves: an address at zero must leave the map, or it would grow
      // with every client ever seen.
      await vi.waitUntil(() => count.addresses() === 0, { timeout: 10_000 })
    }
    finally {
      server.close()
    }
  })

  it('tells an interval\'s refusals in one line, naming the addresses refused most', { timeout: 20_000 }, async () => {
    // Only these two functions are faked, so socket traffic runs on for real while the report
    // interval stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = createServer(socket => socket.on('error', () => {}))
    const said: string[] = []
    capAddresses(server, 1, proxyTrust(false), (_fields, message) => said.push(message), 60_000)
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    const froms = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6']
    try {
      // With a cap of 1, each address now fills its only place, and whatever follows from it is
      // refused.
      const held = await Promise.all(froms.map(from => rawSocket(port, '', from)))
      for (const [from, n] of [['127.0.0.2', 1], ['127.0.0.3', 3], ['127.0.0.4', 2], ['127.0.0.5', 2], ['127.0.0.6', 1]] as const) {
        for (let i = 0; i < n; i++)
          await (await rawSocket(port, '', from)).closed
      }
      vi.advanceTimersByTime(60_000)
      expect(said).toEqual([
        'refused 1 connection past CONNECTIONS_PER_ADDRESS=1 from 127.0.0.2 (1)',
        'refused 8 connections past CONNECTIONS_PER_ADDRESS=1 from 127.0.0.3 (3), 127.0.0.4 (2), 127.0.0.5 (2) and 1 other address',
      ])
      held.forEach(socket => socket.end())
    }
    finally {
      vi.useRealTimers()
      server.close()
    }
  })

  // Only the dotted form of a mapped address is unwrapped, in either letter case; the hexadecimal
  // spelling stays as it is.
  it.each([
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['127.0.0.2', '127.0.0.2'],
    ['2001:db8::1', '2001:db8::1'],
    ['::ffff:a01:203', '::ffff:a01:203'],
  ])('counts %s as %s', (remote, address) => {
    expect(clientAddress(remote)).toBe(address)
  })

  // Loopback, private, link-local and public peers, some in both plain and mapped form, so that
  // each setting below meets addresses on either side of its border.
  const PEERS = ['127.0.0.2', '::ffff:127.0.0.2', '::1', '10.1.2.3', '::ffff:10.1.2.3', '10.2.0.1', '172.20.0.1', '192.168.1.1', '169.254.1.1', 'fe80::1', 'fd00::1', '203.0.113.9', '2001:db8::5']
  it.each([
    [false],
    [true],
    [['loopback']],
    [['linklocal', 'uniquelocal']],
    [['10.1.2.3']],
    [['::ffff:10.1.2.3']],
    [['10.1.0.0/16', '2001:db8::/32']],
    [['10.0.0.0/255.254.0.0']],
    [['::ffff:10.0.0.0/104']],
  ] as const)('trusts the peers Fastify trusts for the client address, with TRUST_PROXY %j', async (setting) => {
    const trustProxy = typeof setting === 'boolean' ? setting : [...setting]
    // Fastify itself is the reference here, so the expected trust is never written out by hand.
    const app = Fastify({ trustProxy })
    app.get('/', request => request.ip)
    const trusted = proxyTrust(trustProxy)
    try {
      for (const peer of PEERS) {
        // Fastify reports the forwarded address only when it trusts the peer, and that address is
        // not among the peers, so the body tells the two cases apart.
        const res = await app.inject({ url: '/', remoteAddress: peer, headers: { 'x-forwarded-for': '198.51.100.1' } })
        // The peer is compared along with the result only so that a failure names it.
        expect([peer, trusted(peer)]).toEqual([peer, res.body === '198.51.100.1'])
      }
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
      // One refusal is told at once and two are kept for the end of the interval.
      await refuse(3)
      expect(said).toEqual(['refused 1 connection past MAX_CONNECTIONS=1'])
      vi.advanceTimersByTime(60_000)
      expect(said.at(-1)).toBe('refused 2 connections past MAX_CONNECTIONS=1')
      // An interval without refusals adds no line and ends the series, so the next refusal counts
      // as a first one and is told without waiting.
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
  // The first number is the soft limit, the one that applies, and the cap is nine tenths of it
  // rounded down: 1024 gives 921.6, so 921. Empty text gives the same result as a limit of 1024.
  it.each([
    ['Max open files            20000                20000                files     \n', 18_000],
    ['Max open files            1024                 524288               files     \n', 921],
    ['Max open files            unlimited            unlimited            files     \n', Number.MAX_SAFE_INTEGER],
    ['', 921],
  ])('leaves files for the server itself under the limit %j', (limits, max) => {
    expect(defaultMaxConnections(openFileLimit(limits))).toBe(max)
  })
})
