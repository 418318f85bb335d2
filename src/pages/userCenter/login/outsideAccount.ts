import type { OAuthProvider } from '@/platform/oauth'
import { showTipMessage } from '@/api/ApiClient'
import { hideLoading, showLoading } from '@/platform/notice'
import { getUserInfo, login } from '@/platform/oauth'

function readOpenId(rawData: string): string | undefined {
  try {
    const openId: unknown = JSON.parse(rawData)?.openId
    return typeof openId === 'string' && openId !== '' ? openId : undefined
  }
  catch {
    return undefined
  }
}

/**
 * The outside sign-in that the binding and sign-in pages start with, under the loading notice.
 * A refused sign-in shows `loginFailed` of its failure, missing user information `infoFailed`;
 * both, like information without an open id, give undefined.
 */
export async function outsideOpenId(provider: OAuthProvider, loginFailed: (failure: unknown) => string, infoFailed: string): Promise<string | undefined> {
  showLoading({ title: '绑定中...' })
  try {
    await login(provider)
  }
  catch (failure) {
    hideLoading()
    showTipMessage(loginFailed(failure))
    return undefined
  }
  let rawData: string
  try {
    rawData = (await getUserInfo(provider)).rawData
  }
  catch {
    hideLoading()
    showTipMessage(infoFailed)
    return undefined
  }
  hideLoading()
  return readOpenId(rawData)
}
