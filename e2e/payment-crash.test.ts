import type { TestServer } from './helpers'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { startServer } from './helpers'
import { signedRequest } from './phone'

// The server is killed at once a few ms after the payer confirms in the sandbox, then started
// again on the same data: money the sandbox took must end up as exactly one paid order.

const RUNS = 12
const SETTLED_WITHIN_MS = 30_000

type Provider = 'wxpay' | 'alipay'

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

/** The order's status beside the sandbox's trades for it that kept their money. */
function ledger(orderId: string) {
  return readDb((db) => {
    const { status } = db.prepare('SELECT status FROM service_order WHERE id = ?').get(orderId) as { status: string }
    const { paid } = db.prepare(`SELECT count(*) AS paid FROM sandbox_trade t
      JOIN order_payment p ON p.provider = t.provider AND p.out_trade_no = t.out_trade_no
      WHERE p.order_id = ? AND t.state = 'paid'`).get(orderId) as { paid: number }
    return { status, paid }
  })
}

/** The cashier's body for the payment data the web API answered. */
function cashierBody(provider: Provider, answer: string) {
  return provider === 'wxpay' ? { provider, params: JSON.parse(answer) } : { provider, orderString: answer }
}

function confirm(body: object) {
  return fetch(`${server!.baseUrl}/sandbox/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

/** The web API's payment data for the order, or its error. */
function prepare(provider: Provider, orderId: string, token: string): Promise<string> {
  return signedRequest(server!, `/api/Order/${provider === 'wxpay' ? 'WxPay' : 'AliPay'}?orderId=${orderId}`, token)
}

describe('a server killed while a payment is confirmed', () => {
  it('ends with each order paid once for the money taken, with no action by the payer', { timeout: 600_000 }, async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'talvessa-crash-'))
    server = await startServer({ dataDir })
    const { Token: token, UserId: userId } = JSON.parse(await signedRequest(server, '/api/User/Login?userName=user1&userPsd=demo1234', '0')) as { Token: string, UserId: number }
    const { masterId, serviceType } = readDb(db => db.prepare(`SELECT t.id AS masterId, s.type_name AS serviceType FROM teacher t
      JOIN teacher_service_type ts ON ts.teacher_id = t.id JOIN service_type s ON s.id = ts.service_type_id
      WHERE t.user_name = 'master1' LIMIT 1`).get() as { masterId: number, serviceType: string })

    for (let run = 0; run < RUNS; run++) {
      const provider: Provider = run % 2 === 0 ? 'wxpay' : 'alipay'
      const orderId = await signedRequest(server, '/api/order/InsertOrder', token, { UserId: String(userId), TeacherId: String(masterId), ServiceType: serviceType })
      const body = cashierBody(provider, await prepare(provider, orderId, token))
      const answered = confirm(body).catch(() => undefined)
      await new Promise(resolve => setTimeout(resolve, 1 + Math.floor(Math.random() * 8)))
      await server.kill()
      await answered
      server = await startServer({ dataDir })

      const taken = ledger(orderId).paid
      const where = `run ${run} (${provider}, order ${orderId}, ${taken} paid before the restart)`
      expect(taken, where).toBeLessThanOrEqual(1)
      await expect.poll(() => ledger(orderId), { message: where, timeout: SETTLED_WITHIN_MS }).toEqual({ status: taken ? '02' : '01', paid: taken })

      const again = await prepare(provider, orderId, token)
      if (taken) {
        expect(again, where).toBe('Error:订单已支付')
      }
      else {
        const res = await confirm(cashierBody(provider, again))
        expect(res.status, `${where}: ${await res.text()}`).toBe(200)
      }
      expect(ledger(orderId), where).toEqual({ status: '02', paid: 1 })
    }
    await expect.poll(() => readDb(db => db.prepare('SELECT count(*) AS n FROM sandbox_notice').get()), { timeout: SETTLED_WITHIN_MS }).toEqual({ n: 0 })
  })
})
