// What the instant-messaging service and its client library say to each other over the socket.
// One JSON record per frame.

import type { CallErrorFrame, CallInFrame, CallOutFrame } from './call'
import { MAX_SIGNAL } from './call'

export const IM_SOCKET_PATH = '/im/ws'
export const IM_REST_PREFIX = '/im'

/** Error kinds reported to the page. */
export const ImErrorKind = {
  /** Opening the connection failed (refused sign-in, no socket). */
  OpenFailed: 1,
  /** Another sign-in of the same account put this connection offline. */
  Conflict: 8,
  /** The connection is lost for good, or something was sent while it was down. */
  Disconnected: 16,
  /** The account sent more messages than the service takes in a minute. */
  TooFast: 32,
  /** The receiver has as many messages waiting for it as the service keeps: this one is not sent. */
  ReceiverFull: 64,
} as const

export type MessageKind = 'txt' | 'img' | 'audio'

export interface MessageBody {
  kind: MessageKind
  /** The text of a text message. */
  msg?: string
  /** Address of the uploaded file at the service. */
  url?: string
  /** File name of a picture or voice message, as the sender gave it. */
  filename?: string
  /** Extension fields the sending page adds (the chat page's `orderId`); carried as given. */
  ext?: MessageExt
}

export type MessageExt = Record<string, string>

export const MAX_EXT_FIELDS = 8
export const MAX_EXT_TEXT = 64
/** Longest text message, in UTF-16 units: what the chat record takes, so nothing delivered goes unrecorded. */
export const MAX_TEXT = 4000
export const TEXT_TOO_LONG = `文本消息不能超过${MAX_TEXT}个字符`

// JSON may write one UTF-16 unit as six bytes (a \u escape); the rest of a frame fits in 1 KiB.
const FRAME_FIELDS = 1024
/** Bytes of the largest frame a signed-in client may need: a longest text with every extension field, or a largest call signal. */
export const LARGEST_FRAME = Math.max(FRAME_FIELDS + 6 * (MAX_TEXT + MAX_EXT_FIELDS * 2 * MAX_EXT_TEXT), FRAME_FIELDS + MAX_SIGNAL)

export type ClientFrame
  = | { op: 'login', appKey: string, user: string, pwd: string }
    | ({ op: 'send', id: string, to: string } & MessageBody)
    | { op: 'receipt', id: string }
    | { op: 'subscribe', to: string, message: string }
    | { op: 'subscribed', to: string }
    | { op: 'roster', seq: number }
    | CallOutFrame

export interface DeliveredMessage extends MessageBody {
  /** The service's id of the message; the same on every delivery attempt. */
  id: string
  from: string
  to: string
  time: number
}

export type ServerFrame
  = | { op: 'opened', user: string, token: string }
    | { op: 'error', kind: number, message: string }
    | { op: 'ack', id: string, mid: string }
    | { op: 'refused', id: string, message: string, kind?: number }
    | ({ op: 'msg' } & DeliveredMessage)
    | { op: 'delivered', mid: string }
    | { op: 'subscribe', from: string, message: string }
    | { op: 'subscribed', from: string }
    | { op: 'roster', seq: number, items: string[] }
    | CallInFrame
    | CallErrorFrame

export interface SignUpRequest {
  appKey: string
  username: string
  password: string
  nickname?: string
}

/** Answer of a failed REST call. */
export interface RestError { error: string, error_description: string }

export interface UploadAnswer { url: string, filename: string, type: string }

export const ACCOUNT_NAME = /^[\w-]{1,64}$/

/** A chat account is named by an app account id; call and test accounts have other names. */
export function isChatAccount(name: string): boolean {
  return /^\d+$/.test(name)
}
