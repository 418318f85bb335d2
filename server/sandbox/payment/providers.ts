import type { Database } from 'better-sqlite3'
import type { WxPayParams } from '../../../src/types/order'
import type { NoticeFields, Provider } from '../../payment/accounts'
import type { Deliver } from './notices'
import { randomBytes } from 'node:crypto'
import { parseYuanText, yuanText } from '../../orders/money'
import { ALI_APP_ID, WX_APP_ID, WX_MCH_ID } from '../../payment/accounts'
import { aliSign, aliVerify, nonce, parseAliOrderString, wxSign, wxVerify } from '../../payment/sign'
import { createNotices } from './notices'

// Stand-ins for WeChat Pay and Alipay: they keep their own ledger of trades, let the payer
// pay a trade once from the phone's cashier, and tell the merchant with a signed notice until
// it acknowledges; the merchant may ask about a trade, and close one not yet paid.

/** What the phone's cashier hands over: the payment data exactly as the app got them. */
export type CashierRequest
  = | { provider: 'wxpay', params: WxPayParams }
    | { provider: 'alipay', orderString: string }

export interface TradeView {
  provider: Provider
  outTradeNo: string
  amount: string
  subject: string
  state: TradeState
}

type TradeState = 'open' | 'paid' | 'closed' | 'refunded'

interface TradeRow {
  id: number
  provider: Provider
  out_trade_no: string
  prepay_id: string
  amount_fen: number
  subject: string
  state: TradeState
  transaction_id: string | null
}

/** What the provider answers the merchant's order query. */
export interface TradeQuery {
  state: TradeState
  transactionId: string | null
  amountFen: number
}

export class SandboxRefusal extends Error {}

function digits(count: number): string {
  return [...randomBytes(count)].map(b => String(b % 10)).join('')
}

export function createSandbox(db: Database, key: string, now: () => number, deliver: Deliver) {
  const insert = db.prepare(`INSERT INTO sandbox_trade (provider, out_trade_no, prepay_id, amount_fen, subject, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const byPrepay = db.prepare<[string], TradeRow>(`SELECT * FROM sandbox_trade WHERE provider = 'wxpay' AND prepay_id = ?`)
  const byTradeNo = db.prepare<[Provider, string], TradeRow>('SELECT * FROM sandbox_trade WHERE provider = ? AND out_trade_no = ?')
  const byId = db.prepare<[number], TradeRow>('SELECT * FROM sandbox_trade WHERE id = ?')
  const markPaid = db.prepare(`UPDATE sandbox_trade SET state = 'paid', transaction_id = ?, paid_at = ? WHERE id = ? AND state = 'open'`)
  const close = db.prepare(`UPDATE sandbox_trade SET state = 'closed' WHERE provider = ? AND out_trade_no = ? AND state = 'open'`)
  const refund = db.prepare(`UPDATE sandbox_trade SET state = 'refunded' WHERE provider = ? AND transaction_id = ? AND state = 'paid'`)
  const refundById = db.prepare(`UPDATE sandbox_trade SET state = 'refunded' WHERE id = ? AND state = 'paid'`)
  const notices = createNotices(db, now, deliver, tradeId => refundById.run(tradeId))
  // Paid together with its notice kept, so a crash cannot leave money taken that nobody will tell the merchant of.
  const take = db.transaction((trade: TradeRow, transactionId: string) => {
    if (markPaid.run(transactionId, now(), trade.id).changes !== 1)
      return undefined
    return notices.keep(trade.id, trade.provider, notice(trade, transactionId))
  })

  function refuse(message: string): never {
    throw new SandboxRefusal(message)
  }

  /** The trade the cashier's data name, once their signature and amount hold. */
  function tradeOf(request: CashierRequest): TradeRow {
    if (request.provider === 'wxpay') {
      const p = request.params
      if (!p || typeof p !== 'object')
        refuse('支付参数无效')
      const fields = { appid: p.appid, noncestr: p.noncestr, package: p.package, partnerid: p.partnerid, prepayid: p.prepayid, timestamp: p.timestamp, sign: p.sign }
      if (!wxVerify(fields, key) || p.appid !== WX_APP_ID || p.partnerid !== WX_MCH_ID)
        refuse('支付签名校验失败')
      return byPrepay.get(String(p.prepayid)) ?? refuse('交易不存在')
    }
    if (request.provider === 'alipay') {
      const fields = typeof request.orderString === 'string' ? parseAliOrderString(request.orderString) : undefined
      if (!fields || !aliVerify(fields, key) || fields.app_id !== ALI_APP_ID)
        refuse('支付签名校验失败')
      let biz: { out_trade_no?: unknown, total_amount?: unknown }
      try {
        biz = JSON.parse(fields.biz_content ?? '')
      }
      catch {
        refuse('支付参数无效')
      }
      const trade = byTradeNo.get('alipay', String(biz.out_trade_no)) ?? refuse('交易不存在')
      if (parseYuanText(String(biz.total_amount)) !== trade.amount_fen)
        refuse('支付金额不符')
      return trade
    }
    return refuse('不支持的支付方式')
  }

  function view(trade: TradeRow): TradeView {
    return { provider: trade.provider, outTradeNo: trade.out_trade_no, amount: yuanText(trade.amount_fen), subject: trade.subject, state: trade.state }
  }

  function notice(trade: TradeRow, transactionId: string): NoticeFields {
    if (trade.provider === 'wxpay') {
      const fields: NoticeFields = {
        appid: WX_APP_ID,
        mch_id: WX_MCH_ID,
        nonce_str: nonce(),
        out_trade_no: trade.out_trade_no,
        result_code: 'SUCCESS',
        total_fee: String(trade.amount_fen),
        transaction_id: transactionId,
      }
      return { ...fields, sign: wxSign(fields, key) }
    }
    const fields: NoticeFields = {
      app_id: ALI_APP_ID,
      out_trade_no: trade.out_trade_no,
      trade_no: transactionId,
      total_amount: yuanText(trade.amount_fen),
      trade_status: 'TRADE_SUCCESS',
      sign_type: 'HMAC-SHA256',
    }
    return { ...fields, sign: aliSign(fields, key) }
  }

  return {
    /** The merchant asks the provider for a trade; answers WeChat Pay's prepay id. */
    open(provider: Provider, outTradeNo: string, amountFen: number, subject: string): string {
      const prepayId = provider === 'wxpay' ? `wx${digits(10)}${nonce().slice(0, 18)}` : `ali-${outTradeNo}`
      insert.run(provider, outTradeNo, prepayId, amountFen, subject, now())
      return prepayId
    },
    /** Closes a trade not yet paid; false when it is paid or ended, which the merchant then asks about. */
    close(provider: Provider, outTradeNo: string): boolean {
      return close.run(provider, outTradeNo).changes === 1
    },
    query(provider: Provider, outTradeNo: string): TradeQuery | undefined {
      const trade = byTradeNo.get(provider, outTradeNo)
      return trade && { state: trade.state, transactionId: trade.transaction_id, amountFen: trade.amount_fen }
    },
    refund(provider: Provider, transactionId: string): void {
      refund.run(provider, transactionId)
    },
    /** Resending of the notices kept: started once the server is ready, stopped before it closes. */
    notices: { start: notices.start, stop: notices.stop, resend: notices.resend },
    /** What the cashier shows; refuses data whose signature does not hold. */
    inspect(request: CashierRequest): TradeView {
      return view(tradeOf(request))
    },
    /** The payer pays: once per trade, then the merchant is told. */
    async pay(request: CashierRequest): Promise<TradeView> {
      const trade = tradeOf(request)
      if (trade.state !== 'open')
        refuse(trade.state === 'paid' ? '该交易已支付，请勿重复支付' : '交易已关闭')
      const transactionId = (trade.provider === 'wxpay' ? '4200' : '2027') + digits(24)
      const kept = take(trade, transactionId) ?? refuse('该交易已支付，请勿重复支付')
      const delivery = await notices.send(kept)
      if (delivery === 'refused')
        refuse('商户未确认收款，款项已退回')
      // The money stays taken and the notice is sent again until the merchant answers.
      if (delivery === 'unanswered')
        refuse('已付款，商户尚未确认，请稍后查看订单')
      const after = byId.get(trade.id)!
      if (after.state === 'refunded')
        refuse('订单已失效，款项已退回')
      return view(after)
    },
  }
}

export type Sandbox = ReturnType<typeof createSandbox>
