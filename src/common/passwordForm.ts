import { hasError, showTipMessage } from '@/common/ApiClient'
import { apiGet, logFailure } from '@/common/apiRequest'

// Checks of a new password and its repeat, shared by the recovery and password pages;
// the first that fails gives its notice.
export function newPasswordNotice(newPsd1: string, newPsd2: string): string | null {
  if (newPsd1.length < 6)
    return '请输入6位以上的新密码'
  if (newPsd2 === '')
    return '请再次输入新密码'
  if (newPsd1 !== newPsd2)
    return '再次输入的新密码不一致'
  return null
}

export const codeNotice = (verifyCode: string) => verifyCode.length !== 6 ? '请输入6位验证码' : null

/**
 * Sends a password request; an error answer shows its message, a failed request `failText`.
 * True when the web API took it.
 */
export async function sendPasswordRequest(path: string, data: Record<string, string>, failText: string): Promise<boolean> {
  let answer: unknown
  try {
    answer = await apiGet(path, data)
  }
  catch (failure) {
    logFailure('executeChangePsgUser', failure)
    showTipMessage(failText)
    return false
  }
  const message = hasError(answer)
  if (message !== null)
    showTipMessage(message)
  return message === null
}
