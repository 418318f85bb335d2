import type { AccountKind, LoginResult } from '@/types/account'
import { getApiUrl, getHead, hasError, setCurrentUser, showTipMessage } from '@/common/ApiClient'
import { uploadClientId } from '@/common/push'
import { timeouts } from '@/config/settings'
import { request } from '@/platform/http'

// Requests shared by the sign-in and registration pages. Nothing here logs the record,
// the token, a password or a code: only the failure of a request.

/** The path of the account kind: users under "/api/user", masters under "/api/teacher", as each page spells them. */
export function pathOf(kind: AccountKind, userPath: string, teacherPath: string): string {
  return kind === 1 ? userPath : teacherPath
}

export async function get(path: string, data: Record<string, string>): Promise<unknown> {
  const result = await request<unknown>({ url: getApiUrl(path), header: { ...getHead() }, data, timeout: timeouts.request })
  return result.data
}

/** Sends a code request; only an error answer is shown, and the countdown never waits for it. */
export async function sendVerifyCode(path: string, tel: string): Promise<void> {
  let answer: unknown
  try {
    answer = await get(path, { tel })
  }
  catch (failure) {
    console.log(`getVerifyCode fail->${JSON.stringify(failure)}`)
    return
  }
  const message = hasError(answer)
  if (message !== null)
    showTipMessage(message)
}

/** The record inside an answer the error rule let pass; undefined for anything else. */
export function parseLoginResult(answer: unknown): LoginResult | undefined {
  try {
    const value = JSON.parse(String(answer))
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  }
  catch {
    return undefined
  }
}

/**
 * A password or SMS-code sign-in: an error answer shows its message, a failed request
 * the failure as JSON text; both leave the caller's page as it is.
 */
export async function signInRequest(path: string, data: Record<string, string>): Promise<LoginResult | undefined> {
  let answer: unknown
  try {
    answer = await get(path, data)
  }
  catch (failure) {
    const text = JSON.stringify(failure)
    console.log(`loginUser fail->${text}`)
    showTipMessage(text)
    return undefined
  }
  const message = hasError(answer)
  if (message !== null) {
    showTipMessage(message)
    return undefined
  }
  return parseLoginResult(answer)
}

/** Every sign-in ends here before its page leaves. */
export function afterSignIn(result: LoginResult, kind: AccountKind): void {
  setCurrentUser(result, kind)
  uploadClientId()
}
