import type { LoginResult } from '@/types/account'
import { setCurrentUser, showTipMessage } from '@/api/ApiClient'
import { apiRequest, logFailure, parseAnswer } from '@/api/request'
import { uploadClientId } from '@/app/pushRouting'
import { AccountKind } from '@/types/account'

// Requests shared by the sign-in and registration pages. Nothing here logs the record,
// the token, a password or a code: only the failure of a request.

/** The path of the account kind: users under "/api/user", masters under "/api/teacher", as each page spells them. */
export function pathOf(kind: AccountKind, userPath: string, teacherPath: string): string {
  return kind === AccountKind.user ? userPath : teacherPath
}

/** Sends a code request; only an error answer is shown, and the countdown never waits for it. */
export async function sendVerifyCode(path: string, tel: string): Promise<void> {
  try {
    const { error } = await apiRequest(path, { data: { tel }, errorRule: true })
    if (error !== null)
      showTipMessage(error)
  }
  catch (failure) {
    logFailure('getVerifyCode', failure)
  }
}

/** The record inside an answer the error rule let pass; undefined for anything else. */
export function parseLoginResult(answer: unknown): LoginResult | undefined {
  const value = parseAnswer(answer)
  return value && typeof value === 'object' && !Array.isArray(value) ? value as LoginResult : undefined
}

/**
 * A password or SMS-code sign-in: an error answer shows its message, a failed request
 * the failure as JSON text; both leave the caller's page as it is.
 */
export async function signInRequest(path: string, data: Record<string, string>): Promise<LoginResult | undefined> {
  let checked
  try {
    checked = await apiRequest(path, { data, errorRule: true })
  }
  catch (failure) {
    logFailure('loginUser', failure)
    showTipMessage(JSON.stringify(failure))
    return undefined
  }
  if (checked.error !== null) {
    showTipMessage(checked.error)
    return undefined
  }
  return parseLoginResult(checked.answer)
}

/** Every sign-in ends here before its page leaves. */
export function afterSignIn(result: LoginResult, kind: AccountKind): void {
  setCurrentUser(result, kind)
  uploadClientId()
}
