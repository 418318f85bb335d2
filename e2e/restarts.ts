import type { TestServer } from './helpers'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll } from 'vitest'
import { startServer } from './helpers'
import { signedRequest } from './phone'

/**
 * A server on a data folder of its own, for tests that kill it and start it again on the same data
 * (register in the test file: it stops the server and removes the folder after all tests).
 */
export function serverOnOwnData(prefix: string) {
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

  return {
    /** The server now running. */
    get server(): TestServer {
      return server!
    },
    /** Starts the server, on the data of the one before it if any. */
    async start(): Promise<TestServer> {
      dataDir ||= await mkdtemp(path.join(tmpdir(), prefix))
      server = await startServer({ dataDir })
      return server
    },
    readDb,
    /** user1 signed in, and master1 with one of his service types: what an order needs. */
    async orderParties() {
      const { Token: token, UserId: userId } = JSON.parse(await signedRequest(server!, '/api/User/Login?userName=user1&userPsd=demo1234', '0')) as { Token: string, UserId: number }
      const { masterId, serviceType } = readDb(db => db.prepare(`SELECT t.id AS masterId, s.type_name AS serviceType FROM teacher t
        JOIN teacher_service_type ts ON ts.teacher_id = t.id JOIN service_type s ON s.id = ts.service_type_id
        WHERE t.user_name = 'master1' LIMIT 1`).get() as { masterId: number, serviceType: string })
      return { token, userId, masterId, serviceType }
    },
  }
}
