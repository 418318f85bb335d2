import type { Writable } from 'node:stream'
import type { WebSocket } from 'ws'

/**
 * Writes the head of a text frame that says it holds `length` bytes, and the first KiB of them;
 * the rest never comes, as from a client still sending.
 */
export function startFrame(socket: WebSocket, length: number): void {
  const head = Buffer.alloc(14)
  head[0] = 0x81
  // Masked, with a 64-bit length; the mask is all zeros, so the payload goes as written.
  head[1] = 0x80 | 127
  head.writeBigUInt64BE(BigInt(length), 2)
  const wire = (socket as unknown as { _socket: Writable })._socket
  wire.write(Buffer.concat([head, Buffer.alloc(1024, 0x20)]))
}
