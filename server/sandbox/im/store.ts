import type { Database } from 'better-sqlite3'
import type { DeliveredMessage, MessageBody } from '../../../wire/im'

// The service's accounts, contacts and messages in SQLite.

export interface Outgoing { from: string, to: string, body: MessageBody, clientId: string }
export interface Receipt { receiver: string, id: number }
export interface Stored { message: DeliveredMessage, first: boolean }
/** Why a new message was not stored: its sender's rate is used up, or its receiver has as much waiting as it may. */
export type Refusal = 'rate' | 'full'
/** What one account may have waiting for its receipt. */
export interface WaitingCaps { messages: number, bytes: number }
/** The senders' message rate, asked only about messages not stored before. */
export interface SendRate { available: (account: string) => boolean, take: (account: string) => boolean }

interface Waiting { count: number, bytes: number }
interface MessageRow { id: number, sender: string, receiver: string, body: string, created_at: number }

/** Messages read from the table at once when they are handed over at a sign-in. */
export const PENDING_PAGE = 50

// Object.assign rather than a spread: V8 turns a spread copy into JSON several times slower, and
// every message is written out at least twice.
function messageOf(body: MessageBody, id: number, from: string, to: string, time: number): DeliveredMessage {
  return Object.assign({}, body, { id: String(id), from, to, time })
}

function toMessage(row: MessageRow): DeliveredMessage {
  return messageOf(JSON.parse(row.body) as MessageBody, row.id, row.sender, row.receiver, row.created_at)
}

export function createImStore(db: Database, now: () => number, caps: WaitingCaps = { messages: Infinity, bytes: Infinity }) {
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
  const pending = db.prepare<[string, number, number], MessageRow>(`SELECT id, sender, receiver, body, created_at FROM im_message
    WHERE receiver = ? AND delivered_at IS NULL AND id > ? ORDER BY id LIMIT ?`)
  const waitingIn = db.prepare<[string], Waiting>(`SELECT COUNT(*) AS count, COALESCE(SUM(octet_length(body)), 0) AS bytes
    FROM im_message WHERE receiver = ? AND delivered_at IS NULL`)
  const markDelivered = db.prepare<[number, number, string], { sender: string, receiver: string, bytes: number }>(
    'UPDATE im_message SET delivered_at = ? WHERE id = ? AND receiver = ? AND delivered_at IS NULL RETURNING sender, receiver, octet_length(body) AS bytes',
  )
  const prune = db.prepare<[number, number]>(`DELETE FROM im_message WHERE id IN
    (SELECT id FROM im_message WHERE delivered_at IS NOT NULL AND delivered_at < ? LIMIT ?)`)

  // Accounts are removed only by the renaming at start-up, before any socket opens.
  const known = new Set<string>()

  // What each receiver has waiting, counted from the table once and kept up to date with every
  // message stored and confirmed: the table is not summed again for each message.
  const waiting = new Map<string, Waiting>()

  function waitingFor(receiver: string): Waiting {
    let w = waiting.get(receiver)
    if (!w) {
      w = waitingIn.get(receiver)!
      waiting.set(receiver, w)
    }
    return w
  }

  /** The message's first answer when it was stored before, else why it is refused. */
  function repeatOr(from: string, clientId: string, refusal: Refusal): Stored | Refusal {
    const before = bySenderId.get(from, clientId)
    return before ? { message: toMessage(before), first: false } : refusal
  }

  function storeOne({ from, to, body, clientId }: Outgoing, at: number, rate: SendRate | undefined): Stored | Refusal {
    // The insert itself tells a new message from one sent again; only a refusal needs a look first.
    if (rate && !rate.available(from))
      return repeatOr(from, clientId, 'rate')
    const json = JSON.stringify(body)
    const bytes = Buffer.byteLength(json)
    const w = waitingFor(to)
    if (w.count >= caps.messages || w.bytes + bytes > caps.bytes)
      return repeatOr(from, clientId, 'full')
    const id = insertMessage.get(from, to, json, at, clientId)
    if (id === undefined)
      return { message: toMessage(bySenderId.get(from, clientId)!), first: false }
    rate?.take(from)
    w.count++
    w.bytes += bytes
    return { message: messageOf(body, id, from, to, at), first: true }
  }

  function confirm(at: number, { id, receiver }: Receipt): string | undefined {
    const row = markDelivered.get(at, id, receiver)
    if (!row)
      return undefined
    const w = waiting.get(row.receiver)
    if (w) {
      w.count--
      w.bytes -= row.bytes
    }
    return row.sender
  }

  /**
   * One transaction for every message and receipt of a turn: what it returns is on disk, so the
   * acknowledgements sent after it hold even if the process dies the next moment.
   */
  const inOneTransaction = db.transaction((outgoing: Outgoing[], receipts: Receipt[], rate?: SendRate): TurnResult => {
    const at = now()
    const results = outgoing.map(o => storeOne(o, at, rate))
    return {
      stored: results.map(r => typeof r === 'string' ? undefined : r),
      refused: results.map(r => typeof r === 'string' ? r : undefined),
      confirmed: receipts.map(r => confirm(at, r)),
    }
  })

  function commitTurn(outgoing: Outgoing[], receipts: Receipt[], rate?: SendRate): TurnResult {
    try {
      return inOneTransaction(outgoing, receipts, rate)
    }
    catch (err) {
      // Rolled back: the counts may have moved with it, so they are read from the table again.
      waiting.clear()
      throw err
    }
  }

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
     * rate, a new message is stored only while its sender has some left, and takes one; a new
     * message is stored only while its receiver has less waiting than the caps.
     */
    commitTurn,
    /** Up to `limit` messages waiting for the receiver's receipt, oldest first, after the one of id `after`. */
    pendingFor(receiver: string, after = 0, limit = PENDING_PAGE): DeliveredMessage[] {
      return pending.all(receiver, after, limit).map(toMessage)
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

/** For each message of a turn, in order, what was stored, or else why not; for each receipt, the sender it confirmed to. */
export interface TurnResult { stored: (Stored | undefined)[], refused: (Refusal | undefined)[], confirmed: (string | undefined)[] }
