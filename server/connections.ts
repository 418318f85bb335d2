import type { WebsocketPluginOptions } from '@fastify/websocket'
import type { FastifyServerOptions } from 'fastify'
import type { Server, Socket } from 'node:net'
import type { ConnectionSettings } from './settings'
import proxyAddr from '@fastify/proxy-addr'
import { floodCount } from './log'

/** The Fastify options of these settings. */
export function serverOptions({ requestTimeoutMs, keepAliveTimeoutMs }: ConnectionSettings): Pick<FastifyServerOptions, 'requestTimeout' | 'keepAliveTimeout'> & { http: { headersTimeout: number, connectionsCheckingInterval: number } } {
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      // Node's own limit for the headers alone, never past the whole request's.
      headersTimeout: Math.min(60_000, requestTimeoutMs),
      // Node looks for late requests this often: a request is cut within a tenth of its time past the limit.
      connectionsCheckingInterval: Math.min(30_000, Math.max(10, Math.ceil(requestTimeoutMs / 10))),
    },
  }
}

export const REFUSALS_REPORT_MS = 60_000

/**
 * Refuses connections past `max`, so that a flood of them cannot take the files the server needs
 * itself. Refusals are logged when the first comes, then once an interval with their count.
 */
export function capConnections(server: Server, max: number, warn: (fields: object, message: string) => void, reportMs = REFUSALS_REPORT_MS): void {
  server.maxConnections = max
  const refusals = floodCount(reportMs, refused => warn({ refused, maxConnections: max }, `refused ${refused} connection${refused === 1 ? '' : 's'} past MAX_CONNECTIONS=${max}`), { firstAtOnce: true })
  server.on('drop', () => refusals.note())
  server.on('close', () => refusals.stop())
}

/** The address a connection counts under: an IPv4 client seen through an IPv6 socket has its IPv4 address. */
export function clientAddress(remote: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(remote) ? remote.slice(7) : remote
}

/**
 * Whether the peer of a socket is one of the TRUST_PROXY proxies, read by the same library with
 * which Fastify reads a request's address behind them.
 */
export function proxyTrust(trustProxy: boolean | string[]): (address: string) => boolean {
  if (typeof trustProxy === 'boolean')
    return () => trustProxy
  const trusted = proxyAddr.compile(trustProxy)
  return address => trusted(address, 0)
}

/** What one address holds now, for a look from outside. */
export interface AddressCount {
  held: (address: string) => number
  /** Addresses holding any connection. */
  addresses: () => number
}

// Addresses named in a refusals line; the others are only counted.
const ADDRESSES_NAMED = 3

/**
 * Refuses an address's connections past `perAddress`, so that one client cannot take every place
 * under MAX_CONNECTIONS from the others. A trusted proxy speaks for many clients and is not capped.
 * Refusals are logged when the first comes, then once an interval with their count.
 */
export function capAddresses(server: Server, perAddress: number, isProxy: (address: string) => boolean, warn: (fields: object, message: string) => void, reportMs = REFUSALS_REPORT_MS): AddressCount {
  const open = new Map<string, number>()
  const refusals = floodCount(reportMs, (refused, byAddress) => {
    const most = Object.entries(byAddress).sort(([, a], [, b]) => b - a)
    const named = most.slice(0, ADDRESSES_NAMED).map(([address, n]) => `${address} (${n})`).join(', ')
    const rest = most.length - ADDRESSES_NAMED
    const others = rest > 0 ? ` and ${rest} other address${rest === 1 ? '' : 'es'}` : ''
    warn({ refused, connectionsPerAddress: perAddress, addresses: byAddress }, `refused ${refused} connection${refused === 1 ? '' : 's'} past CONNECTIONS_PER_ADDRESS=${perAddress} from ${named}${others}`)
  }, { firstAtOnce: true })

  server.on('connection', (socket: Socket) => {
    // Undefined once the peer has gone already.
    const remote = socket.remoteAddress
    if (remote === undefined || isProxy(remote))
      return
    const address = clientAddress(remote)
    const held = open.get(address) ?? 0
    if (held >= perAddress) {
      socket.destroy()
      refusals.note(address)
      return
    }
    open.set(address, held + 1)
    socket.once('close', () => {
      const left = open.get(address)! - 1
      if (left === 0)
        open.delete(address)
      else
        open.set(address, left)
    })
  })
  server.on('close', () => refusals.stop())
  return { held: address => open.get(address) ?? 0, addresses: () => open.size }
}

/**
 * The websocket server shared by the push hub and the messaging service: no frame past the largest
 * any of their sockets may send is read into memory, and a peer's broken or over-sized frame (ws
 * has closed that socket already) is the peer's fault, not an error of ours.
 */
export function websocketOptions(maxPayload: number): WebsocketPluginOptions {
  return {
    options: { maxPayload },
    errorHandler(error, socket, request) {
      const code = (error as NodeJS.ErrnoException).code ?? ''
      if (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE')
        request.log.debug({ code }, 'websocket closed on a fault of its peer')
      else
        request.log.error(error)
      socket.terminate()
    },
  }
}
