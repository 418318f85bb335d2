import type { CallErrorFrame, CallInFrame, CallOutFrame, CallSignal } from '../../../wire/call'
import { CALL_ID, MAX_SIGNAL, notOnline } from '../../../wire/call'
import { ACCOUNT_NAME } from '../../../wire/im'

// Relays call signals between two signed-in accounts of the messaging service. The sender is the
// account of the connection the frame came on; nothing in the frame can name another sender.

export type CallFrameOut = CallInFrame | CallErrorFrame

export interface CallRelayDeps {
  /** Sends a frame to an account's open connection; false when it has none. */
  sendTo: (account: string, frame: CallFrameOut) => boolean
  /** Whether the account may send and receive call signals. */
  takesCalls: (account: string) => boolean
}

function validSignal(signal: unknown): signal is CallSignal {
  if (!signal || typeof signal !== 'object')
    return false
  const s = signal as Record<string, unknown>
  switch (s.type) {
    case 'ring':
      return (s.kind === 'video' || s.kind === 'voice') && typeof s.sdp === 'string'
    case 'answer':
      return typeof s.sdp === 'string'
    case 'ice':
      return !!s.candidate && typeof s.candidate === 'object' && typeof (s.candidate as { candidate?: unknown }).candidate === 'string'
    case 'refuse':
    case 'hangup':
      return true
    default:
      return false
  }
}

export function createCallRelay(deps: CallRelayDeps) {
  /** Handles one call frame from `me`; the answer, if any, goes back to the sender. */
  return function relayCall(me: string, frame: CallOutFrame, reply: (frame: CallErrorFrame) => void): void {
    const { to, callId, signal } = frame
    if (typeof callId !== 'string' || !CALL_ID.test(callId))
      return
    if (typeof to !== 'string' || !ACCOUNT_NAME.test(to) || to === me || !validSignal(signal) || JSON.stringify(signal).length > MAX_SIGNAL) {
      reply({ op: 'callError', callId, message: 'call signal is not valid' })
      return
    }
    if (!deps.takesCalls(me) || !deps.takesCalls(to)) {
      reply({ op: 'callError', callId, message: 'calls go between call accounts only' })
      return
    }
    const delivered = deps.sendTo(to, { op: 'call', from: me, callId, signal })
    // Only a new call needs to hear that nobody is there; a late candidate or hang-up is dropped.
    if (!delivered && signal.type === 'ring')
      reply({ op: 'callError', callId, message: notOnline(to) })
  }
}
