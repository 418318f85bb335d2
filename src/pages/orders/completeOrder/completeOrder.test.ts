/*
 * Opens the completed-order page as different viewers, with and without a comment on the order,
 * and checks which parts appear and which addresses its buttons open. The order answer is
 * registered per test because the record varies. The navigation spy records addresses without
 * leaving the page. The last group opens the cancelled-order page with the same record and checks
 * that it shows only the card.
 */
import type { OrderViewer } from '../../../../test/orderTesting'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import * as pages from '@/platform/pages'
import { fakeStorage } from '@/platform/storage.fake'
import { captureConsole } from '../../../../test/console'
import { signInAs } from '../../../../test/orderTesting'
import { openPage } from '../../../../test/pages'
import CancelOrder from '../cancelOrder/cancelOrder.vue'
import CompleteOrder from './completeOrder.vue'

/**
 * The empty comment fields stand for an order not yet commented on, and the null UserImage shows
 * up as an empty parameter in the chat addresses.
 */
const order = { OrderId: '31', UserId: '7', UserImage: null, ServiceType: '八字', TeacherId: '22', TeacherImage: '/t.png', CommentContent: '', CommentTime: '' }
/**
 * The same order after commenting, so any difference between two table rows for one viewer comes
 * from the comment alone.
 */
const commented = { ...order, CommentContent: '很准', CommentTime: '2027-01-01 10:00:00' }

let open: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  ApiClient.setCurrentUserStorage({ token: '0' })
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  fakeHttp.answer('/api/teacher/GetTeacherService', '["八字"]')
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Sign-in and the order answer both precede openPage, because the page loads the order as it
 * opens.
 */
async function openAs(who: OrderViewer, record: object) {
  signInAs(who)
  fakeHttp.answer('/api/order/GetOrderInfo', JSON.stringify(record))
  return (await openPage(CompleteOrder, '/pages/orders/completeOrder/completeOrder?orderId=31')).wrapper
}

describe('completed order', () => {
  // The comment button needs both the order's user and an empty comment. The master sees the
  // comment block even while it is empty, whereas the two kinds of user see it only once there is
  // text. Chat history is limited to the order's two parties.
  it.each([
    ['user', order, false, true, true],
    ['user', commented, true, false, true],
    ['master', order, true, false, true],
    ['otherMaster', commented, true, false, false],
    ['otherUser', order, false, false, false],
    ['otherUser', commented, true, false, false],
    ['guest', commented, true, false, false],
  ] as const)('shows the %s of %o: comment %s, 去评论 %s, 查看聊天 %s', async (who, record, comment, toComment, toChat) => {
    const wrapper = await openAs(who, record)
    expect(wrapper.find('.complete-order__comment').exists()).toBe(comment)
    expect(wrapper.find('.complete-order__go').exists()).toBe(toComment)
    expect(wrapper.find('.complete-order__chat').exists()).toBe(toChat)
  })

  // The userId in the address is the other party: 22 when the user looks, 7 when the master looks.
  // The picture parameters do not swap with the viewer.
  it.each([
    ['user', '/pages/chat/viewChat/viewChat?userId=22&orderId=31&userImage=&teacherImage=/t.png'],
    ['master', '/pages/chat/viewChat/viewChat?userId=7&orderId=31&userImage=&teacherImage=/t.png'],
  ] as const)('opens the %s\'s own chat history', async (who, address) => {
    const wrapper = await openAs(who, order)
    await wrapper.find('.complete-order__chat').trigger('click')
    expect(open).toHaveBeenCalledWith(address)
  })

  it('opens the comment page for the order', async () => {
    const wrapper = await openAs('user', order)
    await wrapper.find('.complete-order__go').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/userCenter/submitCommnet?teacherId=22&orderId=31')
  })

  // The text is stored after the page has opened, so it can only arrive through the show hook.
  // Emptying the key keeps the same comment from being taken again on a later show.
  it('takes the comment just posted when shown, and empties the key', async () => {
    signInAs('master')
    fakeHttp.answer('/api/order/GetOrderInfo', JSON.stringify(order))
    const { wrapper, show } = await openPage(CompleteOrder, '/pages/orders/completeOrder/completeOrder?orderId=31')
    fakeStorage.set('successComment', '大师说得准')
    await show()
    expect(wrapper.find('.complete-order__content').text()).toBe('大师说得准')
    // The loaded record has an empty CommentTime, so a non-empty text here means the page filled
    // in a time itself. Its value is not fixed, hence the loose check.
    expect(wrapper.find('.complete-order__time').text()).not.toBe('')
    expect(fakeStorage.get('successComment')).toBe('')
  })
})

describe('cancelled order', () => {
  it('shows the card alone, whose user picture still opens the profile', async () => {
    // Capturing starts before the page opens because the line is logged during the load. The
    // comparison is exact, so an additional log line would fail the test too.
    const log = captureConsole()
    signInAs('user')
    fakeHttp.answer('/api/order/GetOrderInfo', JSON.stringify(order))
    const { wrapper } = await openPage(CancelOrder, '/pages/orders/cancelOrder/cancelOrder?orderId=31')
    expect(log.lines()).toEqual([`getOrder->${JSON.stringify(order)}`])
    expect(wrapper.find('.order-card__change').exists()).toBe(false)
    // The selector matches any class name containing "bar", which covers the action bars as well
    // as every button.
    expect(wrapper.findAll('button, [class*="bar"]')).toEqual([])
    await wrapper.find('.order-card__avatar').trigger('click')
    await flushPromises()
    expect(open).toHaveBeenCalledWith('/pages/userCenter/userBase/userInfo?userId=7')
  })
})
