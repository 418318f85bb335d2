import type { TestServer } from './helpers'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { signedHeaders } from '../server/test/client'
import { startServer } from './helpers'
import { signedRequest } from './phone'

// A signed order is answered, the server killed at once as a crash would, started again on the
// same data, and the very same request sent again: it must be refused, leaving one order only.

const ROUNDS = 8

let dataDir = ''
let server: TestServer | undefined

afterAll(async () => {
  await server?.stop()
  if (dataDir)
    await rm(dataDir, { recursive: true, force: true })
}, 60_000)

function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'talvessa.db'), { readonly: true })
  try {
    return read(db)
  }
  finally {
    db.close()
  }
}

function ordersOf(userId: number): number {
  return readDb(db => (db.prepare('SELECT count(*) AS n FROM service_order WHERE user_id = ?').get(userId) as { n: number }).n)
}

/** Sends the request exactly as given; its status and answer. */
async function send(headers: Record<string, string>, body: string) {
  const res = await fetch(`${server!.baseUrl}/api/order/InsertOrder`, { method: 'POST', headers, body })
  return { status: res.status, answer: JSON.parse(await res.text()) as string }
}

describe('a signed request replayed after the server was killed', () => {
  it('is refused however soon after its answer the kill came', { timeout: 600_000 }, async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'talvessa-replay-crash-'))
    server = await startServer({ dataDir })
    const { Token: token, UserId: userId } = JSON.parse(await signedRequest(server, '/api/User/Login?userName=user1&userPsd=demo1234', '0')) as { Token: string, UserId: number }
    const { masterId, serviceType } = readDb(db => db.prepare(`SELECT t.id AS masterId, s.type_name AS serviceType FROM teacher t
      JOIN teacher_service_type ts ON ts.teacher_id = t.id JOIN service_type s ON s.id = ts.service_type_id
      WHERE t.user_name = 'master1' LIMIT 1`).get() as { masterId: number, serviceType: string })
    const body = JSON.stringify({ UserId: String(userId), TeacherId: String(masterId), ServiceType: serviceType })

    for (let round = 0; round < ROUNDS; round++) {
      const headers = { ...signedHeaders({ token, timestamp: Date.now() }), 'content-type': 'application/json' }
      const before = ordersOf(userId)
      const first = await send(headers, body)
      await server.kill()
      const where = `round ${round}: ${JSON.stringify(first)}`
      expect(first.status, where).toBe(200)
      expect(ordersOf(userId), where).toBe(before + 1)

      server = await startServer({ dataDir })
      expect(await send(headers, body), where).toEqual({ status: 403, answer: 'Error:重复的请求' })
      expect(ordersOf(userId), where).toBe(before + 1)
    }
  })
})
