import { describe, expect, it } from 'vitest'
import { signedHeaders } from '../server/test/client'
import { serverOnOwnData } from './restarts'

// A signed order is answered, the server killed at once as a crash would, started again on the
// same data, and the very same request sent again: it must be refused, leaving one order only.

const ROUNDS = 8

const crashed = serverOnOwnData('talvessa-replay-crash-')
const { readDb } = crashed

function ordersOf(userId: number): number {
  return readDb(db => (db.prepare('SELECT count(*) AS n FROM service_order WHERE user_id = ?').get(userId) as { n: number }).n)
}

/** Sends the request exactly as given; its status and answer. */
async function send(headers: Record<string, string>, body: string) {
  const res = await fetch(`${crashed.server.baseUrl}/api/order/InsertOrder`, { method: 'POST', headers, body })
  return { status: res.status, answer: JSON.parse(await res.text()) as string }
}

describe('a signed request replayed after the server was killed', () => {
  it('is refused however soon after its answer the kill came', { timeout: 600_000 }, async () => {
    let server = await crashed.start()
    const { token, userId, masterId, serviceType } = await crashed.orderParties()
    const body = JSON.stringify({ UserId: String(userId), TeacherId: String(masterId), ServiceType: serviceType })

    for (let round = 0; round < ROUNDS; round++) {
      const headers = { ...signedHeaders({ token, timestamp: Date.now() }), 'content-type': 'application/json' }
      const before = ordersOf(userId)
      const first = await send(headers, body)
      await server.kill()
      const where = `round ${round}: ${JSON.stringify(first)}`
      expect(first.status, where).toBe(200)
      expect(ordersOf(userId), where).toBe(before + 1)

      server = await crashed.start()
      expect(await send(headers, body), where).toEqual({ status: 403, answer: 'Error:重复的请求' })
      expect(ordersOf(userId), where).toBe(before + 1)
    }
  })
})
