import type { BridgeRequest } from '@/types/webview'
import { navigateBack, navigateTo, switchTab } from './pages'
import { openURL } from './runtime'

export { BRIDGE_CHANNEL } from '@/types/webview'
export type { BridgeEnvelope, BridgeRequest } from '@/types/webview'

export const LOCAL_PAGES = '/hybrid/html/'

// The app's web view for the local pages under /hybrid/html/. A local page reaches the app only
// through its bridge: go back, open an app page, switch tab, open another local page in a window.
// The bridge answers only the frames this web view shows, from our own origin.

function isAppPage(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('/pages/')
}

/** A local page address on our own origin, or undefined. */
export function localPageUrl(url: unknown, base: string): string | undefined {
  if (typeof url !== 'string')
    return undefined
  try {
    const resolved = new URL(url, base)
    if (resolved.origin !== location.origin || !resolved.pathname.startsWith(LOCAL_PAGES))
      return undefined
    return resolved.pathname + resolved.search
  }
  catch {
    return undefined
  }
}

export interface WebWindow { id: string, src: string }

/** Carries out one bridge request for the window stack of a web view. */
export function handleBridge(request: BridgeRequest, windows: WebWindow[], from: string): 'ready' | void {
  switch (request.op) {
    case 'hello':
      return 'ready'
    case 'back':
      if (windows.length > 1)
        windows.pop()
      else
        void navigateBack(Number(request.delta) || 1)
      return
    case 'open':
      if (isAppPage(request.url))
        void navigateTo(request.url)
      return
    case 'switchTab':
      if (isAppPage(request.url))
        void switchTab(request.url)
      return
    case 'openWindow': {
      const src = localPageUrl(request.url, new URL(from, location.origin).href)
      if (!src)
        return
      const same = windows.findIndex(w => w.id === String(request.id))
      if (same > 0)
        windows.splice(same, 1)
      windows.push({ id: String(request.id), src })
      return
    }
    case 'closeWindow':
      // The only window closes with its host page.
      if (windows.length > 1)
        windows.pop()
      else
        void navigateBack(1)
      return
    case 'openBrowser':
      if (typeof request.url === 'string' && /^https?:\/\//.test(request.url))
        openURL(request.url)
  }
}
