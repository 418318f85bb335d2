import type { OAuthProvider, OAuthUserInfo } from './oauth'

export type { OAuthProvider, OAuthUserInfo }

export class OAuthFailure extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

/** The outside sign-in as a test sets it up. */
export const fakeOAuth = {
  /** What the user answers on the consent sheet. */
  allow: true,
  /** Raw data of the user information; a failure when undefined. */
  rawData: JSON.stringify({ openId: 'open-id-1' }) as string | undefined,
  logins: [] as OAuthProvider[],
  reset() {
    this.allow = true
    this.rawData = JSON.stringify({ openId: 'open-id-1' })
    this.logins.length = 0
  },
}

export async function login(provider: OAuthProvider): Promise<void> {
  fakeOAuth.logins.push(provider)
  if (!fakeOAuth.allow)
    throw new OAuthFailure(-2, '用户取消授权')
}

export async function getUserInfo(_provider: OAuthProvider): Promise<OAuthUserInfo> {
  if (fakeOAuth.rawData === undefined)
    throw new OAuthFailure(-1, '未授权')
  return { rawData: fakeOAuth.rawData }
}
