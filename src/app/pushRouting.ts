import type { PushMessage } from '@/platform/push'
import { clientInfo, getCurrentUser } from '@/api/ApiClient'
import { apiGet, logFailure } from '@/api/request'
import { hostedCallPage } from '@/config/settings'
import { getSystemInfoSync } from '@/platform/device'
import { navigateTo } from '@/platform/pages'
import { getClientInfo, onPushClick } from '@/platform/push'
import { openURL } from '@/platform/runtime'

// After a sign-in: the phone's push identity is registered for the account, and tapped
// invitations are routed (a chat invitation opens the chat host page, a call invitation the call).

let stopRouting: (() => void) | undefined

/** Registers the phone for the account just signed in and puts the routing in force. */
export function uploadClientId(): void {
  const info = getClientInfo()
  for (const key of Object.keys(clientInfo))
    delete clientInfo[key]
  if (info) {
    Object.assign(clientInfo, info)
    const user = getCurrentUser()
    apiGet('/api/user/UpdateClientId', { userType: user.type, userId: user.userId, clientId: info.clientid })
      .catch(failure => logFailure('uploadClientId', failure))
  }
  getPushInfo()
}

/** Installs the routing of tapped notifications once per run. */
export function getPushInfo(): void {
  stopRouting ??= onPushClick(routeNotification)
}

/** Forgets the routing, as a new run would. */
export function resetPushRouting(): void {
  stopRouting?.()
  stopRouting = undefined
}

export function routeNotification({ title, payload }: Pick<PushMessage, 'title' | 'payload'>): void {
  const url = payload?.url
  if (typeof url !== 'string' || url === '')
    return
  if (title.includes('预测')) {
    void navigateTo(url)
    return
  }
  if (!title.includes('实时'))
    return
  const fullAddress = /^[a-z][\w+.-]*:\/\//i.test(url)
  if (isIos()) {
    try {
      openURL(encodeURI(fullAddress ? url : `${hostedCallPage()}?${withType(url, 'ios')}`))
      return
    }
    catch {
      // No browser: the call page below serves instead.
    }
  }
  void navigateTo(`/pages/chat/videoChat/videoChat?${fullAddress ? withType(url.slice(url.indexOf('?') + 1 || url.length), 'android') : url}`)
}

// iOS callers send the hosted page's full address, other callers the bare query: each phone takes
// both forms, and a link made on the other kind of phone gets this phone's `type`.
function withType(query: string, type: 'ios' | 'android'): string {
  return query.replace(/(^|&)type=[^&]*/, `$1type=${type}`)
}

function isIos(): boolean {
  try {
    return getSystemInfoSync().osName === 'iOS'
  }
  catch {
    return false
  }
}
