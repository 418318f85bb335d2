import { apiBaseAddress } from '@/config/settings'
import { deviceKey, deviceName } from './device'
import { showPushBanner } from './pushBanner'
import { dropNotification, keepNotification, setUpNotificationList } from './pushTray'

// The phone's push service: one socket per phone to the server's push hub, under a client id
// that this phone keeps for good. A received notification shows as a banner at the top of the
// phone and stays in the phone's notification list until tapped; tapping either raises the click event.

export interface PushClientInfo {
  clientid: string
}

export interface PushMessage {
  title: string
  content: string
  /** The payload record; {} when the notification carried none that parses. */
  payload: Record<string, unknown>
}

type Listener = (message: PushMessage) => void

const clientIdKey = deviceKey('pushClientId')
const listeners = { receive: new Set<Listener>(), click: new Set<Listener>() }
// Ids already shown: a notification sent again after a lost acknowledgement shows once.
const seen = new Set<number>()

let socket: WebSocket | undefined
let retryMs = 500
let trayReady = false

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), b => b.toString(16).padStart(2, '0')).join('')
}

/** The phone's client information; the id is made once and kept by the phone. */
export function getClientInfo(): PushClientInfo | undefined {
  let clientid = localStorage.getItem(clientIdKey)
  if (!clientid) {
    const name = deviceName.replace(/[^\w-]/g, '').slice(0, 24) || 'phone'
    clientid = `${name}-${randomHex(12)}`
    localStorage.setItem(clientIdKey, clientid)
  }
  return { clientid }
}

export function onPushReceive(listener: Listener): () => void {
  listeners.receive.add(listener)
  return () => listeners.receive.delete(listener)
}

export function onPushClick(listener: Listener): () => void {
  listeners.click.add(listener)
  return () => listeners.click.delete(listener)
}

function emit(kind: keyof typeof listeners, message: PushMessage) {
  for (const listener of [...listeners[kind]]) {
    try {
      listener(message)
    }
    catch (err) {
      console.error(err)
    }
  }
}

function parsePayload(text: unknown): Record<string, unknown> {
  try {
    const value = JSON.parse(String(text))
    return value && typeof value === 'object' ? value : {}
  }
  catch {
    return {}
  }
}

function received(raw: { id: number, title?: unknown, content?: unknown, payload?: unknown }) {
  socket?.send(JSON.stringify({ type: 'ack', id: raw.id }))
  if (seen.has(raw.id))
    return
  seen.add(raw.id)
  const message: PushMessage = { title: String(raw.title ?? ''), content: String(raw.content ?? ''), payload: parsePayload(raw.payload) }
  emit('receive', message)
  // A message with no text to show (a live chat record) only raises "receive".
  if (!message.content)
    return
  keepNotification(raw.id, message)
  showPushBanner(message, () => {
    dropNotification(raw.id)
    emit('click', message)
  })
}

function hubAddress(clientId: string): string {
  return `${apiBaseAddress().replace(/^http/, 'ws')}/push/connect?clientId=${encodeURIComponent(clientId)}`
}

/** Keeps the phone's socket to the hub open for the whole run. */
export function connectPush(): void {
  if (socket)
    return
  if (!trayReady) {
    trayReady = true
    setUpNotificationList(message => emit('click', message))
  }
  const ws = new WebSocket(hubAddress(getClientInfo()!.clientid))
  socket = ws
  ws.onopen = () => {
    retryMs = 500
  }
  ws.onmessage = (event) => {
    let data: { type?: unknown, id?: unknown }
    try {
      data = JSON.parse(String(event.data))
    }
    catch {
      return
    }
    if (data?.type === 'notification' && Number.isSafeInteger(data.id))
      received(data as { id: number })
  }
  ws.onclose = () => {
    socket = undefined
    setTimeout(connectPush, retryMs)
    retryMs = Math.min(retryMs * 2, 10_000)
  }
}
