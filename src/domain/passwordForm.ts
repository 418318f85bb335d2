import { getCurrentUser, showTipMessage } from '@/api/ApiClient'
import { apiGet } from '@/api/request'
import { sendWithNotices } from '@/api/sendWithNotices'
import { switchTab } from '@/platform/pages'
import { AccountKind } from '@/types/account'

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

/** Shows the notice of the first failed check, if any; true when every check passed. */
export function passedChecks(notice: string | null): boolean {
  if (notice !== null)
    showTipMessage(notice)
  return notice === null
}

/**
 * Sends a password request; an error answer shows its message, a failed request `failText`.
 * True when the web API took it.
 */
export function sendPasswordRequest(path: string, data: Record<string, string>, failText: string): Promise<boolean> {
  return sendWithNotices(() => apiGet(path, data), 'executeChangePsgUser', failText)
}

/** A signed-in account's own password request: once taken, `doneText` and the mine tab. */
export async function sendOwnPasswordRequest(path: string, data: Record<string, string>, failText: string, doneText: string): Promise<void> {
  if (await sendPasswordRequest(path, data, failText)) {
    showTipMessage(doneText)
    void switchTab('/pages/userCenter/index')
  }
}

/** Runs the user's or the master's request by the signed-in kind; other kinds send nothing. */
export function byAccountKind(forUser: () => void, forTeacher: () => void): void {
  const kind = getCurrentUser().type
  if (kind === AccountKind.user)
    forUser()
  else if (kind === AccountKind.master)
    forTeacher()
}
