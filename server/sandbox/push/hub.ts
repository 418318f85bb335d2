import type { Database } from 'better-sqlite3'
import type { WebSocket } from 'ws'
import type { Account } from '../../accounts/kinds'
import fp from 'fastify-plugin'

// Our stand-in for the phone's push service. Each phone holds one socket under its
// client id; a notification stays queued until that phone acknowledges it, so a phone
// that is closed gets it when it reconnects, and exactly once.

export interface PushNotification {
  title: string
  content: string
  /** JSON text of the payload record, e.g. {"url":"…"}. */
  payload: string
}

/** What the phone receives on its socket. */
export interface PushMessage extends PushNotification {
  type: 'notification'
  id: number
}

export interface PushHub {
  /** Sends to every phone bound to the account; held for phones that are away. */
  toAccount: (account: Account, notification: PushNotification) => void
  /** Moves the client id to the account (a phone serves one account at a time). */
  bind: (clientId: string, account: Account) => void
  /** Phones of the account, for tests and the devices page. */
  clientsOf: (account: Account) => string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub
  }
}

export const PUSH_PATH = '/push/connect'
export const CLIENT_ID = /^[\w-]{8,64}$/
// A phone away for long would otherwise collect without bound.
export const MAX_PENDING = 100

interface PendingRow { id: number, title: string, content: string, payload: string }

function createQueue(db: Database, now: () => number) {
  const bindStmt = db.prepare(`INSERT INTO push_client (client_id, account_kind, account_id, bound_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (client_id) DO UPDATE SET account_kind = excluded.account_kind, account_id = excluded.account_id, bound_at = excluded.bound_at`)
  const clients = db.prepare<[number, string], { client_id: string }>('SELECT client_id FROM push_client WHERE account_kind = ? AND account_id = ?')
  const insert = db.prepare('INSERT INTO push_pending (client_id, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?)')
  const trim = db.prepare(`DELETE FROM push_pending WHERE client_id = ? AND id NOT IN
    (SELECT id FROM push_pending WHERE client_id = ? ORDER BY id DESC LIMIT ${MAX_PENDING})`)
  const pending = db.prepare<[string], PendingRow>('SELECT id, title, content, payload FROM push_pending WHERE client_id = ? ORDER BY id')
  const ack = db.prepare('DELETE FROM push_pending WHERE id = ? AND client_id = ?')

  return {
    bind(clientId: string, account: Account) {
      bindStmt.run(clientId, account.kind, account.id, now())
    },
    clientsOf(account: Account): string[] {
      return clients.all(account.kind, account.id).map(r => r.client_id)
    },
    enqueue: db.transaction((clientId: string, n: PushNotification): number => {
      const id = Number(insert.run(clientId, n.title, n.content, n.payload, now()).lastInsertRowid)
      trim.run(clientId, clientId)
      return id
    }),
    pending(clientId: string): PendingRow[] {
      return pending.all(clientId)
    },
    ack(clientId: string, id: number) {
      ack.run(id, clientId)
    },
  }
}

function send(socket: WebSocket, row: PendingRow) {
  const message: PushMessage = { type: 'notification', ...row }
  socket.send(JSON.stringify(message))
}

export default fp(async (app) => {
  const queue = createQueue(app.repos.db, app.repos.now)
  const sockets = new Map<string, Set<WebSocket>>()

  app.decorate('push', {
    toAccount(account, notification) {
      for (const clientId of queue.clientsOf(account)) {
        const id = queue.enqueue(clientId, notification)
        for (const socket of sockets.get(clientId) ?? [])
          send(socket, { id, ...notification })
      }
    },
    bind: queue.bind,
    clientsOf: queue.clientsOf,
  } satisfies PushHub)

  app.get<{ Querystring: { clientId?: string } }>(PUSH_PATH, { websocket: true }, (socket, request) => {
    const clientId = request.query.clientId ?? ''
    if (!CLIENT_ID.test(clientId)) {
      socket.close(4400, 'bad client id')
      return
    }
    let open = sockets.get(clientId)
    if (!open)
      sockets.set(clientId, open = new Set())
    open.add(socket)

    socket.on('message', (data) => {
      let message: { type?: unknown, id?: unknown }
      try {
        message = JSON.parse(String(data))
      }
      catch {
        return
      }
      if (message?.type === 'ack' && Number.isSafeInteger(message.id))
        queue.ack(clientId, message.id as number)
    })
    socket.on('close', () => {
      open.delete(socket)
      if (open.size === 0 && sockets.get(clientId) === open)
        sockets.delete(clientId)
    })

    for (const row of queue.pending(clientId))
      send(socket, row)
  })

  app.addHook('onClose', async () => {
    for (const set of sockets.values()) {
      for (const socket of set)
        socket.terminate()
    }
  })
}, { name: 'push', dependencies: ['db'] })
