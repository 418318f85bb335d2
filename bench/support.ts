// The first page of a master's unread messages and of a user's questions, with 10,000 rows of
// that account in each table (and as many of other accounts), and the plans of their queries.
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { MESSAGE_PAGE } from '../server/support/messages'
import { QUESTION_PAGE } from '../server/support/questions'
import { signedHeaders, testSettings } from '../server/test/client'
import { addMaster, addUser } from '../server/test/orders'

/**
 * Measures two paged queries over HTTP against a server it starts itself, in this process and on a
 * database in a temporary directory. supportFigures builds the app, adds one master and one user,
 * has fill write the rows, then runs p99 for one address after the other, each with its account's
 * token. p99 calls get from concurrent workers over a shared agent. Last, plan asks SQLite how it
 * would run the two queries.
 */
const ROWS = 10_000
const REQUESTS = 2000
const WARMUP = 200
const CONCURRENCY = 10
const TARGET_MS = 20

function get(agent: http.Agent, port: number, url: string, token: string): Promise<number> {
  // The clock starts before the agent assigns a socket, so maxSockets must not fall below
  // CONCURRENCY, or waiting for a socket would count as server time.
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: url, agent, timeout: 10_000, headers: signedHeaders({ token, timestamp: Date.now() }) }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => body += c)
      res.on('end', () => {
        // A full first page: five rows.
        if (res.statusCode !== 200 || (JSON.parse(JSON.parse(body) as string) as unknown[]).length !== 5)
          reject(new Error(`${url.split('?')[0]}: ${res.statusCode} ${body.slice(0, 200)}`))
        else
          resolve(performance.now() - t0)
      })
    })
    req.on('timeout', () => req.destroy(new Error('request timed out')))
    req.on('error', reject)
    req.end()
  })
}

async function p99(agent: http.Agent, port: number, url: string, token: string): Promise<number> {
  const run = async (count: number, times: number[]) => {
    // The workers share this counter. Test and increment have no await between them, so exactly
    // the asked number of requests goes out: for 200, the values 0 to 199 pass and each of the ten
    // workers stops on one of 200 to 209.
    let next = 0
    await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < count)
        times.push(await get(agent, port, url, token))
    }))
  }
  await run(WARMUP, [])
  const times: number[] = []
  await run(REQUESTS, times)
  times.sort((a, b) => a - b)
  // For 2000 times this is index 1980 - 1 = 1979, with 20 slower ones after it.
  return times[Math.ceil(times.length * 0.99) - 1]!
}

function fill(app: FastifyInstance, master: string, user: string) {
  const { db } = app.repos
  const message = db.prepare(`INSERT INTO system_message (receiver_kind, receiver_id, msg_type, content, sent_at, is_read) VALUES (2, ?, ?, ?, ?, ?)`)
  const question = db.prepare(`INSERT INTO question (type, account_kind, account_id, description, created_at) VALUES (?, 1, ?, ?, ?)`)
  // One transaction spares a commit for each of the 40,000 inserts, and a failure leaves none of
  // them behind.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      // Odd rows are marked read, so 5,000 of the master's 10,000 messages stay unread. The other
      // accounts' rows are spread over 50 ids, 200 rows each.
      message.run(master, `消息${i}`, `<p>第${i}条</p>`, i, i % 2)
      message.run(String(900_000 + (i % 50)), '其他', '<p>x</p>', i, 0)
      // Half of the user's questions get type 10, the type the measured request asks for, so the
      // query has to filter by type as well as by account.
      question.run(i % 2 ? '20' : '10', user, `第${i}个问题的描述`, i)
      question.run('10', String(800_000 + (i % 50)), '其他账号的问题', i)
    }
  })()
}

/** The indexes SQLite uses for `sql`, or "no index" when it scans the table. */
function plan(app: FastifyInstance, sql: string, args: unknown[]): string {
  const steps = app.repos.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
  const scans = steps.map(s => s.detail)
  // One bare table scan is enough to report no index. A step such as "SCAN question" counts as
  // one; "SCAN question USING INDEX ..." and "SEARCH ..." do not.
  return scans.some(d => d.startsWith('SCAN ') && !d.includes('USING')) ? `no index (${scans.join('; ')})` : scans.join('; ')
}

export async function supportFigures(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'talvessa-bench-support-'))
  let app: FastifyInstance | undefined
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  try {
    app = await buildApp(testSettings({ dbFile: path.join(dir, 'bench.db'), dataDir: dir }), { logger: false })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const master = addMaster(app, 1, [1], 'bench-support-master')
    const user = addUser(app, 'bench-support-user')
    fill(app, master.id, user.id)

    const messages = await p99(agent, port, `/api/msg/GetMsgNotRead?receiverId=${master.id}&pageIndex=0&pageSize=5`, master.token)
    const questions = await p99(agent, port, `/api/QA/GetQuestionLst?type=10&userType=1&userId=${user.id}&pageIndex=0&pageSize=5`, user.token)
    const rows = `${ROWS} rows of the account and ${ROWS} of others in each table, ${REQUESTS} requests, concurrency ${CONCURRENCY}, loopback keep-alive`
    console.log(`first page of unread messages: p99 ${messages.toFixed(1)} ms (target < ${TARGET_MS} ms); first page of questions: p99 ${questions.toFixed(1)} ms (target < ${TARGET_MS} ms)  [${rows}]`)
    console.log(`query plans: messages ${plan(app, MESSAGE_PAGE, [2, master.id, 0, 5, 0])}; questions ${plan(app, QUESTION_PAGE, [1, user.id, '10', 5, 0])}`)
  }
  finally {
    // The client's sockets go first, then the server, and last the directory that holds its
    // database. The app is still undefined here if building it failed.
    agent.destroy()
    await app?.close()
    await rm(dir, { recursive: true, force: true })
  }
}
