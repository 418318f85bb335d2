import type { Database } from 'better-sqlite3'
import type { DeliveredMessage, MessageBody } from '../../../wire/im'

// The service's accounts, contacts and messages in SQLite.

export interface Outgoing { from: string, to: string, body: MessageBody, clientId: string }
export interface Receipt { receiver: string, id: number }
export interface Stored { message: DeliveredMessage, first: boolean }
/** The senders' message rate, asked only about messages not stored before. */
export interface SendRate { available: (account: string) => boolean, take: (account: string) => boolean }

interface MessageRow { id: number, sender: string, receiver: string, body: string, created_at: number }

// Object.assign rather than a spread: V8 turns a spread copy into JSON several times slower, and
// every message is written out at least twice.
function messageOf(body: MessageBody, id: number, from: string, to: string, time: number): DeliveredMessage {
  return Object.assign({}, body, { id: String(id), from, to, time })
}

function toMessage(row: MessageRow): DeliveredMessage {
  return messageOf(JSON.parse(row.body) as MessageBody, row.id, row.sender, row.receiver, row.created_at)
}

export function createImStore(db: Database, now: () => number) {
  const addAccount = db.prepare('INSERT INTO im_account (username, nickname, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const account = db.prepare<[string], { username: string }>('SELECT username FROM im_account WHERE username = ?')
  const addContact = db.prepare('INSERT INTO im_contact (owner, contact) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const contacts = db.prepare<[string], { contact: string }>('SELECT contact FROM im_contact WHERE owner = ? ORDER BY contact')
  const addRequest = db.prepare(`INSERT INTO im_contact_request (requester, target, message, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (requester, target) DO UPDATE SET message = excluded.message, created_at = excluded.created_at`)
  const requestsFor = db.prepare<[string], { requester: string, message: string }>('SELECT requester, message FROM im_contact_request WHERE target = ? ORDER BY created_at')
  const hasRequest = db.prepare<[string, string], { requester: string }>('SELECT requester FROM im_contact_request WHERE requester = ? AND target = ?')
  const dropRequest = db.prepare('DELETE FROM im_contact_request WHERE requester = ? AND target = ?')
  const insertMessage = db.prepare<[string, string, string, number, string], number>(`INSERT INTO im_message (sender, receiver, body, created_at, client_id)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT (sender, client_id) WHERE client_id IS NOT NULL DO NOTHING RETURNING id`).pluck()
  const bySenderId = db.prepare<[string, string], MessageRow>('SELECT id, sender, receiver, body, created_at FROM im_message WHERE sender = ? AND client_id = ?')
  const pending = db.prepare<[string], MessageRow>('SELECT id, sender, receiver, body, created_at FROM im_message WHERE receiver = ? AND delivered_at IS NULL ORDER BY id')
  const markDelivered = db.prepare<[number, number, string], { sender: string }>(
    'UPDATE im_message SET delivered_at = ? WHERE id = ? AND receiver = ? AND delivered_at IS NULL RETURNING sender',
  )
  const prune = db.prepare<[number, number]>(`DELETE FROM im_message WHERE id IN
    (SELECT id FROM im_message WHERE delivered_at IS NOT NULL AND delivered_at < ? LIMIT ?)`)

  // Accounts are removed only by the renaming at start-up, before any socket opens.
  const known = new Set<string>()

  /** Undefined when the message is new and its sender has used up the rate. */
  function storeOne({ from, to, body, clientId }: Outgoing, at: number, rate: SendRate | undefined): Stored | undefined {
    // The insert itself tells a new message from one sent again; only an empty bucket needs a look first.
    if (rate && !rate.available(from)) {
      const before = bySenderId.get(from, clientId)
      return before && { message: toMessage(before), first: false }
    }
    const id = insertMessage.get(from, to, JSON.stringify(body), at, clientId)
    if (id === undefined)
      return { message: toMessage(bySenderId.get(from, clientId)!), first: false }
    rate?.take(from)
    return { message: messageOf(body, id, from, to, at), first: true }
  }

  /**
   * One transaction for every message and receipt of a turn: what it returns is on disk, so the
   * acknowledgements sent after it hold even if the process dies the next moment.
   */
  const commitTurn = db.transaction((outgoing: Outgoing[], receipts: Receipt[], rate?: SendRate): { stored: (Stored | undefined)[], confirmed: (string | undefined)[] } => {
    const at = now()
    return {
      stored: outgoing.map(o => storeOne(o, at, rate)),
      confirmed: receipts.map(r => markDelivered.get(at, r.id, r.receiver)?.sender),
    }
  })

  return {
    /** False when the account exists already. */
    signUp(username: string, nickname: string): boolean {
      return addAccount.run(username, nickname, now()).changes === 1
    },
    exists(username: string): boolean {
      if (known.has(username))
        return true
      if (account.get(username) === undefined)
        return false
      known.add(username)
      return true
    },
    contactsOf(username: string): string[] {
      return contacts.all(username).map(r => r.contact)
    },
    request(requester: string, target: string, note: string) {
      addRequest.run(requester, target, note, now())
    },
    requestsFor(target: string) {
      return requestsFor.all(target)
    },
    /** Makes the two accounts contacts when `target` had asked `approver`; false otherwise. */
    approve: db.transaction((approver: string, requester: string): boolean => {
      if (!hasRequest.get(requester, approver))
        return false
      dropRequest.run(requester, approver)
      dropRequest.run(approver, requester)
      addContact.run(approver, requester)
      addContact.run(requester, approver)
      return true
    }),
    /**
     * Stores a message under the sender's own id for it; a message the sender sends again under
     * that id is not stored twice, and `first` tells which it was.
     */
    store(from: string, to: string, body: MessageBody, clientId: string): Stored {
      return commitTurn([{ from, to, body, clientId }], []).stored[0]!
    },
    /**
     * Stores the messages and marks the receipts of one turn together; see `commitTurn`. With a
     * rate, a new message is stored only while its sender has some left, and takes one.
     */
    commitTurn: (outgoing: Outgoing[], receipts: Receipt[], rate?: SendRate) => commitTurn(outgoing, receipts, rate),
    pendingFor(receiver: string): DeliveredMessage[] {
      return pending.all(receiver).map(toMessage)
    },
    /** The sender of a message the receiver confirmed now, or undefined when there is nothing to confirm. */
    delivered(receiver: string, id: number): string | undefined {
      return commitTurn([], [{ receiver, id }]).confirmed[0]
    },
    /** Drops up to `limit` messages delivered before `before`; how many went. */
    pruneDelivered(before: number, limit = 1000): number {
      return prune.run(before, limit).changes
    },
  }
}

export type ImStore = ReturnType<typeof createImStore>
