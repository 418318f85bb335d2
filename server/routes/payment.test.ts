/*
 * Drives payments end to end: an order is prepared for WeChat Pay or Alipay, paid at the sandbox
 * cashier or by a hand-built notice, and then checked in the database and through the app's own
 * report. The tests share an app, clock, user and unpaid order that are rebuilt before each one.
 * The helpers fall into three groups: those that prepare and pay, those that build notices, and
 * those that read state back. The last group of tests makes the merchant's notice handler fail and
 * moves the clock to trigger resends.
 */
import type { FastifyInstance } from 'fastify'
import type { WxPayParams } from '../../src/types/order'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ALI_APP_ID, NOTIFY_PATH, WX_APP_ID, WX_MCH_ID } from '../payment/accounts'
import { aliSign, parseAliOrderString, wxSign } from '../payment/sign'
import { T0, testApp, testSettings } from '../test/client'
import { addMaster, addUser, call, placeOrder, query } from '../test/orders'

let app: FastifyInstance
/**
 * The app reads its time through this object, so a test moves time by assigning now.
 */
let clock: { now: number }
let user: { id: string, token: string }
let orderId: string

// Everything is built anew for each test, so a payment or a moved clock does not carry over.
beforeEach(async () => {
  ({ app, clock } = await testApp())
  await app.ready()
  user = addUser(app)
  const master = addMaster(app, 1, [1])
  orderId = await placeOrder(app, user, master.id, '八字精批') // 40 yuan
})
afterEach(() => app.close())

/**
 * Each call prepares a new payment and closes the earlier one, so tests that need the current
 * parameters must keep the latest result.
 */
async function wxParams(): Promise<WxPayParams> {
  return JSON.parse((await call(app, `/api/Order/WxPay?orderId=${orderId}`, user.token)).text)
}

/**
 * Confirming pays the sandbox trade and delivers the notice to the merchant before the answer
 * returns, so the order can be checked right after.
 */
async function cashier(step: 'open' | 'confirm', payload: object) {
  const res = await app.inject({ method: 'POST', url: `/sandbox/pay/${step}`, payload })
  return { status: res.statusCode, body: res.json() as Record<string, string> }
}

/**
 * Reports 40 yuan whatever happened; the route decides from the recorded payment, so this amount
 * proves nothing.
 */
const report = (payType = '01') => call(app, `/api/Order/PayOrder?${query({ orderId, payCost: 40, payType, payRemark: '' })}`, user.token)
const status = () => (app.repos.db.prepare('SELECT status FROM service_order WHERE id = ?').get(orderId) as { status: string }).status
/**
 * Counts paid payments instead of reading one, which exposes a notice that was booked twice.
 */
const paidRows = () => app.repos.db.prepare(`SELECT count(*) AS n FROM order_payment WHERE order_id = ? AND state = 'paid'`).get(orderId)

/** The states of the sandbox's trades for the order, oldest first. */
function trades(): string[] {
  // Trades are matched to the order through its payment rows, by provider and trade number
  // together.
  return (app.repos.db.prepare(`SELECT t.state FROM sandbox_trade t
    JOIN order_payment p ON p.provider = t.provider AND p.out_trade_no = t.out_trade_no
    WHERE p.order_id = ? ORDER BY t.id`).all(orderId) as { state: string }[]).map(t => t.state)
}

function outTradeNo(): string {
  // Newest first, so after several preparations the notice is built for the latest payment.
  return (app.repos.db.prepare('SELECT out_trade_no FROM order_payment WHERE order_id = ? ORDER BY id DESC').get(orderId) as { out_trade_no: string }).out_trade_no
}

/** A notice as the provider sends it; `cut` keeps only that many leading characters of the sign. */
function wxNotice(fields: Record<string, string>, key = testSettings().paySandboxKey, cut?: number) {
  // Overrides come last and replace the good defaults. The fee is in fen: '4000' is the order's 40
  // yuan.
  const body = { appid: WX_APP_ID, mch_id: WX_MCH_ID, nonce_str: 'n1', result_code: 'SUCCESS', out_trade_no: outTradeNo(), total_fee: '4000', transaction_id: '4200000001', ...fields }
  // The sign is computed after the overrides, so a changed amount is still correctly signed and
  // must be refused for itself. slice(0, undefined) keeps the whole sign, 1 keeps its first
  // character and -1 drops its last.
  return app.inject({ method: 'POST', url: NOTIFY_PATH.wxpay, payload: { ...body, sign: wxSign(body, key).slice(0, cut) } })
}

function aliNotice(fields: Record<string, string>, cut?: number) {
  // Alipay's amount is in yuan with two decimals, so the same order is '40.00' here and '4000' in
  // the WeChat notice.
  const body = { app_id: ALI_APP_ID, trade_status: 'TRADE_SUCCESS', out_trade_no: outTradeNo(), trade_no: '2026010122001', total_amount: '40.00', ...fields }
  return app.inject({ method: 'POST', url: NOTIFY_PATH.alipay, payload: { ...body, sign: aliSign(body, testSettings().paySandboxKey).slice(0, cut) } })
}

describe('weChat Pay road', () => {
  it('prepares signed parameters the cashier accepts and shows with the order\'s amount', async () => {
    const params = await wxParams()
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Recomputes the sign from the other parameters with the sandbox key, so a changed field or
    // another key would show up here.
    expect(params.sign).toBe(wxSign({ ...params, sign: undefined }, testSettings().paySandboxKey))
    expect((await cashier('open', { provider: 'wxpay', params })).body).toMatchObject({ amount: '40.00', state: 'open' })
    // The prepayid is changed but the old sign kept, so the cashier refuses on the sign.
    expect((await cashier('open', { provider: 'wxpay', params: { ...params, prepayid: 'wx-other' } })).body).toEqual({ error: '支付签名校验失败' })
  })

  it('pays only on the sandbox\'s notice, once', async () => {
    const params = await wxParams()
    // The app's claim alone must leave the order at '01'; the same report succeeds once the notice
    // has arrived.
    expect((await report()).text).toBe('Error:未收到支付结果，订单尚未支付')
    expect(status()).toBe('01')
    expect((await cashier('confirm', { provider: 'wxpay', params })).status).toBe(200)
    expect(status()).toBe('02')
    expect((await report()).text).toBe('1')
    // Once paid, both ways to pay again are closed: confirming the same trade and preparing a new
    // one.
    expect((await cashier('confirm', { provider: 'wxpay', params })).body).toEqual({ error: '该交易已支付，请勿重复支付' })
    expect((await call(app, `/api/Order/WxPay?orderId=${orderId}`, user.token)).text).toBe('Error:订单已支付')
    // The amount is stored in fen, so 40 yuan reads back as 4000.
    expect(app.repos.db.prepare('SELECT pay_cost_fen, pay_type FROM service_order WHERE id = ?').get(orderId)).toEqual({ pay_cost_fen: 4000, pay_type: '01' })
  })

  // Columns are the case name, field overrides, signing key and sign cut. An undefined key selects
  // the parameter's default, the right key.
  it.each([
    ['forged with another key', {}, 'not-the-merchant-key', undefined],
    ['for a wrong amount', { total_fee: '1' }, undefined, undefined],
    ['for an unknown trade', { out_trade_no: '1-unknown' }, undefined, undefined],
    ['whose sign is only the first character of the right one', {}, undefined, 1],
    ['whose sign lacks its last character', {}, undefined, -1],
    ['whose result_code reports a failure', { result_code: 'FAIL' }, undefined, undefined],
  ])('refuses a notice %s and the order stays unpaid', async (_case, fields, key, cut) => {
    // Must come first: the notice takes its trade number from the payment row this creates.
    await wxParams()
    const res = await wxNotice(fields, key, cut)
    expect(res.statusCode).toBe(400)
    expect(status()).toBe('01')
    expect((await report()).text).toBe('Error:未收到支付结果，订单尚未支付')
  })

  it('takes a repeated notice once', async () => {
    await wxParams()
    expect((await wxNotice({})).statusCode).toBe(200)
    // The repeat is answered 200 as well, since the payment is already booked; the row count shows
    // that it changed nothing.
    expect((await wxNotice({})).statusCode).toBe(200)
    expect(paidRows()).toEqual({ n: 1 })
    expect(status()).toBe('02')
  })

  it('refuses another transaction for a trade already paid', async () => {
    await wxParams()
    expect((await wxNotice({ transaction_id: 'first' })).statusCode).toBe(200)
    // The trade number is the same but the transaction differs, so this is no repeat of the first
    // notice and gets 400.
    expect((await wxNotice({ transaction_id: 'second' })).statusCode).toBe(400)
    expect(paidRows()).toEqual({ n: 1 })
  })

  it('refunds a payment that reaches an order cancelled meanwhile', async () => {
    await wxParams()
    await call(app, `/api/Order/CancelOrder?orderId=${orderId}`, user.token)
    // The notice is acknowledged although the order stays cancelled: the money did arrive, and it
    // is booked as refunded.
    expect((await wxNotice({})).statusCode).toBe(200)
    expect(status()).toBe('00')
    expect(app.repos.db.prepare('SELECT state FROM order_payment WHERE order_id = ?').get(orderId)).toEqual({ state: 'refunded' })
  })

  it('closes the earlier payment when the order is prepared again, changed or cancelled', async () => {
    const first = await wxParams()
    await wxParams()
    // Preparing again has closed the first trade, so its parameters no longer pay even though
    // their sign is still right.
    expect((await cashier('confirm', { provider: 'wxpay', params: first })).body).toEqual({ error: '交易已关闭' })
    const second = await wxParams()
    expect((await call(app, `/api/Order/CancelOrder?orderId=${orderId}`, user.token)).text).toBe('1')
    expect((await cashier('confirm', { provider: 'wxpay', params: second })).body).toEqual({ error: '交易已关闭' })
    expect(status()).toBe('00')
  })
})

describe('alipay notices', () => {
  // Creates the Alipay payment row that aliNotice reads its trade number from.
  beforeEach(async () => {
    await call(app, `/api/Order/AliPay?orderId=${orderId}`, user.token)
  })

  it('pays on a notice signed for our app', async () => {
    const res = await aliNotice({})
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('success')
    expect(status()).toBe('02')
    expect((await report('02')).text).toBe('1')
  })

  // The first three cases carry a correct sign and fail on their content; only the last fails on
  // the sign itself.
  it.each([
    ['signed correctly for another app_id', { app_id: '2021000000009999' }, undefined],
    ['for a trade not yet paid', { trade_status: 'WAIT_BUYER_PAY' }, undefined],
    ['for a wrong amount', { total_amount: '0.01' }, undefined],
    ['whose sign is only the first character of the right one', {}, 1],
  ])('refuses a notice %s and the order stays unpaid', async (_case, fields, cut) => {
    const res = await aliNotice(fields, cut)
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('failure')
    expect(status()).toBe('01')
  })
})

describe('alipay road', () => {
  it('signs an order string for the order\'s amount and pays it through the cashier', async () => {
    const orderString = (await call(app, `/api/Order/AliPay?orderId=${orderId}`, user.token)).text
    const fields = parseAliOrderString(orderString)!
    expect(JSON.parse(fields.biz_content!)).toMatchObject({ total_amount: '40.00' })
    // Only the amount in the string changes while its sign stays, so the cashier must refuse it
    // and leave the order unpaid.
    const tampered = orderString.replace(/40\.00/, '0.01')
    expect((await cashier('confirm', { provider: 'alipay', orderString: tampered })).body).toEqual({ error: '支付签名校验失败' })
    expect(status()).toBe('01')
    // The untouched string still pays afterwards, so the refused attempt has not used up the
    // trade.
    expect((await cashier('confirm', { provider: 'alipay', orderString })).status).toBe(200)
    expect((await report('02')).text).toBe('1')
    expect(app.repos.db.prepare('SELECT pay_type FROM service_order WHERE id = ?').get(orderId)).toEqual({ pay_type: '02' })
  })
})

describe('notices the merchant has not acknowledged', () => {
  const UNANSWERED = '已付款，商户尚未确认，请稍后查看订单'

  /** The merchant's notice route fails `times` times as a crashed or stuck server would, then works again. */
  function merchantFails(times: number) {
    // A plain spy still calls the real handler. Each queued implementation replaces one call, so
    // with three queued the fourth delivery goes through.
    const notice = vi.spyOn(app.merchant, 'notice')
    for (let i = 0; i < times; i++) {
      notice.mockImplementationOnce(() => {
        throw new Error('merchant down')
      })
    }
    return notice
  }

  /** Pays the order at the cashier while the merchant does not answer its notice. */
  async function payUnanswered(failures = 1) {
    // The failures must be queued before confirming, because the first delivery happens during the
    // confirm.
    const notice = merchantFails(failures)
    expect((await cashier('confirm', { provider: 'wxpay', params: await wxParams() })).body).toEqual({ error: UNANSWERED })
    return notice
  }

  async function resendAt(ms: number) {
    // The time is counted from T0 and not from the previous call, so successive calls need growing
    // values.
    clock.now = T0 + ms
    await app.paySandbox.notices.resend(false)
  }

  // Columns after the answer are the cashier's message, the trade state, the deliveries in total
  // and the final order status. A refusal ends with the money returned after one delivery; silence
  // keeps the trade paid and gets a second delivery.
  it.each([
    ['refuses it', () => 'bad-signature' as const, '商户未确认收款，款项已退回', 'refunded', 1, '01'],
    ['does not answer', () => {
      throw new Error('merchant down')
    }, UNANSWERED, 'paid', 2, '02'],
  ])('when the merchant %s, the cashier says so and the notice is kept only while unanswered', async (_case, answer, told, state, deliveries, orderStatus) => {
    const notice = vi.spyOn(app.merchant, 'notice').mockImplementationOnce(answer)
    expect((await cashier('confirm', { provider: 'wxpay', params: await wxParams() })).body).toEqual({ error: told })
    expect(trades()).toEqual([state])
    // In both cases the order is still unpaid at this point; only the resend below can move it.
    expect(status()).toBe('01')
    await resendAt(60 * 60_000)
    expect(notice).toHaveBeenCalledTimes(deliveries)
    expect(status()).toBe(orderStatus)
    // A second, later resend must add no delivery: the notice was either refused for good or has
    // been taken.
    await resendAt(2 * 60 * 60_000)
    expect(notice).toHaveBeenCalledTimes(deliveries)
  })

  it('sends a notice again after waits that double, until the merchant takes it', async () => {
    const notice = await payUnanswered(3)
    const deliveredBy = async (ms: number) => {
      await resendAt(ms)
      return notice.mock.calls.length
    }
    // The waits are 2, 4 and 8 seconds, so deliveries fall due at 2,000, 6,000 and 14,000 ms. Each
    // is tried one millisecond early, where the count must not move. Three failures and one
    // success make four calls.
    expect(await deliveredBy(1_999)).toBe(1)
    expect(await deliveredBy(2_000)).toBe(2)
    expect(await deliveredBy(5_999)).toBe(2)
    expect(await deliveredBy(6_000)).toBe(3)
    expect(status()).toBe('01')
    expect(await deliveredBy(13_999)).toBe(3)
    expect(await deliveredBy(14_000)).toBe(4)
    expect(status()).toBe('02')
    expect(paidRows()).toEqual({ n: 1 })
  })

  it('settles from the paid trade when the order is prepared again, and charges it no second time', async () => {
    const notice = await payUnanswered()
    expect((await call(app, `/api/Order/WxPay?orderId=${orderId}`, user.token)).text).toBe('Error:订单已支付')
    expect(status()).toBe('02')
    // One trade in state 'paid' shows that preparing again opened no second trade.
    expect(trades()).toEqual(['paid'])
    expect((await report()).text).toBe('1')
    await resendAt(60_000)
    // Two deliveries in total, the failed one and one more, and still a single paid row.
    expect(notice).toHaveBeenCalledTimes(2)
    expect(paidRows()).toEqual({ n: 1 })
  })

  // The changes are functions because app, user and orderId are not yet set when this table is
  // built.
  it.each([
    ['cancelled', () => call(app, `/api/Order/CancelOrder?orderId=${orderId}`, user.token), '00'],
    ['moved to a dearer master', () => call(app, `/api/Order/ChangeOrder?${query({ orderId, serviceTypeName: '八字精批', teacherId: addMaster(app, 4, [1]).id })}`, user.token), '01'],
  ])('refunds at once a paid trade whose notice has not come when the order is %s', async (_case, change, after) => {
    await payUnanswered()
    // Both routes close the order's open payment. For the move this depends on the new master's
    // price being different; at an equal price the payment would be kept.
    expect((await change()).text).toBe('1')
    expect(status()).toBe(after)
    expect(trades()).toEqual(['refunded'])
  })
})
