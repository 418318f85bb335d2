/*
 * Checks that uploadClientId registers the phone's push client for the signed-in account and
 * routes tapped notifications. A tap's title chooses between the chat and the call, and the
 * phone's system decides whether a call opens in the app or in the browser. Page openings are seen
 * through a mocked navigateTo, browser openings through the runtime fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clientInfo, setCurrentUser } from '@/api/ApiClient'
import { hostedCallPage } from '@/config/settings'
import { fakeDevice } from '@/platform/device.fake'
import { fakeHttp } from '@/platform/http.fake'
import { navigateTo } from '@/platform/pages'
import { fakePush } from '@/platform/push.fake'
import { fakeRuntime } from '@/platform/runtime.fake'
import { captureConsole } from '../../test/console'
import { resetPushRouting, uploadClientId } from './pushRouting'

// Only navigateTo is replaced, so tests can count page openings; the rest of the pages module
// stays real.
vi.mock('@/platform/pages', async original => ({ ...await original<object>(), navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })) }))

const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '13900139001', UserName: 'master1', Image: '' }
const user = { Token: 'tok-u', UserId: '11', RealName: '小王', Tel: '13800138001', UserName: 'user1', Image: '' }
const chatUrl = '/pages/chat/chat/chat?fromUser=11&toUser=22&fromName=小王&orderId=9'

// The routing and the mock both outlast a test. Without the resets, an earlier test's taps would
// count towards toHaveBeenCalledTimes(1).
beforeEach(() => {
  resetPushRouting()
  vi.mocked(navigateTo).mockClear()
  fakeDevice.osName = 'Android'
  fakeHttp.answer('/api/user/UpdateClientId', '1')
})

describe('push step', () => {
  // uploadClientId runs at each sign-in, so a second call must register the new account without
  // adding a second tap handler, or one tap would open the chat twice.
  it('registers the client id for each account signed in, and routes one tap once', () => {
    setCurrentUser(master, 2)
    uploadClientId()
    setCurrentUser(user, 1)
    uploadClientId()
    expect(fakeHttp.sent.map(r => r.data)).toEqual([
      { userType: 2, userId: '22', clientId: 'test-client-0001' },
      { userType: 1, userId: '11', clientId: 'test-client-0001' },
    ])
    expect(fakeHttp.sent[0].url).toMatch(/\/api\/user\/UpdateClientId$/)
    // The first request keeps the master's token although the user has signed in since.
    expect(fakeHttp.sent[0].header?.token).toBe('tok-m')
    expect(clientInfo).toEqual({ clientid: 'test-client-0001' })

    fakePush.tap('您有新的预测订单', { url: chatUrl })
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith(chatUrl)
  })

  // Routing does not depend on registration: with no client information nothing is sent, yet taps
  // still open pages.
  it('installs the routing without a client id, and registers nothing', () => {
    fakePush.clientInfo = undefined
    setCurrentUser(user, 1)
    uploadClientId()
    expect(fakeHttp.sent).toEqual([])
    fakePush.tap('预测', { url: chatUrl })
    expect(navigateTo).toHaveBeenCalledWith(chatUrl)
  })

  it('goes on whatever the registration answers', async () => {
    const log = captureConsole()
    fakeHttp.fail('/api/user/UpdateClientId')
    setCurrentUser(user, 1)
    expect(() => uploadClientId()).not.toThrow()
    // The request fails after uploadClientId has returned, so the log line has to be waited for.
    await vi.waitFor(() => expect(log.lines()).toEqual(['uploadClientId fail->{"errMsg":"request:fail timeout"}']))
    fakePush.tap('预测', { url: chatUrl })
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('routing of a tapped notification', () => {
  const callQuery = 'fromUser=video22&toUser=video11&videoType=1&type=2&toName=李大师'

  // 预测 in the title wins over 实时通话, as the second row shows, and its address is opened unchanged.
  // A call's query is put behind the call page as it stands, so a%20b is not decoded. From a full
  // address only the query is kept, with type=ios turned into type=android for the phone that
  // opens it.
  it.each([
    ['预测订单', 'Android', chatUrl, chatUrl],
    ['预测 实时通话', 'iOS', chatUrl, chatUrl],
    ['实时通话', 'Android', callQuery, `/pages/chat/videoChat/videoChat?${callQuery}`],
    ['实时通话', 'Android', 'a%20b', '/pages/chat/videoChat/videoChat?a%20b'],
    // An invitation from an iOS caller is the hosted page's full address.
    ['实时通话', 'Android', `https://call.example/rtcCall.html?${callQuery.replace('type=2', 'type=ios')}`, `/pages/chat/videoChat/videoChat?${callQuery.replace('type=2', 'type=android')}`],
  ] as const)('%s on %s opens the page', (title, os, url, opened) => {
    fakeDevice.osName = os
    uploadClientId()
    fakePush.tap(title, { url })
    expect(navigateTo).toHaveBeenCalledWith(opened)
    expect(fakeRuntime.opened).toEqual([])
  })

  // Escaping keeps the address's own signs such as ?, & and #, but turns 李 into %E6%9D%8E and
  // escapes a percent sign again, so a%20b becomes a%2520b.
  it('opens a call invitation in the browser on iOS, escaped as a whole address', () => {
    fakeDevice.osName = 'iOS'
    uploadClientId()
    fakePush.tap('实时视频', { url: 'https://call.example/call.html?toName=李&x=a%20b#top' })
    expect(fakeRuntime.opened).toEqual(['https://call.example/call.html?toName=%E6%9D%8E&x=a%2520b#top'])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // A bare query has no address of its own, so the hosted page is put in front and type=android
  // becomes type=ios. The name arrives already escaped and is escaped once more, %E6 becoming
  // %25E6.
  it('opens a bare call query from another kind of phone at the hosted call page on iOS', () => {
    fakeDevice.osName = 'iOS'
    uploadClientId()
    fakePush.tap('实时视频', { url: 'fromUser=video22&toUser=video11&videoType=1&type=android&toName=%E6%9D%8E' })
    expect(fakeRuntime.opened).toEqual([`${hostedCallPage()}?fromUser=video22&toUser=video11&videoType=1&type=ios&toName=%25E6%259D%258E`])
  })

  // Each row breaks one condition for routing: a title with neither keyword, a payload without
  // url, and a url that is a number. Such a tap must open neither a page nor the browser.
  it.each([
    ['an ordinary title', '系统消息', { url: chatUrl }],
    ['no url', '预测订单', {}],
    ['a url that is no text', '实时通话', { url: 5 }],
  ])('does nothing for %s', (_case, title, payload) => {
    uploadClientId()
    fakePush.tap(title, payload)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(fakeRuntime.opened).toEqual([])
  })
})
