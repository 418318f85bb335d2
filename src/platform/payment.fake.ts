import type { PaymentRequest } from './paymentFailure'
import { PaymentFailure } from './paymentFailure'

export type { PaymentProvider, PaymentRequest } from './paymentFailure'
export { PaymentFailure }

/** Payments asked for, in order, and how the test lets the next one end. */
export const fakePayment = {
  requests: [] as PaymentRequest[],
  /** undefined: success; a text: the failure's errMsg. */
  failWith: undefined as string | undefined,
  reset() {
    this.requests.length = 0
    this.failWith = undefined
  },
}

export async function requestPayment(options: PaymentRequest): Promise<{ errMsg: string }> {
  fakePayment.requests.push(options)
  if (fakePayment.failWith !== undefined)
    throw new PaymentFailure(fakePayment.failWith)
  return { errMsg: 'requestPayment:ok' }
}
