import type { FastifyReply } from 'fastify'
import { gzipSync } from 'node:zlib'

// Below this a body gains less from gzip than its header costs.
export const GZIP_FROM_BYTES = 512

function acceptsGzip(acceptEncoding: string | undefined): boolean {
  return /\bgzip\b/.test(acceptEncoding ?? '')
}

/**
 * Sends `body` gzip-compressed to a client that takes gzip, once it has `fromBytes` or more.
 * Only a body of that length depends on the request's accept-encoding, so only it varies by it.
 */
export function sendGzipped(reply: FastifyReply, body: string, fromBytes = GZIP_FROM_BYTES): FastifyReply {
  if (Buffer.byteLength(body) < fromBytes)
    return reply.send(body)
  reply.header('vary', 'accept-encoding')
  if (!acceptsGzip(reply.request.headers['accept-encoding']))
    return reply.send(body)
  return reply.header('content-encoding', 'gzip').send(gzipSync(body))
}
