import type { WebsocketPluginOptions } from '@fastify/websocket'
import type { FastifyServerOptions } from 'fastify'
import type { Server } from 'node:net'
import type { ConnectionSettings } from './settings'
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
