import { describe, expect, it } from 'vitest'
import { signedRequest } from './phone'
import { serverOnOwnData } from './restarts'

// The server is killed at once a few ms after the payer confirms in the sandbox, then started
// again on the same data: money the sandbox took must end up as exactly one paid order.

const RUNS = 12
const SETTLED_WITHIN_MS = 30_000

type Provider = 'wxpay' | 'alipay'

const crashed = serverOnOwnData('talvessa-crash-')
const { readDb } = crashed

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
  return fetch(`${crashed.server.baseUrl}/sandbox/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

/** The web API's payment data for the order, or its error. */
function prepare(provider: Provider, orderId: string, token: string): Promise<string> {
  return signedRequest(crashed.server, `/api/Order/${provider === 'wxpay' ? 'WxPay' : 'AliPay'}?orderId=${orderId}`, token)
}

describe('a server killed while a payment is confirmed', () => {
  it('ends with each order paid once for the money taken, with no action by the payer', { timeout: 600_000 }, async () => {
    let server = await crashed.start()
    const { token, userId, masterId, serviceType } = await crashed.orderParties()

    for (let run = 0; run < RUNS; run++) {
      const provider: Provider = run % 2 === 0 ? 'wxpay' : 'alipay'
      const orderId = await signedRequest(server, '/api/order/InsertOrder', token, { UserId: String(userId), TeacherId: String(masterId), ServiceType: serviceType })
      const body = cashierBody(provider, await prepare(provider, orderId, token))
      const answered = confirm(body).catch(() => undefined)
      await new Promise(resolve => setTimeout(resolve, 1 + Math.floor(Math.random() * 8)))
      await server.kill()
      await answered
      server = await crashed.start()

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
