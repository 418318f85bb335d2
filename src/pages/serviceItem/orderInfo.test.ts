/*
 * Opens the read-only view of one order and follows its two requests: the order comes first, then
 * the service types of the master named in it. When the order can't be read, the second request
 * must not be sent and the view stays empty without a toast. Console lines are compared exactly
 * and in sequence, so captureConsole has to be in place before openPage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import OrderInfo from './orderInfo.vue'

/**
 * The cost is a number, while the score is text with a unit: 4.5分 is shown as it stands, but the
 * rating component needs the number 4.5 taken from it.
 */
const order = { OrderId: '31', UserName: '小王', UserImage: '/u.png', CreateTime: '2027-01-01', ServiceType: '八字', StandardCost: 40.5, TeacherId: '22', TeacherName: '李大师', TeacherImage: '/bad.png', TeacherLevel: '高级大师', TeacherScore: '4.5分', CommentContent: '很准', CommentTime: 'c' }

let open: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('read-only order view', () => {
  it('shows the order, then every service type of its master, and opens the master', async () => {
    const log = captureConsole()
    fakeHttp.answer('/api/order/GetOrderInfo', JSON.stringify(order))
    fakeHttp.answer('/api/teacher/GetTeacherService', '["八字","六爻","塔罗"]')
    const { wrapper } = await openPage(OrderInfo, '/pages/serviceItem/orderInfo?orderId=31')
    // The raw answers are logged before they are used, and the order of the lines shows that the
    // service types were requested after the order.
    expect(log.lines()).toEqual([`success->${JSON.stringify(order)}`, 'getTeacherService->["八字","六爻","塔罗"]'])
    expect(wrapper.text()).toContain('付费金额：40.5元')
    expect(wrapper.findAll('.order-master__tag').map(t => t.text())).toEqual(['八字', '六爻', '塔罗'])
    expect(wrapper.findComponent({ name: 'van-rate' }).props('modelValue')).toBe(4.5)
    expect(wrapper.find('.order-master__score').text()).toContain('4.5分')
    await wrapper.find('.order-master__img').trigger('error')
    expect(wrapper.find('.order-master__img').attributes('src')).toBe('/static/other/no_teacher.png')
    await wrapper.find('.order-view__master').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/serviceItem/teacher?teacherId=22')
    expect(fakeNotice.loading).toBeUndefined()
  })

  // The answers are wrapped in functions because the table is built while tests are collected;
  // arrange registers them inside the running test.
  it.each([
    ['an error text', () => fakeHttp.answer('/api/order/GetOrderInfo', 'Error:订单不存在'), 'success->Error:订单不存在'],
    ['no answer', () => fakeHttp.fail('/api/order/GetOrderInfo'), 'getOrder fail->{"errMsg":"request:fail timeout"}'],
  ])('stays empty on %s and asks nothing more', async (_case, arrange, logged) => {
    const log = captureConsole()
    arrange()
    const { wrapper } = await openPage(OrderInfo, '/pages/serviceItem/orderInfo')
    expect(log.lines()).toEqual([logged])
    // Without an orderId in the query the number 0 is sent. This being the sole request proves
    // that no service types were asked for.
    expect(fakeHttp.sent.map(r => r.data)).toEqual([{ orderId: 0 }])
    expect(wrapper.text()).toContain('服务类型：')
    // A missing cost leaves nothing between the label and the unit, rather than the word undefined
    // or null.
    expect(wrapper.text()).toContain('付费金额：元')
    expect(fakeNotice.toasts).toEqual([])
  })
})
