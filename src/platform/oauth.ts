import { showConfirmDialog } from 'vant'
import { appName } from '@/config/settings'
import { deviceKey } from './device'
import 'vant/es/dialog/style'
import './oauth.css'

// Sign-in with an outside account. Our stand-in asks for consent in a sheet inside the phone;
// the open id is made once per phone and provider, unguessable, and kept by the phone.

export type OAuthProvider = 'weixin' | 'qq'

export interface OAuthUserInfo {
  /** JSON text carrying `openId`, as the provider gives it. */
  rawData: string
}

export class OAuthFailure extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

const providerNames: Record<OAuthProvider, string> = { weixin: '微信', qq: 'QQ' }
const authorized = new Set<OAuthProvider>()

function openIdOf(provider: OAuthProvider): string {
  const key = deviceKey(`oauth:${provider}`)
  let openId = localStorage.getItem(key)
  if (!openId) {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    openId = `${provider}-${Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')}`
    localStorage.setItem(key, openId)
  }
  return openId
}

/** Asks the user to let the app use the provider's account; fails on refusal. */
export async function login(provider: OAuthProvider): Promise<void> {
  const name = providerNames[provider]
  try {
    await showConfirmDialog({
      title: `${name}授权`,
      message: `${appName} 申请使用你的${name}账号信息（昵称、头像）登录`,
      confirmButtonText: '允许',
      cancelButtonText: '拒绝',
      className: 'oauth-consent',
    })
  }
  catch {
    throw new OAuthFailure(-2, '用户取消授权')
  }
  authorized.add(provider)
}

/** The provider's user information; only after a granted login. */
export async function getUserInfo(provider: OAuthProvider): Promise<OAuthUserInfo> {
  if (!authorized.has(provider))
    throw new OAuthFailure(-1, '未授权')
  return { rawData: JSON.stringify({ openId: openIdOf(provider), nickName: `${providerNames[provider]}用户` }) }
}
