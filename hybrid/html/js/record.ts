import { errorMessage, isTokenError } from '../../../wire/answer'
import { ENDED_NOTICE } from './orderState'
import { RequestFailure } from './webapi'

// What the chat page makes of the web API's refusal of a sent message's record.

export const SIGNED_OUT_NOTICE = '登录已失效，请重新登录'
const NOT_SENT_NOTICE = '消息发送失败!'

export interface RecordRefusal {
  notice: string
  /** The order is no longer in progress: the chat stops offering input. */
  orderEnded: boolean
}

/**
 * Undefined when no answer came: the record may have been taken, so the row stays as sent.
 * Any refusal leaves the message out of the record, and the row is shown as not sent.
 */
export function recordRefusal(failure: unknown): RecordRefusal | undefined {
  if (!(failure instanceof RequestFailure) || failure.status === undefined)
    return undefined
  if (failure.status === 409)
    return { notice: ENDED_NOTICE, orderEnded: true }
  if (isTokenError(failure.answer))
    return { notice: SIGNED_OUT_NOTICE, orderEnded: false }
  return { notice: errorMessage(failure.answer) || NOT_SENT_NOTICE, orderEnded: false }
}
