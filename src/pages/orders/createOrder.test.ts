/*
 * Fills in the order form for a master and checks the price shown, the order posted and the
 * notices for refused or failed orders. The page combines two independent answers, the price table
 * and the master's details, and must reach the same price whichever arrives first. The beforeEach
 * sets up a signed-in user and a master with three service types; a test changes that before
 * opening the page.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import CreateOrder from './createOrder.vue'

const user = { Token: 'tok', UserId: '7', RealName: '小王', Tel: '', UserName: 'wang', Image: '/u.png' }
/**
 * The answer is JSON text, as the fake HTTP answers are strings. Only the service types vary; the
 * level stays 高级大师, which decides the rows that can match.
 */
const master = (types: string[]) => JSON.stringify({ ShowName: '李大师', TeacherLevel: '高级大师', Score: 4.5, ListServiceType: types, Detail: '' })
/**
 * The two 八字 rows differ only in price, which shows that the first match wins. The last row has
 * the right type but the wrong level, and 塔罗 has no row at all.
 */
const table = JSON.stringify([
  { ServiceType: '八字', TeacherLevel: '高级大师', RealPrice: 50 },
  { ServiceType: '八字', TeacherLevel: '高级大师', RealPrice: 80 },
  { ServiceType: '六爻', TeacherLevel: '高级大师', RealPrice: 66 },
  { ServiceType: '六爻', TeacherLevel: '初级大师', RealPrice: 10 },
])

const price = (wrapper: { find: (s: string) => { text: () => string } }) => wrapper.find('.create-order__cost').text()
const toasts = () => fakeNotice.toasts.map(t => t.title)

// Each test starts signed in as user 7, so the tests about a missing sign-in have to log out
// themselves.
beforeEach(() => {
  ApiClient.setCurrentUserStorage({ token: '0' })
  ApiClient.setCurrentUser(user, 1)
  fakeHttp.answer('/api/teacher/GetCost', table)
  fakeHttp.answer('/api/teacher/GetTeacherInfo', master(['八字', '六爻', '塔罗']))
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('order form', () => {
  // 八字 gives 50, not 80, because the first matching row is used. 六爻 gives 66, since the row at 10
  // is for another level. 塔罗 matches nothing and falls back to 30.
  it('prices the first type by the first matching row, and again on each choice', async () => {
    const { wrapper } = await openPage(CreateOrder, '/pages/orders/createOrder?teacherId=22')
    expect(fakeHttp.sent.find(r => r.url.includes('GetTeacherInfo'))?.data).toEqual({ teacherId: '22' })
    expect(price(wrapper)).toBe('￥50元')
    // The master has three types but only two tags are drawn; the ellipsis stands for the rest.
    // The radios still list all three.
    expect(wrapper.findAll('.order-master__tag').map(t => t.text())).toEqual(['八字', '六爻'])
    expect(wrapper.text()).toContain('…')
    await wrapper.findAll('.van-radio')[1]!.trigger('click')
    expect(price(wrapper)).toBe('￥66元')
    await wrapper.findAll('.van-radio')[2]!.trigger('click')
    expect(price(wrapper)).toBe('￥30元')
  })

  // With the table held back, the first type is priced at the fallback of 30. Once the table
  // arrives the page must price again without a new choice, giving 50.
  it('ends with the table\'s price when the master answers first', async () => {
    // The promise executor runs synchronously, so release is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>(resolve => release = resolve)
    fakeHttp.answer('/api/teacher/GetCost', async () => {
      await held
      return { statusCode: 200, data: table }
    })
    const { wrapper } = await openPage(CreateOrder, '/pages/orders/createOrder?teacherId=22')
    expect(price(wrapper)).toBe('￥30元')
    release()
    await flushPromises()
    expect(price(wrapper)).toBe('￥50元')
  })

  it('posts the order without a price and opens the unpaid orders', async () => {
    const open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    fakeHttp.answer('/api/order/InsertOrder', '31')
    const { wrapper } = await openPage(CreateOrder, '/pages/orders/createOrder?teacherId=22')
    await wrapper.find('.create-order__submit').trigger('click')
    await flushPromises()
    expect(fakeHttp.sent.at(-1)).toMatchObject({ method: 'POST', data: { UserId: '7', TeacherId: '22', ServiceType: '八字' } })
    // toMatchObject tolerates extra fields, so the exact text is compared as well. It proves that
    // no price is sent and fixes the order of the keys.
    expect(JSON.stringify(fakeHttp.sent.at(-1)!.data)).toBe('{"UserId":"7","TeacherId":"22","ServiceType":"八字"}')
    expect(toasts()).toEqual(['确认订单成功，请前往“我的”去支付！'])
    expect(open).toHaveBeenCalledWith('/pages/userCenter/myOrders/myOrders?param={"status":"01","userId":"7","type":1}')
  })

  // An error answer has its prefix removed and its reason shown to the user. A request that fails
  // outright gives a general notice, and the detail goes to the console only.
  it.each([
    ['an error answer', (): void => fakeHttp.answer('/api/order/InsertOrder', 'Error:大师禁止下单'), '确认订单失败：大师禁止下单', []],
    ['no answer', (): void => fakeHttp.fail('/api/order/InsertOrder'), '确认订单失败！', ['submitOrder fail->{"errMsg":"request:fail timeout"}']],
  ])('shows %s of the new-order request', async (_case, arrange, notice, logged) => {
    const log = captureConsole()
    arrange()
    const { wrapper } = await openPage(CreateOrder, '/pages/orders/createOrder?teacherId=22')
    await wrapper.find('.create-order__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([notice])
    expect(log.lines()).toEqual(logged)
  })

  // The arrange step runs after beforeEach and before the page opens, so it overrides the
  // defaults. Each case stops at its own notice, and no order request may leave the page.
  it.each([
    ['nobody signed in', '/pages/orders/createOrder?teacherId=22', () => ApiClient.logout(), '您还未登录，请先登录！'],
    ['no master', '/pages/orders/createOrder', () => {}, '请选择大师！'],
    ['a master without service types', '/pages/orders/createOrder?teacherId=22', () => fakeHttp.answer('/api/teacher/GetTeacherInfo', master([])), '请选择服务类型！'],
  ])('refuses to order with %s', async (_case, url, arrange, notice) => {
    arrange()
    const { wrapper } = await openPage(CreateOrder, url)
    await wrapper.find('.create-order__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([notice])
    expect(fakeHttp.sent.some(r => r.url.includes('InsertOrder'))).toBe(false)
  })
})
