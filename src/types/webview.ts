// What a local page and the app's web view say to each other through window messages.

export const BRIDGE_CHANNEL = 'talvessa-webview'

export type BridgeRequest
  = | { op: 'hello' }
    | { op: 'back', delta?: number }
    | { op: 'open', url: string }
    | { op: 'switchTab', url: string }
    | { op: 'openWindow', url: string, id: string }
    | { op: 'closeWindow' }
    | { op: 'openBrowser', url: string }

/** Local page to web view. */
export interface BridgeEnvelope { channel: typeof BRIDGE_CHANNEL, request: BridgeRequest }

/** A push message as the phone received it, handed on to the local pages. */
export interface BridgePush { title: string, content: string, payload: Record<string, unknown> }

/** Web view to local page. */
export type BridgeEvent
  = | { channel: typeof BRIDGE_CHANNEL, event: 'ready' }
    | { channel: typeof BRIDGE_CHANNEL, event: 'push', message: BridgePush }
