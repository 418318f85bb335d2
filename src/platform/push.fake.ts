/*
 * Replaces the push socket with listener sets that a test triggers by hand. Code under test
 * subscribes through onPushReceive and onPushClick; tap and deliver then call those listeners
 * directly, and neither one sets off the other.
 */
import type { PushClientInfo, PushMessage } from './push'

export type { PushClientInfo, PushMessage }

type Listener = (message: PushMessage) => void

/** The push service as a test drives it. */
export const fakePush = {
  clientInfo: { clientid: 'test-client-0001' } as PushClientInfo | undefined,
  receive: new Set<Listener>(),
  click: new Set<Listener>(),
  connects: 0,
  /** The user taps a notification. */
  tap(title: string, payload: Record<string, unknown> = {}, content = '') {
    // Looping over a copy lets a listener unsubscribe while it is being called.
    for (const listener of [...this.click])
      listener({ title, content, payload })
  },
  deliver(title: string, payload: Record<string, unknown> = {}, content = '') {
    for (const listener of [...this.receive])
      listener({ title, content, payload })
  },
  reset() {
    this.clientInfo = { clientid: 'test-client-0001' }
    this.receive.clear()
    this.click.clear()
    this.connects = 0
  },
}

export function getClientInfo(): PushClientInfo | undefined {
  // A copy keeps callers from changing the fake's own record; undefined passes through as it is.
  return fakePush.clientInfo && { ...fakePush.clientInfo }
}

export function onPushReceive(listener: Listener): () => void {
  fakePush.receive.add(listener)
  // The set holds a listener once however often it is added, so one call of the returned function
  // removes it.
  return () => fakePush.receive.delete(listener)
}

export function onPushClick(listener: Listener): () => void {
  fakePush.click.add(listener)
  return () => fakePush.click.delete(listener)
}

export function connectPush(): void {
  fakePush.connects++
}
