/*
 * Checks the bridge's decisions without a mounted web view: requests go straight to
 * `handleBridge`, and the outcome is read from the window array it mutates, from the navigation
 * spies or from its return value. The address filter `localPageUrl` is also tested on its own.
 */
import type { WebWindow } from './webviewBridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as pages from './pages'
import { handleBridge, localPageUrl } from './webviewBridge'

const CHAT = '/hybrid/html/chat.html?fromUser=1'

let windows: WebWindow[]
// `handleBridge` changes the array it is given, so each test needs a new one with just the main
// window.
beforeEach(() => {
  windows = [{ id: 'main', src: CHAT }]
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  vi.spyOn(pages, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
})

describe('web view bridge', () => {
  it('opens app pages and tabs, and nothing outside the app', () => {
    handleBridge({ op: 'open', url: '/pages/serviceItem/teacherForServiceType?isSelect=true' }, windows, CHAT)
    handleBridge({ op: 'switchTab', url: '/pages/userCenter/index' }, windows, CHAT)
    handleBridge({ op: 'open', url: 'javascript:alert(1)' }, windows, CHAT)
    handleBridge({ op: 'switchTab', url: 'https://evil.example/' }, windows, CHAT)
    // The count of one also proves that the `javascript:` address was refused.
    expect(pages.navigateTo).toHaveBeenCalledTimes(1)
    expect(pages.navigateTo).toHaveBeenCalledWith('/pages/serviceItem/teacherForServiceType?isSelect=true')
    expect(pages.switchTab).toHaveBeenCalledTimes(1)
  })

  it('opens a local page in a window beside the chat, which back closes before leaving the page', () => {
    handleBridge({ op: 'openWindow', url: 'rtcCall.html?fromUser=video1', id: 'chat_id' }, windows, CHAT)
    // The bare file name resolves against the sender's folder, so `rtcCall.html` becomes
    // `/hybrid/html/rtcCall.html`.
    expect(windows.map(w => w.src)).toEqual([CHAT, '/hybrid/html/rtcCall.html?fromUser=video1'])
    handleBridge({ op: 'back', delta: 1 }, windows, windows[1].src)
    expect(windows).toHaveLength(1)
    expect(pages.navigateBack).not.toHaveBeenCalled()
    // Only one window is left now, so the same request leaves the app page instead.
    handleBridge({ op: 'back', delta: 1 }, windows, CHAT)
    expect(pages.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    'https://evil.example/hybrid/html/x.html',
    '/pages/index/index',
    '../../api/order/EndOrder',
    'javascript:alert(1)',
  ])('opens no window at %s', (url) => {
    // The base matters for the climbing address: from `/hybrid/html/chat.html` it resolves to
    // `/api/order/EndOrder`, on our origin but outside the local folder.
    expect(localPageUrl(url, `${location.origin}${CHAT}`)).toBeUndefined()
  })

  it('answers the ready handshake', () => {
    expect(handleBridge({ op: 'hello' }, windows, CHAT)).toBe('ready')
  })
})
