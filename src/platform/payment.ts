import type { CashierView } from './cashierSheet'
import type { PaymentProvider, PaymentRequest } from './paymentFailure'
import { apiBaseAddress } from '@/config/settings'
import { showCashierSheet } from './cashierSheet'
import { request } from './http'
import { PaymentFailure } from './paymentFailure'

// The phone's payment bridge. WeChat Pay and Alipay are played by the server's sandbox:
// the sandbox checks the signed payment data first, and only then does the cashier sheet
// show the provider, the amount and the order; paying there is the payer's own act.

export { PaymentFailure }
export type { PaymentProvider, PaymentRequest }

function cashierBody(options: PaymentRequest): object {
  if (options.provider === 'alipay')
    return { provider: 'alipay', orderString: options.orderInfo }
  let params: unknown
  try {
    params = JSON.parse(options.orderInfo)
  }
  catch {
    throw new PaymentFailure('requestPayment:fail 支付参数无效')
  }
  return { provider: 'wxpay', params }
}

async function sandbox(step: 'open' | 'confirm', body: object): Promise<CashierView> {
  let answer
  try {
    answer = await request<CashierView | { error: string }>({ url: `${apiBaseAddress()}/sandbox/pay/${step}`, method: 'POST', data: body, timeout: 30_000 })
  }
  catch (error) {
    throw new PaymentFailure(`requestPayment:fail ${(error as { errMsg?: string }).errMsg ?? 'network'}`)
  }
  const data = answer.data
  if (!data || typeof data !== 'object' || 'error' in data)
    throw new PaymentFailure(`requestPayment:fail ${(data as { error?: string })?.error ?? '支付服务无应答'}`)
  return data
}

/** Runs one payment; resolves on success, rejects with a PaymentFailure otherwise. */
export async function requestPayment(options: PaymentRequest): Promise<{ errMsg: string }> {
  const body = cashierBody(options)
  const view = await sandbox('open', body)
  const choice = await showCashierSheet(view)
  if (choice === 'cancel')
    throw new PaymentFailure('requestPayment:fail cancel')
  if (choice === 'fail')
    throw new PaymentFailure('requestPayment:fail 支付失败')
  await sandbox('confirm', body)
  return { errMsg: 'requestPayment:ok' }
}
