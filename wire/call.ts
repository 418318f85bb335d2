// Call signalling between two signed-in accounts of the instant-messaging service. It rides the
// messaging socket; the service adds the sender and relays, the media goes peer to peer.

export type CallKind = 'video' | 'voice'

export type CallSignal
  = | { type: 'ring', kind: CallKind, sdp: string }
    | { type: 'answer', sdp: string }
    | { type: 'ice', candidate: IceCandidate }
    | { type: 'refuse' }
    | { type: 'hangup' }

/** Client to service. */
export interface CallOutFrame { op: 'call', to: string, callId: string, signal: CallSignal }

/** Service to client: a relayed signal, its sender set by the service. */
export interface CallInFrame { op: 'call', from: string, callId: string, signal: CallSignal }

/** Service to client: a signal that could not be relayed. */
export interface CallErrorFrame { op: 'callError', callId: string, message: string }

export const CALL_ID = /^[\w-]{1,64}$/
/** Largest signal accepted, in characters of its JSON text (an offer with its candidates is a few KB). */
export const MAX_SIGNAL = 64 * 1024

/** The text of the error a call to an account that is not signed in gets. */
export function notOnline(account: string): string {
  return `user ${account} is not online`
}

export interface IceCandidate { candidate: string, sdpMid?: string | null, sdpMLineIndex?: number | null }

/** Under the service's REST address: what the call page signs in with, and the ICE servers of calls. */
export const CALL_SETTINGS_PATH = '/call-settings'

export interface CallPageSettings {
  appKey: string
  /** Password of call and test accounts; chat accounts refuse it. */
  password: string
  iceServers: { urls: string | string[], username?: string, credential?: string }[]
}
