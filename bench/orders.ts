// Orders made and paid per second through the server's whole payment road, and its p99:
// create the order, prepare WeChat Pay, pay in the sandbox (whose notice reaches the server),
// report the payment. Each of the concurrent accounts runs its roads one after another.
import type { TestApp } from '../e2e/helpers'
import http from 'node:http'
import { signedHeaders } from '../server/test/client'
import { NO_TARGET, percentile } from './figures'

/**
 * Times a chain of four requests per order, with many accounts at once. paymentRoad has the bench
 * route make one master and the users, runs untimed warm-up roads, then lets each user run its
 * timed roads in a loop, all against that one master. road passes the order id from the first
 * answer into later requests, and send carries them over one shared keep-alive agent. A failed
 * request or report rejects, and with it the whole figure.
 */
const ACCOUNTS = 50
const ROADS_PER_ACCOUNT = 20
const WARMUP_ROADS = 2

interface Account { id: string, token: string }

function send(agent: http.Agent, port: number, method: 'GET' | 'POST', url: string, head: Record<string, string>, body?: unknown): Promise<string> {
  // The length header must count bytes, not characters: the four characters of the ServiceType
  // below take 12 bytes in UTF-8. Without a body, end() gets undefined and writes nothing.
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: url,
      method,
      agent,
      timeout: 10_000,
      headers: payload === undefined ? head : { ...head, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
    }, (res) => {
      // Chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        if (res.statusCode !== 200)
          reject(new Error(`${url.split('?')[0]}: ${res.statusCode} ${text.slice(0, 200)}`))
        else
          resolve(text)
      })
      res.on('error', reject)
    })
    // The timeout option merely raises an event; destroying the request with an error turns it
    // into 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('request timed out')))
    req.on('error', reject)
    req.end(payload)
  })
}

async function road(agent: http.Agent, port: number, user: Account, masterId: string): Promise<void> {
  const orderId = JSON.parse(await send(agent, port, 'POST', '/api/order/InsertOrder', signedHeaders({ token: user.token, timestamp: Date.now() }), { UserId: user.id, TeacherId: masterId, ServiceType: '八字精批' })) as string
  // This answer is JSON text inside a JSON string, hence two parses; the order id above needs one.
  const params = JSON.parse(JSON.parse(await send(agent, port, 'GET', `/api/Order/WxPay?orderId=${orderId}`, signedHeaders({ token: user.token, timestamp: Date.now() }))) as string)
  await send(agent, port, 'POST', '/sandbox/pay/confirm', {}, { provider: 'wxpay', params })
  const report = await send(agent, port, 'GET', `/api/Order/PayOrder?orderId=${orderId}&payCost=40&payType=01&payRemark=`, signedHeaders({ token: user.token, timestamp: Date.now() }))
  if (JSON.parse(report) !== '1')
    throw new Error(`order ${orderId} not paid: ${report}`)
}

export async function paymentRoad(app: TestApp): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: ACCOUNTS })
  try {
    const { port } = app
    const res = await fetch(`${app.baseUrl}/bench/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: `bench-${Date.now().toString(36)}`, users: ACCOUNTS }),
    })
    const { master, users } = await res.json() as { master: Account, users: Account[] }

    await Promise.all(users.map(async (u) => {
      for (let i = 0; i < WARMUP_ROADS; i++)
        await road(agent, port, u, master.id)
    }))
    const times: number[] = []
    // The clock starts after the warm-up, so its 100 roads count in neither the rate nor the
    // percentiles. 50 accounts with 20 roads each give 1000 times, and p99 is then index 990 - 1 =
    // 989 of the sorted list.
    const t0 = performance.now()
    await Promise.all(users.map(async (u) => {
      for (let i = 0; i < ROADS_PER_ACCOUNT; i++) {
        const start = performance.now()
        await road(agent, port, u, master.id)
        times.push(performance.now() - start)
      }
    }))
    const seconds = (performance.now() - t0) / 1000
    console.log(`payment road (create, prepare, sandbox notice over a socket, report): ${(times.length / seconds).toFixed(0)} orders paid/s, p99 ${percentile(times, 0.99).toFixed(1)} ms, median ${percentile(times, 0.5).toFixed(1)} ms ${NO_TARGET}  [${times.length} roads, ${ACCOUNTS} concurrent accounts, the server as npm start runs it, loopback keep-alive, after ${WARMUP_ROADS * ACCOUNTS} warm-up roads]`)
  }
  finally {
    agent.destroy()
  }
}
