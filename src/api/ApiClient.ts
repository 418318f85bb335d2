import type { CurrentUser, LoginResult, RequestHeader } from '@/types/account'
import { apiBaseAddress, pageSize } from '@/config/settings'
import { kindOfText, kindPicture } from '@/domain/accountKinds'
import { showToast } from '@/platform/notice'
import { getCurrentPages, navigateTo } from '@/platform/pages'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { AccountKind } from '@/types/account'
import { errorMessage, isTokenError } from '../../wire/answer'
import { getMd5, getTimeStamp, MathRand, signOf } from '../../wire/sign'

// The one client of the web API: addresses, the signed header, the error rule and the signed-in account.

const userKey = 'user_key'

let currentUser: CurrentUser = { token: '0' }

export function getApiUrl(path: string): string {
  return apiBaseAddress() + path
}

export { getMd5, getTimeStamp, MathRand }

export function getHead(): RequestHeader {
  const timestamp = String(getTimeStamp())
  const token = currentUser.token
  const nounce = MathRand()
  return { token, timestamp, nounce, sign: signOf(timestamp, token, nounce) }
}

const signInRoute = 'pages/userCenter/login/login'

export { isTokenError }

/**
 * Null when the answer reports no error, else its message; a token error also signs out in memory
 * and opens the sign-in page, unless one is open already (requests sent together fail together).
 */
export function hasError(answer: unknown): string | null {
  const message = errorMessage(answer)
  if (message !== null && isTokenError(answer)) {
    currentUser.token = '0'
    if (!getCurrentPages().some(page => page.route === signInRoute))
      void navigateTo(`/${signInRoute}`)
  }
  return message
}

export function getPageSize(): number {
  return pageSize
}

export function getCurrentUser(): CurrentUser {
  return currentUser
}

export function getCurrentUserId(): string | undefined {
  return currentUser.userId
}

function storeCurrentUser(): void {
  setUserStorage(JSON.stringify(currentUser))
}

export function setCurrentUser(answer: LoginResult, kind: AccountKind): void {
  const user = currentUser
  user.token = answer.Token
  user.userId = kind === AccountKind.user ? answer.UserId : answer.TeacherId
  user.realName = kind === AccountKind.user ? answer.RealName : answer.ShowName
  user.Tel = answer.Tel
  user.type = kind
  user.userName = answer.UserName
  user.image = answer.Image
  storeCurrentUser()
}

export function setUserBase(base: { name: string, image: string }): void {
  currentUser.realName = base.name
  currentUser.image = base.image
  storeCurrentUser()
}

export function logout(): void {
  Object.assign(currentUser, { userId: '', realName: '', type: '', userName: '', image: '', token: '0' })
  removeStorageSync(userKey)
}

export function setUserStorage(text: string): void {
  setStorageSync(userKey, text)
}

export function getUserStorage(): string {
  return getStorageSync(userKey)
}

export function setCurrentUserStorage(record: CurrentUser): void {
  currentUser = record
}

/** Loose comparison with the empty text: also true for 0, false and an empty list, but not for "0" or blanks. */
export function isEmptyStr(value: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return value === undefined || value === null || (value as string) == ''
}

export function isNullImage(address: unknown, kind: unknown): string {
  if (!isEmptyStr(address))
    return address as string
  const account = kindOfText(kind)
  return account ? kindPicture(account) : '/static/other/no_pic.png'
}

export function isPoneAvailable(text: unknown): boolean {
  return typeof text === 'string' && /^1[34578]\d{9}$/.test(text)
}

export function showTipMessage(text: string): void {
  showToast({ title: text, icon: 'none', duration: 2000 })
}

export const storageKey = {
  selectTeacher: 'selectTeacher',
  successComment: 'successComment',
} as const

/** The phone's push client information, put here at sign-in; lives for the run only. */
export const clientInfo: Record<string, unknown> = {}

export default {
  getApiUrl,
  getHead,
  getTimeStamp,
  getMd5,
  MathRand,
  hasError,
  isTokenError,
  getPageSize,
  getCurrentUser,
  getCurrentUserId,
  setCurrentUser,
  setUserBase,
  logout,
  setUserStorage,
  getUserStorage,
  setCurrentUserStorage,
  isEmptyStr,
  isNullImage,
  isPoneAvailable,
  showTipMessage,
  storageKey,
  clientInfo,
}
