import type { BridgeEnvelope, BridgeEvent, BridgePush, BridgeRequest } from '@/types/webview'
import { BRIDGE_CHANNEL } from '@/types/webview'

// The web view's bridge into the app: ready event, go back, open an app page, switch tab,
// open another local page in a window, and the phone's push "receive" events. Only our own
// origin is spoken to or listened to.

let ready = false
const waiting: (() => void)[] = []
const pushListeners = new Set<(message: BridgePush) => void>()

function post(request: BridgeRequest) {
  if (window.parent === window)
    return
  const envelope: BridgeEnvelope = { channel: BRIDGE_CHANNEL, request }
  window.parent.postMessage(envelope, location.origin)
}

window.addEventListener('message', (event) => {
  const data = event.data as BridgeEvent | null
  if (event.origin !== location.origin || event.source !== window.parent || data?.channel !== BRIDGE_CHANNEL)
    return
  if (data.event === 'push') {
    pushListeners.forEach(listener => listener(data.message))
    return
  }
  if (data.event !== 'ready' || ready)
    return
  ready = true
  waiting.splice(0).forEach(run => run())
})

/** Listens to the phone's push "receive" event for the life of the page. */
export function onPushReceive(listener: (message: BridgePush) => void): void {
  pushListeners.add(listener)
}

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
