import type { Database } from 'better-sqlite3'
import type { WxPayParams } from '../../src/types/order'
import type { OrderRow } from '../orders/repo'
import type { Sandbox } from '../sandbox/payment/providers'
import type { NoticeFields, Provider } from './accounts'
import { fail } from '../answer'
import { STATE_REFUSAL } from '../orders/access'
import { parseYuanText, yuanText } from '../orders/money'
import { ALI_APP_ID, NOTIFY_PATH, WX_APP_ID, WX_MCH_ID } from './accounts'
import { aliOrderString, aliVerify, nonce, wxSign, wxVerify } from './sign'

// The merchant's side of a payment: it prepares signed payment data for one order, and an order
// moves to in progress only on a verified notice for that order's amount, once.

interface PaymentRow {
  id: number
  order_id: number
  provider: Provider
  out_trade_no: string
  amount_fen: number
  state: 'open' | 'closed' | 'paid' | 'refunded'
  transaction_id: string | null
}

export type NoticeOutcome = 'paid' | 'repeat' | 'refunded' | 'bad-signature' | 'unknown-trade' | 'wrong-amount'

interface Notice { outTradeNo: string, transactionId: string, amountFen: number | undefined }

const PAY_TYPE: Record<Provider, '01' | '02'> = { wxpay: '01', alipay: '02' }

function readNotice(provider: Provider, fields: NoticeFields, key: string): Notice | undefined {
  if (provider === 'wxpay') {
    if (!wxVerify(fields, key) || fields.appid !== WX_APP_ID || fields.mch_id !== WX_MCH_ID || fields.result_code !== 'SUCCESS')
      return undefined
    const fee = /^\d{1,12}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : undefined
    return { outTradeNo: fields.out_trade_no ?? '', transactionId: fields.transaction_id ?? '', amountFen: fee }
  }
  if (!aliVerify(fields, key) || fields.app_id !== ALI_APP_ID || fields.trade_status !== 'TRADE_SUCCESS')
    return undefined
  return { outTradeNo: fields.out_trade_no ?? '', transactionId: fields.trade_no ?? '', amountFen: parseYuanText(fields.total_amount ?? '') }
}

export function createMerchant(db: Database, key: string, now: () => number, sandbox: Sandbox) {
  const insert = db.prepare('INSERT INTO order_payment (order_id, provider, out_trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)')
  const openOf = db.prepare<[number], PaymentRow>(`SELECT * FROM order_payment WHERE order_id = ? AND state = 'open'`)
  const closeOne = db.prepare(`UPDATE order_payment SET state = 'closed' WHERE id = ? AND state = 'open'`)
  const byTradeNo = db.prepare<[string, Provider], PaymentRow>('SELECT * FROM order_payment WHERE out_trade_no = ? AND provider = ?')
  const paidOf = db.prepare<[number], PaymentRow>(`SELECT * FROM order_payment WHERE order_id = ? AND state = 'paid'`)
  const order = db.prepare<[number], OrderRow>('SELECT * FROM service_order WHERE id = ?')
  const settle = db.prepare(`UPDATE order_payment SET state = ?, transaction_id = ?, notified_at = ? WHERE id = ?`)
  const markOrderPaid = db.prepare(`UPDATE service_order SET status = '02', pay_cost_fen = ?, pay_type = ?, paid_at = ?
    WHERE id = ? AND status = '01' AND standard_cost_fen = ?`)

  /**
   * Closes the payments still open for an order, here and at the provider. One the payer has
   * already paid there, whose notice has not come yet, is settled as that notice will settle it;
   * true when that paid the order.
   */
  function closeOpen(orderId: number): boolean {
    let paid = false
    for (const p of openOf.all(orderId)) {
      const trade = sandbox.close(p.provider, p.out_trade_no) ? undefined : sandbox.query(p.provider, p.out_trade_no)
      if (trade?.state === 'paid' && trade.transactionId)
        paid = settlePayment(p.provider, { outTradeNo: p.out_trade_no, transactionId: trade.transactionId, amountFen: trade.amountFen }) === 'paid' || paid
      else
        closeOne.run(p.id)
    }
    return paid
  }

  /** One payment per attempt, for the order's amount as it stands; earlier attempts are closed, or settled when paid. */
  function start(provider: Provider, o: OrderRow, subject: string): { outTradeNo: string, prepayId: string } {
    const opened = db.transaction(() => {
      if (closeOpen(o.id))
        return undefined
      const outTradeNo = `${o.id}-${nonce().slice(0, 12)}`
      insert.run(o.id, provider, outTradeNo, o.standard_cost_fen, now())
      return { outTradeNo, prepayId: sandbox.open(provider, outTradeNo, o.standard_cost_fen, subject) }
    })()
    if (!opened)
      throw fail(STATE_REFUSAL['02'], 409)
    return opened
  }

  // The notice and what it settles run as one transaction, so a repeated or racing notice sees the first one's result.
  const apply = db.transaction((provider: Provider, n: Notice): NoticeOutcome => {
    const payment = byTradeNo.get(n.outTradeNo, provider)
    if (!payment || !n.transactionId)
      return 'unknown-trade'
    if (n.amountFen !== payment.amount_fen)
      return 'wrong-amount'
    if (payment.transaction_id === n.transactionId)
      return payment.state === 'paid' ? 'repeat' : 'refunded'
    if (payment.transaction_id !== null)
      return 'unknown-trade'
    const taken = payment.state === 'open'
      && markOrderPaid.run(payment.amount_fen, PAY_TYPE[provider], now(), payment.order_id, payment.amount_fen).changes === 1
    settle.run(taken ? 'paid' : 'refunded', n.transactionId, now(), payment.id)
    return taken ? 'paid' : 'refunded'
  })

  /** A payment the order can no longer take is refunded at once. */
  function settlePayment(provider: Provider, n: Notice): NoticeOutcome {
    const outcome = apply(provider, n)
    if (outcome === 'refunded')
      sandbox.refund(provider, n.transactionId)
    return outcome
  }

  return {
    closeOpen,
    wxPay(o: OrderRow, subject: string): WxPayParams {
      const { prepayId } = start('wxpay', o, subject)
      const fields = {
        appid: WX_APP_ID,
        noncestr: nonce(),
        package: 'Sign=WXPay',
        partnerid: WX_MCH_ID,
        prepayid: prepayId,
        timestamp: Math.floor(now() / 1000),
      }
      return { ...fields, sign: wxSign(fields, key) }
    },
    aliPay(o: OrderRow, subject: string): string {
      const { outTradeNo } = start('alipay', o, subject)
      const biz = { out_trade_no: outTradeNo, total_amount: yuanText(o.standard_cost_fen), subject, product_code: 'QUICK_MSECURITY_PAY' }
      return aliOrderString({
        app_id: ALI_APP_ID,
        biz_content: JSON.stringify(biz),
        charset: 'utf-8',
        method: 'alipay.trade.app.pay',
        notify_url: NOTIFY_PATH.alipay,
        sign_type: 'HMAC-SHA256',
        timestamp: new Date(now()).toISOString(),
        version: '1.0',
      }, key)
    },
    /** A provider's notice; a payment the order can no longer take is refunded at once. */
    notice(provider: Provider, fields: NoticeFields): NoticeOutcome {
      const n = readNotice(provider, fields, key)
      return n ? settlePayment(provider, n) : 'bad-signature'
    },
    paidPayment: (orderId: number): PaymentRow | undefined => paidOf.get(orderId),
    order: (orderId: number): OrderRow | undefined => order.get(orderId),
  }
}

export type Merchant = ReturnType<typeof createMerchant>
