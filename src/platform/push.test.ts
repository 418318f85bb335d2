import type * as PushModule from './push'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// The real push client against a stand-in socket.
class FakeSocket {
  static last: FakeSocket
  sent: unknown[] = []
  onopen?: () => void
  onmessage?: (event: { data: string }) => void
  onclose?: () => void
  constructor(readonly url: string) {
    FakeSocket.last = this
  }

  send(text: string) {
    this.sent.push(JSON.parse(text))
  }

  receive(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) })
  }
}

let push: typeof PushModule

beforeAll(async () => {
  vi.stubGlobal('WebSocket', FakeSocket)
  push = await vi.importActual<typeof PushModule>('./push')
  push.connectPush()
})

beforeEach(() => {
  document.body.innerHTML = ''
})

const notification = (id: number, title = '您有新的预测订单') => ({ type: 'notification', id, title, content: '点击进入', payload: '{"url":"/pages/chat/chat/chat?orderId=1"}' })

async function settle() {
  await vi.waitFor(() => expect(document.querySelector('.push-banner')).not.toBeNull())
}

describe('push client', () => {
  it('keeps one client id for the phone and connects under it', () => {
    const { clientid } = push.getClientInfo()!
    expect(push.getClientInfo()!.clientid).toBe(clientid)
    expect(clientid).toMatch(/^test-[0-9a-f]{24}$/)
    expect(new URL(FakeSocket.last.url).searchParams.get('clientId')).toBe(clientid)
  })

  it('acknowledges, shows a banner once per notification, and raises the tap', async () => {
    const received = vi.fn()
    const tapped = vi.fn()
    const stopReceive = push.onPushReceive(received)
    const stopClick = push.onPushClick(tapped)
    FakeSocket.last.receive(notification(1))
    FakeSocket.last.receive(notification(1))
    await settle()

    expect(FakeSocket.last.sent).toEqual([{ type: 'ack', id: 1 }, { type: 'ack', id: 1 }])
    const banners = document.querySelectorAll<HTMLElement>('.push-banner')
    expect(banners).toHaveLength(1)
    expect(banners[0].textContent).toContain('您有新的预测订单')
    expect(received).toHaveBeenCalledTimes(1)

    banners[0].click()
    expect(tapped).toHaveBeenCalledWith({ title: '您有新的预测订单', content: '点击进入', payload: { url: '/pages/chat/chat/chat?orderId=1' } })
    expect(document.querySelector('.push-banner')).toBeNull()
    stopReceive()
    stopClick()
  })

  it('shows a title as text, never as markup', async () => {
    FakeSocket.last.receive(notification(2, '<img src=x onerror=alert(1)>'))
    await settle()
    expect(document.querySelector('.push-banner img')).toBeNull()
    expect(document.querySelector('.push-banner__title')!.textContent).toBe('<img src=x onerror=alert(1)>')
  })
})
