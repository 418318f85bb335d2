/*
 * Drives the order list page and the list of orders in progress through their requests, rows and
 * taps. The page address carries a JSON parameter whose status and type decide the endpoint, the
 * id field and whether tabs appear; asked() turns the recorded requests into pairs to compare with
 * that choice. Paging goes in steps of four rows: a full page allows another request and a shorter
 * one ends the list. navigateTo is stubbed before each test, so a tapped row leaves its address in
 * the spy instead of opening a page.
 */
import type { RequestOptions } from '@/platform/http.fake'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { openPage } from '../../../../test/pages'
import ActiveOrderLst from '../../orders/activeOrderLst/activeOrderLst.vue'
import MyOrders from './myOrders.vue'

const row = (id: number, status = '未支付') => ({ OrderId: String(id), OrderStatusName: status, ServiceTypeName: '八字', UserName: `用户${id}`, UserImage: '/bad.png', TeacherName: `大师${id}`, TeacherImage: '/t.png', StandardCost: 40, PayCost: 0, CreateTime: 't' })
/**
 * The ids run on from the first argument: rows(4, 4) has orders 4 to 7, the second page of a list
 * paged by four.
 */
const rows = (from: number, count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => row(from + i)))
/**
 * The parameter is raw JSON inside the query: userId is a string there, while type is a bare
 * number.
 */
const address = (status: string, type = 1) => `/pages/userCenter/myOrders/myOrders?param={"status":"${status}","userId":"7","type":${type}}`
/**
 * Removes everything up to and including /api, leaving for example '/Order/GetUserOrder' beside
 * the request's data.
 */
const asked = () => fakeHttp.sent.map(r => [r.url.replace(/^.*\/api/, ''), r.data])

let open: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('order lists', () => {
  // '10' and '11' both turn into an empty orderStatus, one for each kind of account. '22' and '33'
  // have their own endpoints and show no tabs. '33' for kind 1 and the unknown '99' match no
  // endpoint, so nothing is asked.
  it.each([
    ['01', 1, true, ['/Order/GetUserOrder', { userId: '7', orderStatus: '01', pageIndex: 0, pageSize: 4 }]],
    ['10', 1, true, ['/Order/GetUserOrder', { userId: '7', orderStatus: '', pageIndex: 0, pageSize: 4 }]],
    ['11', 2, true, ['/Order/GetTeacherSelfOrder', { teacherId: '7', orderStatus: '', pageIndex: 0, pageSize: 4 }]],
    ['22', 1, false, ['/Order/GetUserNotCommentOrder', { userId: '7', pageIndex: 0, pageSize: 4 }]],
    ['22', 2, false, ['/Order/GetTeacherNotCommentOrder', { teacherId: '7', pageIndex: 0, pageSize: 4 }]],
    ['33', 2, false, ['/Order/GetTeacherNotBalanceOrder', { teacherId: '7', pageIndex: 0, pageSize: 4 }]],
    ['33', 1, false, undefined],
    ['99', 1, false, undefined],
  ] as const)('status %s for kind %i: tabs %s, asks %o', async (status, type, tabs, request) => {
    // One answer for the common path serves whichever endpoint a case picks; the pick itself is
    // judged by asked().
    fakeHttp.answer('/api/Order/', '[]')
    const { wrapper } = await openPage(MyOrders, address(status, type))
    expect(wrapper.find('.my-orders__tabs').exists()).toBe(tabs)
    expect(asked()).toEqual(request ? [request] : [])
    if (status === '10')
      expect(wrapper.find('.my-orders__tab--on').text()).toBe('全部')
  })

  it('pages on from a full page and stops at a short one', async () => {
    // Answers by the page asked for: index 0 gives orders 0 to 3, index 1 gives 4 to 7, index 2
    // nothing. That makes eight rows and three requests, and the third scroll finds the footer at
    // 'noMore'.
    fakeHttp.answer('/api/Order/GetTeacherSelfOrder', (o: RequestOptions) => {
      const page = (o.data as { pageIndex: number }).pageIndex
      return { statusCode: 200, data: page < 2 ? rows(page * 4, 4) : '[]' }
    })
    const { wrapper, fire } = await openPage(MyOrders, address('02', 2))
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('more')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(wrapper.findAll('.my-orders__row')).toHaveLength(8)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    await fire('reachBottom')
    expect(asked().map(([, data]) => (data as { pageIndex: number }).pageIndex)).toEqual([0, 1, 2])
  })

  it('shows an error answer and keeps rows and footer as they were', async () => {
    fakeHttp.answer('/api/Order/GetUserOrder', rows(0, 4))
    const { wrapper, fire } = await openPage(MyOrders, address('01'))
    fakeHttp.answer('/api/Order/GetUserOrder', 'Error:请先登录')
    await fire('reachBottom')
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(['请先登录'])
    expect(wrapper.findAll('.my-orders__row')).toHaveLength(4)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading')
    await fire('reachBottom')
    // The count stays at two, the first page and the refused one, because a scroll sends nothing
    // while the footer reads 'loading'.
    expect(fakeHttp.sent).toHaveLength(2)
  })

  // The code serves as a switch: when it is not empty, the test taps the second tab. Without the
  // tap the filter stays empty, as '10' set it, and coming back into view sends no request.
  it.each([['01', 1], ['', 0]])('coming back into view with the filter "%s" reloads with %i request', async (code, count) => {
    fakeHttp.answer('/api/Order/GetUserOrder', rows(0, 2))
    const { wrapper, show } = await openPage(MyOrders, address('10'))
    if (code)
      await wrapper.findAll('.my-orders__tab')[1]!.trigger('click')
    await flushPromises()
    // The requests of opening and of the tapped tab are dropped here, so the count covers the
    // return into view alone.
    fakeHttp.sent.length = 0
    await show()
    expect(fakeHttp.sent).toHaveLength(count)
  })

  it('routes a tapped row by its status name', async () => {
    // Three rows but two addresses: 未支付 and 进行中 have a page to open, while 待付款, although a label
    // in the mine tab, matches no route and its tap does nothing.
    fakeHttp.answer('/api/Order/GetUserOrder', JSON.stringify([row(1), row(2, '进行中'), row(3, '待付款')]))
    const { wrapper } = await openPage(MyOrders, address('10'))
    const list = wrapper.findAll('.my-orders__row')
    for (const r of list)
      await r.trigger('click')
    expect(open.mock.calls).toEqual([['/pages/orders/noPayOrder/noPayOrder?orderId=1'], ['/pages/orders/activeOrder/activeOrder?orderId=2']])
  })

  it('shows a user the masters and a master the users, with the user fallback picture', async () => {
    // The common path is needed because the two pages opened below ask different endpoints for the
    // same row.
    fakeHttp.answer('/api/Order/', JSON.stringify([row(1)]))
    const asUser = (await openPage(MyOrders, address('10', 1))).wrapper
    expect(asUser.find('.my-orders__name').text()).toBe('大师1')
    const asMaster = (await openPage(MyOrders, address('10', 2))).wrapper
    expect(asMaster.find('.my-orders__name').text()).toBe('用户1')
    await asMaster.find('.my-orders__img').trigger('error')
    expect(asMaster.find('.my-orders__img').attributes('src')).toBe('/static/other/no_user.png')
  })
})

describe('orders in progress', () => {
  it('empties and reloads page 0 on a pull-down', async () => {
    fakeHttp.answer('/api/Order/GetDoingOrder', rows(0, 4))
    const { wrapper, fire } = await openPage(ActiveOrderLst, '/pages/orders/activeOrderLst/activeOrderLst')
    await fire('reachBottom')
    // The same four orders are answered for either page, so eight rows prove appending, and four
    // after the pull-down prove that the list was emptied first.
    expect(wrapper.findAll('.active-list__row')).toHaveLength(8)
    await fire('pullDownRefresh')
    expect(wrapper.findAll('.active-list__row')).toHaveLength(4)
    expect(asked().map(([, data]) => (data as { pageIndex: number }).pageIndex)).toEqual([0, 1, 0])
    await wrapper.find('.active-list__row').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/orders/activeOrder/activeOrder?orderId=0')
  })
})
