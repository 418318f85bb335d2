import type { FastifyInstance } from 'fastify'
import type { WxPayParams } from '../../src/types/order'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALI_APP_ID, NOTIFY_PATH, WX_APP_ID, WX_MCH_ID } from '../payment/accounts'
import { aliSign, parseAliOrderString, wxSign } from '../payment/sign'
import { testApp, testSettings } from '../test/client'
import { addMaster, addUser, call, placeOrder, query } from '../test/orders'

let app: FastifyInstance
let user: { id: string, token: string }
let orderId: string

beforeEach(async () => {
  app = (await testApp()).app
  await app.ready()
  user = addUser(app)
  const master = addMaster(app, 1, [1])
  orderId = await placeOrder(app, user, master.id, '八字精批') // 40 yuan
})
afterEach(() => app.close())

async function wxParams(): Promise<WxPayParams> {
  return JSON.parse((await call(app, `/api/Order/WxPay?orderId=${orderId}`, user.token)).text)
}

async function cashier(step: 'open' | 'confirm', payload: object) {
  const res = await app.inject({ method: 'POST', url: `/sandbox/pay/${step}`, payload })
  return { status: res.statusCode, body: res.json() as Record<string, string> }
}

const report = (payType = '01') => call(app, `/api/Order/PayOrder?${query({ orderId, payCost: 40, payType, payRemark: '' })}`, user.token)
const status = () => (app.repos.db.prepare('SELECT status FROM service_order WHERE id = ?').get(orderId) as { status: string }).status
const paidRows = () => app.repos.db.prepare(`SELECT count(*) AS n FROM order_payment WHERE order_id = ? AND state = 'paid'`).get(orderId)

function outTradeNo(): string {
  return (app.repos.db.prepare('SELECT out_trade_no FROM order_payment WHERE order_id = ? ORDER BY id DESC').get(orderId) as { out_trade_no: string }).out_trade_no
}

/** A notice as the provider sends it; `cut` keeps only that many leading characters of the sign. */
function wxNotice(fields: Record<string, string>, key = testSettings().paySandboxKey, cut?: number) {
  const body = { appid: WX_APP_ID, mch_id: WX_MCH_ID, nonce_str: 'n1', result_code: 'SUCCESS', out_trade_no: outTradeNo(), total_fee: '4000', transaction_id: '4200000001', ...fields }
  return app.inject({ method: 'POST', url: NOTIFY_PATH.wxpay, payload: { ...body, sign: wxSign(body, key).slice(0, cut) } })
}

function aliNotice(fields: Record<string, string>, cut?: number) {
  const body = { app_id: ALI_APP_ID, trade_status: 'TRADE_SUCCESS', out_trade_no: outTradeNo(), trade_no: '2026010122001', total_amount: '40.00', ...fields }
  return app.inject({ method: 'POST', url: NOTIFY_PATH.alipay, payload: { ...body, sign: aliSign(body, testSettings().paySandboxKey).slice(0, cut) } })
}

describe('weChat Pay road', () => {
  it('prepares signed parameters the cashier accepts and shows with the order\'s amount', async () => {
    const params = await wxParams()
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(params.sign).toBe(wxSign({ ...params, sign: undefined }, testSettings().paySandboxKey))
    expect((await cashier('open', { provider: 'wxpay', params })).body).toMatchObject({ amount: '40.00', state: 'open' })
    expect((await cashier('open', { provider: 'wxpay', params: { ...params, prepayid: 'wx-other' } })).body).toEqual({ error: '支付签名校验失败' })
  })

  it('pays only on the sandbox\'s notice, once', async () => {
    const params = await wxParams()
    expect((await report()).text).toBe('Error:未收到支付结果，订单尚未支付')
    expect(status()).toBe('01')
    expect((await cashier('confirm', { provider: 'wxpay', params })).status).toBe(200)
    expect(status()).toBe('02')
    expect((await report()).text).toBe('1')
    expect((await cashier('confirm', { provider: 'wxpay', params })).body).toEqual({ error: '该交易已支付，请勿重复支付' })
    expect((await call(app, `/api/Order/WxPay?orderId=${orderId}`, user.token)).text).toBe('Error:订单已支付')
    expect(app.repos.db.prepare('SELECT pay_cost_fen, pay_type FROM service_order WHERE id = ?').get(orderId)).toEqual({ pay_cost_fen: 4000, pay_type: '01' })
  })

  it.each([
    ['forged with another key', {}, 'not-the-merchant-key', undefined],
    ['for a wrong amount', { total_fee: '1' }, undefined, undefined],
    ['for an unknown trade', { out_trade_no: '1-unknown' }, undefined, undefined],
    ['whose sign is only the first character of the right one', {}, undefined, 1],
    ['whose sign lacks its last character', {}, undefined, -1],
  ])('refuses a notice %s and the order stays unpaid', async (_case, fields, key, cut) => {
    await wxParams()
    const res = await wxNotice(fields, key, cut)
    expect(res.statusCode).toBe(400)
    expect(status()).toBe('01')
    expect((await report()).text).toBe('Error:未收到支付结果，订单尚未支付')
  })

  it('takes a repeated notice once', async () => {
    await wxParams()
    expect((await wxNotice({})).statusCode).toBe(200)
    expect((await wxNotice({})).statusCode).toBe(200)
    expect(paidRows()).toEqual({ n: 1 })
    expect(status()).toBe('02')
  })

  it('refuses another transaction for a trade already paid', async () => {
    await wxParams()
    expect((await wxNotice({ transaction_id: 'first' })).statusCode).toBe(200)
    expect((await wxNotice({ transaction_id: 'second' })).statusCode).toBe(400)
    expect(paidRows()).toEqual({ n: 1 })
  })

  it('refunds a payment that reaches an order cancelled meanwhile', async () => {
    await wxParams()
    await call(app, `/api/Order/CancelOrder?orderId=${orderId}`, user.token)
    expect((await wxNotice({})).statusCode).toBe(200)
    expect(status()).toBe('00')
    expect(app.repos.db.prepare('SELECT state FROM order_payment WHERE order_id = ?').get(orderId)).toEqual({ state: 'refunded' })
  })

  it('closes the earlier payment when the order is prepared again, changed or cancelled', async () => {
    const first = await wxParams()
    await wxParams()
    expect((await cashier('confirm', { provider: 'wxpay', params: first })).body).toEqual({ error: '交易已关闭' })
    const second = await wxParams()
    expect((await call(app, `/api/Order/CancelOrder?orderId=${orderId}`, user.token)).text).toBe('1')
    expect((await cashier('confirm', { provider: 'wxpay', params: second })).body).toEqual({ error: '交易已关闭' })
    expect(status()).toBe('00')
  })
})

describe('alipay notices', () => {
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
    const tampered = orderString.replace(/40\.00/, '0.01')
    expect((await cashier('confirm', { provider: 'alipay', orderString: tampered })).body).toEqual({ error: '支付签名校验失败' })
    expect(status()).toBe('01')
    expect((await cashier('confirm', { provider: 'alipay', orderString })).status).toBe(200)
    expect((await report('02')).text).toBe('1')
    expect(app.repos.db.prepare('SELECT pay_type FROM service_order WHERE id = ?').get(orderId)).toEqual({ pay_type: '02' })
  })
})
