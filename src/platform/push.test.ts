/*
 * Drives the push client, its banners and the notification list through a fake WebSocket. The
 * modules are loaded and connected once, so the socket, the ids already seen and the stored list
 * carry over from case to case; only the document is emptied in between. Cases therefore use fresh
 * notification ids and check the stored list with that in mind.
 */
import type * as PushModule from './push'
import type * as TrayModule from './pushTray'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// The real push client against a stand-in socket.
class FakeSocket {
  /**
   * The socket created most recently, which is how the cases reach the one connectPush opens.
   */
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

  /**
   * Plays a message from the hub, as JSON text because the client parses event.data.
   */
  receive(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) })
  }
}

let push: typeof PushModule
let tray: typeof TrayModule

beforeAll(async () => {
  // The stub has to be in place before connectPush, which constructs the WebSocket.
  vi.stubGlobal('WebSocket', FakeSocket)
  push = await vi.importActual<typeof PushModule>('./push')
  tray = await vi.importActual<typeof TrayModule>('./pushTray')
  push.connectPush()
})

beforeEach(() => {
  // This also detaches the banner container, and the next banner builds a new one.
  document.body.innerHTML = ''
})

/**
 * The id must be new to the run, as a repeated one is acknowledged but not shown. The payload is
 * JSON text inside the message, so it is parsed separately.
 */
const notification = (id: number, title = '您有新的预测订单') => ({ type: 'notification', id, title, content: '点击进入', payload: '{"url":"/pages/chat/chat/chat?orderId=1"}' })

async function settle() {
  await vi.waitFor(() => expect(document.querySelector('.push-banner')).not.toBeNull())
}

describe('push client', () => {
  it('keeps one client id for the phone and connects under it', () => {
    const { clientid } = push.getClientInfo()!
    expect(push.getClientInfo()!.clientid).toBe(clientid)
    // Twelve random bytes at two hex digits each make the 24 digits.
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

    // Both deliveries are acknowledged because the ack goes out before the check for a repeated
    // id.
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

  it('keeps a notification whose banner went untapped in the list, which routes it once tapped', async () => {
    // Fake timers must be on before the message arrives, or the banner's timeout would run on the
    // real clock.
    vi.useFakeTimers()
    try {
      const tapped = vi.fn()
      const stopClick = push.onPushClick(tapped)
      FakeSocket.last.receive(notification(10, '您有新的预测订单邀请'))
      // Six seconds is past the 5000 ms a banner stays.
      await vi.advanceTimersByTimeAsync(6000)
      expect(document.querySelector('.push-banner')).toBeNull()
      expect(tapped).not.toHaveBeenCalled()

      // Pulled down from the top edge of the screen.
      document.dispatchEvent(new MouseEvent('pointerdown', { clientY: 5 }))
      // The press at 5 lies within the 24 pixel edge, and the move to 60 covers 55 pixels, more
      // than the 40 needed to open the list.
      document.dispatchEvent(new MouseEvent('pointermove', { clientY: 60 }))
      const items = document.querySelectorAll<HTMLElement>('.push-tray__item')
      // Checked with toContain because untapped notifications of earlier cases, such as id 2, may
      // still be listed.
      expect([...items].map(item => item.querySelector('.push-tray__title')!.textContent)).toContain('您有新的预测订单邀请')
      const item = [...items].find(i => i.textContent!.includes('您有新的预测订单邀请'))!
      item.click()
      expect(tapped).toHaveBeenCalledWith({ title: '您有新的预测订单邀请', content: '点击进入', payload: { url: '/pages/chat/chat/chat?orderId=1' } })
      expect(document.querySelector('.push-tray')).toBeNull()
      expect(tray.notifications().map(n => n.title)).not.toContain('您有新的预测订单邀请')
      stopClick()
    }
    finally {
      // Restored even when the case fails, since later cases wait in real time.
      vi.useRealTimers()
    }
  })

  it('drops a notification from the list when its banner is tapped, and clears the rest on request', async () => {
    FakeSocket.last.receive(notification(20, '甲'))
    FakeSocket.last.receive(notification(21, '乙'))
    await settle()
    expect(tray.notifications().map(n => n.title)).toEqual(expect.arrayContaining(['甲', '乙']))
    // Banners are appended in order of arrival, so the first one is 甲.
    document.querySelector<HTMLElement>('.push-banner')!.click()
    expect(tray.notifications().map(n => n.title)).not.toContain('甲')
    tray.openNotificationList()
    // Clearing stores an empty list, which redraws the open panel at once; the heading can be
    // checked without reopening it.
    document.querySelector<HTMLElement>('.push-tray__clear')!.click()
    expect(tray.notifications()).toEqual([])
    expect(document.querySelector('.push-tray__head')!.textContent).toContain('没有通知')
  })
})
