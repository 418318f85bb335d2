import { hasError, showTipMessage } from '@/api/ApiClient'
import { logFailure } from '@/api/request'

/**
 * Sends one request of a form: a failed request is logged under `operation` and shows `failText`,
 * an error answer shows `errorNotice` of its message. True when the web API took it.
 */
export async function sendWithNotices(
  send: () => Promise<unknown>,
  operation: string,
  failText: string,
  errorNotice: (message: string) => string = message => message,
): Promise<boolean> {
  let answer: unknown
  try {
    answer = await send()
  }
  catch (failure) {
    logFailure(operation, failure)
    showTipMessage(failText)
    return false
  }
  const message = hasError(answer)
  if (message !== null)
    showTipMessage(errorNotice(message))
  return message === null
}
