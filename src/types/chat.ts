import type { AccountKindText } from './account'

// Records of the consultation chat, shared by the app, the local chat page and the server.

/** The query of the local chat page, own side first; written in this key order. */
export interface ChatWebQuery {
  fromUser: string
  fromUserImg: string
  toUser: string
  toUserImg: string
  toName: string
  serviceType: string
  fromUserType: AccountKindText
  toUserType: AccountKindText
  token: string
  orderId: string
  fromName: string
}

export const CHAT_WEB_KEYS = ['fromUser', 'fromUserImg', 'toUser', 'toUserImg', 'toName', 'serviceType', 'fromUserType', 'toUserType', 'token', 'orderId', 'fromName'] as const

/** "01" text, "02" picture, "03" voice. */
export type ChatMsgType = '01' | '02' | '03'

/** One sent message as its sender records it with the web API. */
export interface simpleChatModel {
  OrderId: string
  SenderType: string
  SenderId: string
  MsgType: ChatMsgType
  MsgContent: string
  /** "yyyy/MM/dd hh:mm:ss", the sender's local time. */
  SendTime: string
}

export type ChatParty = 'sender' | 'receiver'
export type ChatKind = 'text' | 'img' | 'audio'

/** One entry of the chat history a phone keeps per order and peer. */
export interface ChatHistoryRecord {
  sender: ChatParty
  message: string
  type: ChatKind
  date: string
}

/** What a signed-in phone learns of the instant-messaging service. */
export interface ImSettingsAnswer {
  AppKey: string
  Password: string
}
