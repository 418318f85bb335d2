import type { BridgeEnvelope, BridgeEvent, BridgeRequest } from '@/types/webview'
import { BRIDGE_CHANNEL } from '@/types/webview'

// The web view's bridge into the app: ready event, go back, open an app page, switch tab,
// open another local page in a window. Only our own origin is spoken to or listened to.

let ready = false
const waiting: (() => void)[] = []

function post(request: BridgeRequest) {
  if (window.parent === window)
    return
  const envelope: BridgeEnvelope = { channel: BRIDGE_CHANNEL, request }
  window.parent.postMessage(envelope, location.origin)
}

window.addEventListener('message', (event) => {
  const data = event.data as Partial<BridgeEvent> | null
  if (event.origin !== location.origin || event.source !== window.parent || data?.channel !== BRIDGE_CHANNEL || data.event !== 'ready' || ready)
    return
  ready = true
  waiting.splice(0).forEach(run => run())
})

/** Runs `callback` once the bridge is ready (at once when it is already). */
export function onBridgeReady(callback: () => void): void {
  if (ready)
    callback()
  else
    waiting.push(callback)
  post({ op: 'hello' })
}

export function back(delta = 1): void {
  post({ op: 'back', delta })
}

export function openAppPage(url: string): void {
  post({ op: 'open', url })
}

export function switchAppTab(url: string): void {
  post({ op: 'switchTab', url })
}

export function openWindow(url: string, id: string): void {
  post({ op: 'openWindow', url, id })
}

/** Closes the window this page was opened in (see openWindow). */
export function closeWindow(): void {
  post({ op: 'closeWindow' })
}

/** Opens an address in the phone's browser. */
export function openBrowser(url: string): void {
  if (window.parent === window)
    window.open(url, '_blank', 'noopener')
  else
    post({ op: 'openBrowser', url })
}
