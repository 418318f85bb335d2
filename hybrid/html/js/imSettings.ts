import type { CallPageSettings } from '../../../wire/call'
import type { ImSettingsAnswer } from '@/types/chat'
import { CALL_SETTINGS_PATH } from '../../../wire/call'
import { apiGet } from './webapi'

// Settings of the instant-messaging client. The service runs on the server that serves the pages;
// its application key and the accounts' password reach a signed-in page only, from the web API.

const secure = location.protocol === 'https:'

export const WebIM = {
  config: {
    /** REST interface: sign-up and files. */
    apiURL: `${location.origin}/im`,
    /** Messaging socket. */
    xmppURL: `${secure ? 'wss' : 'ws'}://${location.host}/im/ws`,
    appkey: '',
    domain: location.hostname,
    https: true,
    isHttpDNS: true,
    isMultiLoginSessions: false,
    isAutoLogin: true,
    autoReconnectNumMax: 5,
    /** Seconds. */
    autoReconnectInterval: 2,
    delivery: true,
    isDebug: true,
    logLevel: 'ERROR',
    language: 'cn',
    isWindowSDK: false,
    isSandBox: false,
    singleChatCacheSize: 500,
    groupChatCacheSize: 200,
    useLocalStorage: true,
    isWebRTC: typeof RTCPeerConnection !== 'undefined' && secure,
  },
}

/** The accounts' password; kept in memory only, never logged. */
let password = ''

export function imPassword(): string {
  return password
}

/** Asks the web API for the service's key and password with the page's token; false when it cannot. */
export async function loadImSecrets(token: string): Promise<boolean> {
  try {
    const answer = await apiGet('/api/Chat/GetImSettings', {}, token)
    const record = JSON.parse(String(answer)) as ImSettingsAnswer
    if (!record.AppKey || !record.Password)
      return false
    WebIM.config.appkey = record.AppKey
    password = record.Password
    return true
  }
  catch {
    return false
  }
}

/**
 * The call page and the trial pages sign in without the app: their accounts' password, the key and
 * the ICE servers of calls come from the service itself. Undefined when it cannot be reached.
 */
export async function loadCallSettings(): Promise<CallPageSettings | undefined> {
  try {
    const res = await fetch(`${WebIM.config.apiURL}${CALL_SETTINGS_PATH}`, { cache: 'no-store', signal: AbortSignal.timeout(10_000) })
    if (!res.ok)
      return undefined
    const settings = await res.json() as CallPageSettings
    WebIM.config.appkey = settings.appKey
    return settings
  }
  catch {
    return undefined
  }
}
