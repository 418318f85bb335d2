/*
 * Checks that an account's writes are refused with 429 past their per-minute limits, and that the
 * default limits leave steady chatting alone. Before each test a new data folder, app, two users,
 * a master and one order go into module variables, which the helpers read when they are called.
 * Requests are signed with the app's own test clock, so a test lets time pass by adding to
 * `t.clock.now` rather than by waiting. Row counts in the database then show that a refused write
 * stored nothing.
 */
import type { FastifyInstance } from 'fastify'
import type { TestApp } from '../test/client'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AccountKind } from '../accounts/kinds'
import { DEFAULT_SETTINGS } from '../settings'
import { bodyText, signedHeaders, testApp } from '../test/client'
import { addMaster, addUser, typeName } from '../test/orders'

// Small limits, the picture records' below the texts', so each refusal shows whose it is.
const LIMITS = { ...DEFAULT_SETTINGS.accountLimits, chatRecordsPerMinute: 3, uploadsPerMinute: 2, ordersPerMinute: 2, questionsPerMinute: 2 }
const PNG = Buffer.from('89504E470D0A1A0A0000000D49484452', 'hex')

/**
 * The token signs a party's requests, while its kind and id go into the bodies and into the
 * queries that count its rows.
 */
interface Party { kind: AccountKind, id: string, token: string }

let t: TestApp
let app: FastifyInstance
let dataDir: string
let user: Party
let other: Party
let master: Party
let orderId: string

/** An app on these limits, with two users and a master, and the chat of an order in progress. */
async function start(accountLimits = LIMITS) {
  t = await testApp({ dataDir, accountLimits })
  app = t.app
  await app.ready()
  user = { kind: AccountKind.user, ...addUser(app) }
  other = { kind: AccountKind.user, ...addUser(app) }
  master = { kind: AccountKind.master, ...addMaster(app, 1, [1]) }
  // The chat's order, in progress: put in directly, so that it takes nothing from the user's orders.
  orderId = String(app.repos.db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status, created_at)
    VALUES (?, ?, 1, 100, '02', 0)`).run(user.id, master.id).lastInsertRowid)
}

beforeEach(async () => {
  // The folder has to exist first, because `start` passes `dataDir` on to the app.
  dataDir = await mkdtemp(path.join(tmpdir(), 'write-limits-'))
  await start()
})
afterEach(async () => {
  // The app is closed before its folder is removed, so that nothing still running uses the files.
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * Gives the same status and text pair as `avatar`, so the table below can treat JSON routes and
 * the multipart upload alike.
 */
async function post(url: string, party: Party, payload: object) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...signedHeaders({ token: party.token, timestamp: t.clock.now }), 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify(payload),
  })
  return { status: res.statusCode, text: bodyText(res.body) }
}

/**
 * Repeated calls with the same arguments send identical bodies, `SendTime` included, and the tests
 * expect a row for each accepted one.
 */
function chatRecord(party: Party, MsgType: string, MsgContent: string) {
  return post('/api/Chat/InsertChat', party, { OrderId: orderId, SenderType: String(party.kind), SenderId: party.id, MsgType, MsgContent, SendTime: '2026/01/01 08:00:00' })
}

async function avatar(party: Party) {
  const boundary = 'limitsboundary'
  // Joined as buffers, since passing the picture through a UTF-8 string would change its bytes.
  // The boundary must match the one in the content-type header, or the parts can't be told apart.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/api/User/UploadHeadImage',
    headers: { ...signedHeaders({ token: party.token, timestamp: t.clock.now }), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  // This route answers plain text: an address as a JSON string, or "Error:…".
  return { status: res.statusCode, text: res.statusCode === 200 ? JSON.parse(res.body) as string : res.body }
}

/**
 * The query must name its count `n`. A bare COUNT gives a row even when nothing matches, so the
 * result is 0 and not undefined.
 */
function count(sql: string, ...params: (string | number)[]): number {
  return (app.repos.db.prepare(sql).get(...params) as { n: number }).n
}

describe('writes an account may make a minute', () => {
  it.each([
    {
      route: '/api/Chat/InsertChat with a text',
      limit: LIMITS.chatRecordsPerMinute,
      refusal: '发送过于频繁，请1分钟后再试',
      // A function rather than the party itself: the table is built while tests are collected,
      // before `beforeEach` has assigned `master`.
      otherParty: () => master,
      write: (party: Party) => chatRecord(party, '01', '你好'),
      stored: (party: Party) => count('SELECT COUNT(*) AS n FROM chat_record WHERE sender_type = ? AND sender_id = ?', String(party.kind), party.id),
    },
    {
      route: '/api/Chat/InsertChat with a picture',
      limit: LIMITS.uploadsPerMinute,
      refusal: '上传过于频繁，请1分钟后再试',
      otherParty: () => master,
      // With 2 uploads and 3 chat records a minute, the third picture meets the upload limit
      // first, which the refusal text confirms.
      write: (party: Party) => chatRecord(party, '02', 'data:image/png;base64,iVBORw0KGgo='),
      stored: (party: Party) => count('SELECT COUNT(*) AS n FROM chat_record WHERE sender_type = ? AND sender_id = ?', String(party.kind), party.id),
    },
    {
      route: '/api/order/InsertOrder',
      limit: LIMITS.ordersPerMinute,
      refusal: '下单过于频繁，请1分钟后再试',
      otherParty: () => other,
      write: (party: Party) => post('/api/order/InsertOrder', party, { UserId: party.id, TeacherId: master.id, ServiceType: typeName(app, 1) }),
      // Leaves out the order that `start` inserted for this same user, which would make the count
      // one too high.
      stored: (party: Party) => count('SELECT COUNT(*) AS n FROM service_order WHERE user_id = ? AND id <> ?', party.id, orderId),
    },
    {
      route: '/api/QA/InsertQuestion',
      limit: LIMITS.questionsPerMinute,
      refusal: '提交过于频繁，请1分钟后再试',
      otherParty: () => other,
      write: (party: Party) => post('/api/QA/InsertQuestion', party, { Type: '10', Desc: '我想问一个问题', Usertype: party.kind, CreateUser: party.id }),
      stored: (party: Party) => count('SELECT COUNT(*) AS n FROM question WHERE account_kind = ? AND account_id = ?', party.kind, party.id),
    },
    {
      route: '/api/User/UploadHeadImage',
      limit: LIMITS.uploadsPerMinute,
      refusal: '上传过于频繁，请1分钟后再试',
      otherParty: () => other,
      write: avatar,
      stored: (party: Party) => count('SELECT COUNT(*) AS n FROM avatar_upload WHERE account_kind = ? AND account_id = ?', party.kind, party.id),
    },
  ])('$route: refused with 429 past the limit, for that account only, until its bucket refills', async ({ limit, refusal, otherParty, write, stored }) => {
    // The clock stands still through these writes, so no allowance comes back between them.
    for (let i = 0; i < limit; i++)
      expect((await write(user)).status).toBe(200)
    expect(await write(user)).toEqual({ status: 429, text: `Error:${refusal}` })
    expect(stored(user)).toBe(limit)
    // Written while `user` is still refused, so a limit shared between accounts would fail here.
    expect((await write(otherParty())).status).toBe(200)
    // One more a 1/limit of a minute later, and no burst.
    t.clock.now += 60_000 / limit
    // For a limit of 2 the clock moved 30,000 ms, for 3 it moved 20,000 ms. Either way exactly one
    // write has come back, so this one passes and the next is refused.
    expect((await write(user)).status).toBe(200)
    expect((await write(user)).status).toBe(429)
    expect(stored(user)).toBe(limit + 1)
  })
})

describe('the default limits', () => {
  // Runs after the outer `beforeEach`, which has already started an app on the small limits. That
  // app is closed before `start` overwrites the variables, because `afterEach` closes only the one
  // they hold last.
  beforeEach(async () => {
    await app.close()
    await start(DEFAULT_SETTINGS.accountLimits)
  })

  it('take a burst of 200 texts and 100 pictures from one account only up to a minute\'s worth', async () => {
    // Sends one after another without moving the clock, and tallies the answers by status, as in {
    // 200: 20, 429: 80 }.
    const statuses = async (n: number, MsgType: string, MsgContent: string) => {
      const counts = new Map<number, number>()
      for (let i = 0; i < n; i++) {
        const { status } = await chatRecord(user, MsgType, MsgContent)
        counts.set(status, (counts.get(status) ?? 0) + 1)
      }
      return Object.fromEntries(counts)
    }
    const { uploadsPerMinute, chatRecordsPerMinute } = DEFAULT_SETTINGS.accountLimits
    expect(await statuses(100, '02', 'data:image/png;base64,iVBORw0KGgo=')).toEqual({ 200: uploadsPerMinute, 429: 100 - uploadsPerMinute })
    // Accepted pictures count as chat records too, while refused ones take nothing from the texts.
    // If the limits were 60 records and 20 uploads, 40 texts would pass and 160 be refused.
    expect(await statuses(200, '01', '你好')).toEqual({ 200: chatRecordsPerMinute - uploadsPerMinute, 429: 200 - chatRecordsPerMinute + uploadsPerMinute })
  })

  it('record a text every 2 seconds and a picture every 10 seconds from both parties for 10 minutes', async () => {
    const refused: string[] = []
    // Makes 300 rounds, in which each party sends 300 texts and 60 pictures. That is 30 texts and
    // 6 pictures a minute, so 36 chat records each.
    for (let second = 0; second < 600; second += 2) {
      for (const party of [user, master]) {
        const answers = [await chatRecord(party, '01', '好的')]
        if (second % 10 === 0)
          answers.push(await chatRecord(party, '02', 'data:image/png;base64,iVBORw0KGgo='))
        // Keeps the second and the answer of each refusal, so a failing run shows when the limit
        // was met and which one it was.
        refused.push(...answers.filter(a => a.status !== 200).map(a => `${second}s: ${a.text}`))
      }
      t.clock.now += 2000
    }
    expect(refused).toEqual([])
  })
})
