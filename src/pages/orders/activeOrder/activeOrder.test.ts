/*
 * Mounts the order-in-progress page against fake HTTP, storage and notices, and checks what each
 * kind of viewer is offered and where the talk control leads. Every test shares the answers
 * registered in beforeEach and overrides single ones before the page opens, since the loads start
 * on opening. Navigation is replaced by a spy, so most tests read the opened address from it. The
 * token test puts the real function back, because it needs an actual page stack to go back on.
 */
import type { OrderViewer } from '../../../../test/orderTesting'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { fakeStorage } from '@/platform/storage.fake'
import { signInAs } from '../../../../test/orderTesting'
import { openPage } from '../../../../test/pages'
import ActiveOrder from './activeOrder.vue'

/**
 * The empty UserName and the null TeacherImage are deliberate: the chat addresses below show them
 * turning into 用户 and into an empty parameter.
 */
const order = { OrderId: '31', UserId: '7', UserName: '', UserImage: '/u.png', ServiceType: '八字', StandardCost: 40, TeacherId: '22', TeacherName: '李大师', TeacherImage: null, TeacherLevel: '初级大师' }

let open: ReturnType<typeof vi.spyOn>
// The default answers describe a free master (status 0) and an empty price table, so the price
// shown comes from the order's own StandardCost of 40.
beforeEach(() => {
  ApiClient.setCurrentUserStorage({ token: '0' })
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  fakeHttp.answer('/api/order/GetOrderInfo', JSON.stringify(order))
  fakeHttp.answer('/api/teacher/GetTeacherService', '["八字"]')
  fakeHttp.answer('/api/Teacher/GetCost', '[]')
  fakeHttp.answer('/api/Teacher/GetWorkStatus', '0')
  fakeHttp.answer('/api/chat/SendRealMsg', '1')
})
// Puts the real navigateTo back, so that the next beforeEach wraps the original and starts with an
// empty call list.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The viewer is set before the page opens, so the loads and the first rendering already run as
 * that viewer.
 */
async function openAs(who: OrderViewer) {
  signInAs(who)
  return openPage(ActiveOrder, '/pages/orders/activeOrder/activeOrder?orderId=31')
}

/**
 * The user is the sender here: 7 talks to 22. The invitation and the user's own navigation must
 * both carry exactly this query.
 */
const userQuery = '?fromUser=7&toUser=22&fromName=用户&toName=李大师&fromUserImage=/u.png&toUserImage=&serviceType=八字&orderId=31'

describe('order in progress', () => {
  // The change and save controls share one flag, because both belong to the order's user alone.
  // Both masters get the talk control, but with the text for viewing the chat.
  it.each([
    ['guest', false, false, undefined],
    ['user', true, true, '立即预测'],
    ['master', true, false, '查看聊天'],
    ['otherMaster', true, false, '查看聊天'],
  ] as const)('offers the %s the bar %s, the change of master %s and the talk control %s', async (who, bar, change, talk) => {
    const { wrapper } = await openAs(who)
    expect(wrapper.find('.active-order__bar').exists()).toBe(bar)
    expect(wrapper.find('.order-card__change').exists()).toBe(change)
    expect(wrapper.find('.active-order__save').exists()).toBe(change)
    // A guest has no talk control, and calling text() on an element that was not found throws, so
    // the check is skipped for undefined.
    if (talk)
      expect(wrapper.find('.active-order__talk').text()).toBe(talk)
  })

  it('loads nothing without an order id', async () => {
    await openPage(ActiveOrder, '/pages/orders/activeOrder/activeOrder')
    expect(fakeHttp.sent).toEqual([])
  })

  // One tap runs a chain: ask for the master's status, send the invitation, open the chat.
  // flushPromises is needed because awaiting the trigger only waits for the next render, not for
  // the requests.
  it('invites a free master and opens the chat from the user\'s side at once', async () => {
    const { wrapper } = await openAs('user')
    await wrapper.find('.active-order__talk').trigger('click')
    await flushPromises()
    expect(fakeHttp.sent.find(r => r.url.includes('GetWorkStatus'))!.data).toEqual({ teacherId: '22' })
    // The message content is itself a page address, identical to the one the user opens, and it is
    // addressed to the master, 22.
    expect(fakeHttp.sent.find(r => r.url.includes('SendRealMsg'))!.data).toEqual({
      orderId: '31',
      toUserType: '2',
      toUserId: '22',
      msgType: '1',
      msgContent: `/pages/chat/chat/chat${userQuery}`,
    })
    expect(open).toHaveBeenCalledWith(`/pages/chat/chat/chat${userQuery}`)
  })

  // An error answer counts the same as busy: only one notice appears, and neither an invitation
  // nor a navigation follows.
  it.each(['1', 'Error:大师不存在'])('tells the user the master is busy when the status is %s', async (status) => {
    fakeHttp.answer('/api/Teacher/GetWorkStatus', status)
    const { wrapper } = await openAs('user')
    await wrapper.find('.active-order__talk').trigger('click')
    await flushPromises()
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(['大师正在忙碌中，请稍后……'])
    expect(fakeHttp.sent.some(r => r.url.includes('SendRealMsg'))).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  // For the order's master the two sides swap, so fromUser is 22 and toUser is 7. Another master
  // gets the viewing page, whose address carries the order id and the two pictures but no sender
  // or receiver.
  it.each([
    ['master', '/pages/chat/chat/chat?fromUser=22&toUser=7&fromName=李大师&toName=用户&fromUserImage=&toUserImage=/u.png&serviceType=八字&orderId=31'],
    ['otherMaster', '/pages/chat/viewChat/viewChat?orderId=31&userImage=/u.png&teacherImage='],
  ] as const)('opens for the %s %s without asking the status', async (who, address) => {
    const { wrapper } = await openAs(who)
    await wrapper.find('.active-order__talk').trigger('click')
    await flushPromises()
    expect(open).toHaveBeenCalledWith(address)
    expect(fakeHttp.sent.some(r => r.url.includes('GetWorkStatus') || r.url.includes('SendRealMsg'))).toBe(false)
  })

  it('refuses to save before a master was chosen, then saves the one taken on show', async () => {
    fakeHttp.answer('/api/Order/ChangeOrder', '1')
    // The table is requested while the page opens, so this row has to be registered before openAs.
    fakeHttp.answer('/api/Teacher/GetCost', JSON.stringify([{ ServiceType: '八字', TeacherLevel: '特级大师', RealPrice: 90 }]))
    const { wrapper, show } = await openAs('user')
    await wrapper.find('.active-order__save').trigger('click')
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(['只有订单用户才能保存,更换的大师信息'])
    // The chosen master arrives through storage and is picked up by the show hook. Type 八字 and
    // level 特级大师 match the row above, so the price moves from 40 to 90.
    fakeStorage.set('selectTeacher', JSON.stringify({ TeacherId: '23', Image: '/t23.png', ShowName: '王大师', TeacherLevelName: '特级大师', Score: 5, Detail: '', ServiceType: ['八字'] }))
    await show()
    expect(wrapper.find('.order-card__cost').text()).toBe('￥90元')
    await wrapper.find('.active-order__save').trigger('click')
    await flushPromises()
    expect(fakeHttp.sent.find(r => r.url.includes('ChangeOrder'))!.data).toEqual({ orderId: '31', serviceTypeName: '八字', teacherId: '23' })
    await wrapper.find('.active-order__talk').trigger('click')
    await flushPromises()
    // The talk control now asks about 23 rather than the order's original 22, so the choice also
    // holds for later actions on the page.
    expect(fakeHttp.sent.find(r => r.url.includes('GetWorkStatus'))!.data).toEqual({ teacherId: '23' })
  })
})

describe('a token error while the order loads', () => {
  const refused = 'Error:登录已失效，请重新登录:Token'
  const sentTo = (path: string) => fakeHttp.sent.filter(r => r.url.endsWith(path)).length

  // Both loads are refused, yet the stack holds a single sign-in page above the order page. Each
  // path ends with two requests: one refused, one repeated after going back.
  it('opens one sign-in page for both loads and loads the order again once signed in', async () => {
    // The spy would swallow the navigation; with the real function the sign-in page lands on the
    // stack.
    open.mockRestore()
    fakeHttp.answer('/api/order/GetOrderInfo', refused)
    fakeHttp.answer('/api/Teacher/GetCost', refused)
    const { wrapper } = await openAs('user')
    expect(pages.getCurrentPages().map(p => p.route)).toEqual(['pages/orders/activeOrder/activeOrder', 'pages/userCenter/login/login'])
    expect(wrapper.find('.active-order__bar').exists()).toBe(false)

    // The good answers must be in place before navigateBack, since returning to the page is what
    // sets off the repeated loads.
    fakeHttp.answer('/api/order/GetOrderInfo', JSON.stringify(order))
    fakeHttp.answer('/api/Teacher/GetCost', '[]')
    // What the sign-in page does on success: the account is set, then it goes back.
    signInAs('user')
    await pages.navigateBack()
    await flushPromises()
    expect(wrapper.find('.order-card__cost').text()).toBe('￥40元')
    expect(wrapper.find('.active-order__talk').text()).toBe('立即预测')
    expect([sentTo('/api/order/GetOrderInfo'), sentTo('/api/Teacher/GetCost')]).toEqual([2, 2])
  })
})
