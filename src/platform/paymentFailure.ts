// Shared by the payment bridge and its fake.

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** WeChat Pay: the JSON text of the seven parameters; Alipay: the order string. */
  orderInfo: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

/** How a payment ended without success; the pages show it as JSON text ({"errMsg": …}). */
export class PaymentFailure extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}
