/*
 * Drives the unpaid-order page through paying, changing the master and cancelling, with fakes for
 * HTTP, payment, storage and notices. A payment runs in three steps: fetch the parameters from the
 * web API, hand them to the payment bridge, then report the result and open the order in progress.
 * A failure in the first two steps ends the run, while a failed report does not. A master picked
 * elsewhere comes in through storage when the page is shown and changes the price that is later
 * reported.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { fakePayment } from '@/platform/payment.fake'
import { fakeStorage } from '@/platform/storage.fake'
import { captureConsole } from '../../../../test/console'
import { openPage } from '../../../../test/pages'
import NoPayOrder from './noPayOrder.vue'

const user = { Token: 'tok', UserId: '7', RealName: '小王', Tel: '', UserName: 'wang', Image: '' }
/**
 * Its level, 初级大师, has no row in the price table below, so the order keeps its own cost of 40
 * until another master is taken.
 */
const order = { OrderId: '31', UserId: '7', UserName: '小王', ServiceType: '八字', StandardCost: 40, TeacherId: '22', TeacherName: '李大师', TeacherLevel: '初级大师', TeacherScore: 4 }
/**
 * The timestamp is a number here; the test on text timestamps replaces it to show the difference
 * in output.
 */
const wxParams = { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pre1', timestamp: 1700000000, sign: 'S1' }
/**
 * Uses the field names of a picked master, such as ShowName and TeacherLevelName, which differ
 * from the TeacherName and TeacherLevel of an order.
 */
const chosen = { TeacherId: '23', Image: '/t23.png', ShowName: '王大师', TeacherLevelName: '特级大师', Score: 5, Detail: '资深', ServiceType: ['八字', '六爻'], viewSelect: true }

const toasts = () => fakeNotice.toasts.map(t => t.title)
/**
 * Matching is by substring and is case-sensitive, so the path must be written with the same
 * capitals as the request.
 */
const sentTo = (path: string) => fakeHttp.sent.filter(r => r.url.includes(path))

let open: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  ApiClient.setCurrentUserStorage({ token: '0' })
  ApiClient.setCurrentUser(user, 1)
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  fakeHttp.answer('/api/order/GetOrderInfo', JSON.stringify(order))
  fakeHttp.answer('/api/teacher/GetTeacherService', '["八字"]')
  // The two rows agree in type and level and differ only in price, so the tests can tell which one
  // wins. On this page it is the last, 80.
  fakeHttp.answer('/api/Teacher/GetCost', JSON.stringify([
    { ServiceType: '八字', TeacherLevel: '特级大师', RealPrice: 50 },
    { ServiceType: '八字', TeacherLevel: '特级大师', RealPrice: 80 },
  ]))
  fakeHttp.answer('/api/Order/WxPay', JSON.stringify(wxParams))
  fakeHttp.answer('/api/Order/AliPay', 'app_id=1&biz_content={"a":"b"}&sign=x')
  fakeHttp.answer('/api/Order/PayOrder', '1')
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * WeChat Pay is the way selected on opening, so only Alipay needs a tap on the second entry. The
 * flush lets the whole chain of request, payment and report finish before the caller checks
 * anything.
 */
async function pay(provider: 'wx' | 'ali') {
  const view = await openPage(NoPayOrder, '/pages/orders/noPayOrder/noPayOrder?orderId=31')
  if (provider === 'ali')
    await view.wrapper.findAll('.no-pay__way')[1]!.trigger('click')
  await view.wrapper.find('.no-pay__pay').trigger('click')
  await flushPromises()
  return view
}

describe('paying an unpaid order', () => {
  // The bridge gets the parameters twice: as one JSON text in orderInfo and as separate fields
  // under other names, with the numeric timestamp turned into text. The report then sends the cost
  // as the text 40, with type 01 for this way of paying.
  it('hands WeChat Pay its parameters, reports the payment and opens the order in progress', async () => {
    await pay('wx')
    expect(fakePayment.requests).toEqual([{
      provider: 'wxpay',
      orderInfo: '{"appid":"wx1","noncestr":"n1","package":"Sign=WXPay","partnerid":"p1","prepayid":"pre1","timestamp":1700000000,"sign":"S1"}',
      timeStamp: '1700000000',
      nonceStr: 'n1',
      package: 'Sign=WXPay',
      signType: 'MD5',
      paySign: 'S1',
    }])
    expect(sentTo('/api/Order/PayOrder')[0]!.data).toEqual({ orderId: '31', payCost: '40', payType: '01', payRemark: '' })
    expect(fakeNotice.toasts).toEqual([{ title: '支付成功！', icon: 'none', duration: 4000 }])
    expect(open).toHaveBeenCalledWith('/pages/orders/activeOrder/activeOrder?orderId=31')
  })

  // The separate timeStamp field looks like the JSON form of the value: the number 1700000000
  // gives bare digits, while a string keeps its quotes. Inside orderInfo the string is quoted just
  // once.
  it('writes a text timestamp in quotes', async () => {
    fakeHttp.answer('/api/Order/WxPay', JSON.stringify({ ...wxParams, timestamp: '1700000000' }))
    await pay('wx')
    expect(fakePayment.requests[0]!.timeStamp).toBe('"1700000000"')
    expect(fakePayment.requests[0]!.orderInfo).toContain('"timestamp":"1700000000"')
  })

  // Each quote in the order string gains one backslash, so {"a":"b"} is handed on with \" in place
  // of ". The doubled backslashes in the expectation are only TypeScript escaping.
  it('hands Alipay the order string with its quotes escaped and reports "02"', async () => {
    await pay('ali')
    expect(fakePayment.requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content={\\"a\\":\\"b\\"}&sign=x' }])
    expect(sentTo('/api/Order/PayOrder')[0]!.data).toMatchObject({ payType: '02' })
  })

  // The exact notices are fixed per way of paying, including the full-width or plain colon and the
  // quotes around Alipay's refusal. Only a failed request is logged. In all six cases nothing is
  // reported and the page stays, since no payment took place.
  it.each([
    ['wx', 'the web API refuses', () => { fakeHttp.answer('/api/Order/WxPay', 'Error:订单已支付') }, '订单支付失败：订单已支付', []],
    ['wx', 'the bridge fails', () => { fakePayment.failWith = 'requestPayment:fail cancel' }, '订单支付失败：{"errMsg":"requestPayment:fail cancel"}', []],
    ['wx', 'the request fails', () => { fakeHttp.fail('/api/Order/WxPay') }, '订单支付失败:{"errMsg":"request:fail timeout"}', ['wxpay fail->{"errMsg":"request:fail timeout"}']],
    ['ali', 'the web API refuses', () => { fakeHttp.answer('/api/Order/AliPay', 'Error:订单已支付') }, '订单支付失败："订单已支付"', []],
    ['ali', 'the bridge fails', () => { fakePayment.failWith = 'requestPayment:fail cancel' }, '订单支付失败:{"errMsg":"requestPayment:fail cancel"}', []],
    ['ali', 'the request fails', () => { fakeHttp.fail('/api/Order/AliPay') }, '订单支付失败:{"errMsg":"request:fail timeout"}', ['alipay fail->{"errMsg":"request:fail timeout"}']],
  ] as const)('%s: when %s, shows the failure and reports nothing', async (provider, _case, arrange, notice, logged) => {
    const log = captureConsole()
    arrange()
    await pay(provider)
    expect(toasts()).toEqual([notice])
    expect(log.lines()).toEqual(logged)
    expect(sentTo('/api/Order/PayOrder')).toEqual([])
    expect(open).not.toHaveBeenCalled()
  })

  // The money has already been paid at this point, so a failed report adds a second notice but
  // must not keep the user on the unpaid page.
  it.each([
    ['an error', () => { fakeHttp.answer('/api/Order/PayOrder', 'Error:未收到支付结果') }, '订单状态改变失败：未收到支付结果', []],
    ['no answer', () => { fakeHttp.fail('/api/Order/PayOrder') }, '订单状态改变失败:{"errMsg":"request:fail timeout"}', ['changeOrderStatus fail->{"errMsg":"request:fail timeout"}']],
  ])('still opens the order in progress when the report gets %s', async (_case, arrange, notice, logged) => {
    const log = captureConsole()
    arrange()
    await pay('wx')
    expect(toasts()).toEqual(['支付成功！', notice])
    expect(log.lines()).toEqual(logged)
    expect(open).toHaveBeenCalledWith('/pages/orders/activeOrder/activeOrder?orderId=31')
  })

  // Holding the parameter request open keeps the first payment running during the second tap. That
  // tap yields only the notice, so one request and one payment remain, and the success notice
  // follows after the release.
  it('answers a second tap while a payment runs with a notice and no second payment', async () => {
    // Assigned only once the fake handler runs, so release() must come after the first tap has
    // sent its request.
    let release!: () => void
    fakeHttp.answer('/api/Order/WxPay', async () => {
      await new Promise<void>(resolve => release = resolve)
      return { statusCode: 200, data: JSON.stringify(wxParams) }
    })
    const { wrapper } = await openPage(NoPayOrder, '/pages/orders/noPayOrder/noPayOrder?orderId=31')
    await wrapper.find('.no-pay__pay').trigger('click')
    await wrapper.find('.no-pay__pay').trigger('click')
    release()
    await flushPromises()
    expect(sentTo('/api/Order/WxPay')).toHaveLength(1)
    expect(fakePayment.requests).toHaveLength(1)
    expect(toasts()).toEqual(['正在处理，请稍候', '支付成功！'])
  })

  it('shows a master or a guest the card alone', async () => {
    // Undoes the sign-in from beforeEach before the page opens, which leaves a viewer who may
    // neither pay nor choose a way to pay.
    ApiClient.logout()
    const { wrapper } = await openPage(NoPayOrder, '/pages/orders/noPayOrder/noPayOrder?orderId=31')
    expect(wrapper.find('.no-pay__bar').exists()).toBe(false)
    expect(wrapper.find('.no-pay__way').exists()).toBe(false)
  })
})

describe('changing the master', () => {
  // The choice is stored after the order has loaded, so showing the page replaces the master. Rows
  // of 50 and 80 both match 八字 and 特级大师, and the last one sets the price.
  it('takes the picked master, writes "" back, re-prices by the last row and saves it', async () => {
    fakeHttp.answer('/api/Order/ChangeOrder', '1')
    const { wrapper, show } = await openPage(NoPayOrder, '/pages/orders/noPayOrder/noPayOrder?orderId=31')
    fakeStorage.set('selectTeacher', JSON.stringify(chosen))
    await show()
    // Writing back an empty text marks the choice as taken, so showing the page again does not
    // apply it a second time.
    expect(fakeStorage.get('selectTeacher')).toBe('')
    expect(wrapper.text()).toContain('王大师')
    expect(wrapper.text()).toContain('￥80元')
    expect(wrapper.findAll('.order-master__tag').map(c => c.text())).toEqual(['八字', '六爻'])
    await wrapper.find('.no-pay__save').trigger('click')
    await flushPromises()
    expect(sentTo('/api/Order/ChangeOrder')[0]!.data).toEqual({ orderId: '31', serviceTypeName: '八字', teacherId: '23' })
    expect(toasts()).toEqual(['保存大师信息成功'])
    await wrapper.find('.no-pay__pay').trigger('click')
    await flushPromises()
    // The payment reports the new price, 80, rather than the order's original 40: the shown and
    // the reported cost stay the same.
    expect(sentTo('/api/Order/PayOrder')[0]!.data).toMatchObject({ payCost: '80' })
  })

  // Without a picked master there is nothing to save and a notice asks for one first. A refusal
  // and a failed request give the same notice; only the console line tells them apart.
  it.each([
    ['before a master was chosen', false, () => {}, '请切换大师后,再保存！', []],
    ['when the web API refuses', true, () => { fakeHttp.answer('/api/Order/ChangeOrder', 'Error:订单已支付') }, '保存大师失败,请稍后重试', []],
    ['when the request fails', true, () => { fakeHttp.fail('/api/Order/ChangeOrder') }, '保存大师失败,请稍后重试', ['SaveTeacher fail->{"errMsg":"request:fail timeout"}']],
  ])('refuses to save %s', async (_case, pick, arrange, notice, logged) => {
    const log = captureConsole()
    arrange()
    const { wrapper, show } = await openPage(NoPayOrder, '/pages/orders/noPayOrder/noPayOrder?orderId=31')
    // The show step has to follow the page's load, otherwise the loaded order would replace the
    // chosen master and the save would be refused.
    if (pick) {
      fakeStorage.set('selectTeacher', JSON.stringify(chosen))
      await show()
    }
    await wrapper.find('.no-pay__save').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([notice])
    expect(log.lines()).toEqual(logged)
  })

  // Here the choice is already stored when the page opens, so the first show takes it before the
  // order arrives. The key is emptied all the same, but the order's own master and its cost of 40
  // end up on the page.
  it('lets the loaded order replace a master taken before it arrived', async () => {
    fakeStorage.set('selectTeacher', JSON.stringify(chosen))
    const { wrapper } = await openPage(NoPayOrder, '/pages/orders/noPayOrder/noPayOrder?orderId=31')
    expect(fakeStorage.get('selectTeacher')).toBe('')
    expect(wrapper.text()).toContain('李大师')
    expect(wrapper.text()).toContain('￥40元')
  })
})

describe('cancelling', () => {
  // Both answers of the dialog are tried on one page: declining sends nothing, confirming sends
  // the cancellation and goes back one page.
  it('asks first, then cancels and goes back', async () => {
    const back = vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    fakeHttp.answer('/api/Order/CancelOrder', '1')
    const { wrapper } = await openPage(NoPayOrder, '/pages/orders/noPayOrder/noPayOrder?orderId=31')
    // The fake dialog answers from this field, so it must be set before the tap that opens the
    // dialog.
    fakeNotice.modalAnswer = { confirm: false, cancel: true }
    await wrapper.find('.no-pay__cancel').trigger('click')
    await flushPromises()
    expect(sentTo('/api/Order/CancelOrder')).toEqual([])
    fakeNotice.modalAnswer = { confirm: true, cancel: false }
    await wrapper.find('.no-pay__cancel').trigger('click')
    await flushPromises()
    expect(fakeNotice.modals[0]).toEqual({ title: '取消订单', content: '您确认取消该订单？', confirmText: '确定', cancelText: '取消' })
    expect(sentTo('/api/Order/CancelOrder')[0]!.data).toEqual({ orderId: '31' })
    expect(toasts()).toEqual(['订单取消成功'])
    expect(back).toHaveBeenCalledWith(1)
  })

  // The dialog has to be confirmed for the request to be sent at all; no answer is set here, so
  // the test relies on the fake confirming. The reason is appended to the notice, as plain text
  // for a refusal and as JSON for a failed request.
  it.each([
    [() => { fakeHttp.answer('/api/Order/CancelOrder', 'Error:订单已支付') }, '订单取消失败,请稍后重试订单已支付', []],
    [() => { fakeHttp.fail('/api/Order/CancelOrder') }, '订单取消失败,请稍后重试{"errMsg":"request:fail timeout"}', ['cancel fail->{"errMsg":"request:fail timeout"}']],
  ])('shows a failed cancellation and stays (%#)', async (arrange, notice, logged) => {
    const log = captureConsole()
    const back = vi.spyOn(pages, 'navigateBack')
    arrange()
    const { wrapper } = await openPage(NoPayOrder, '/pages/orders/noPayOrder/noPayOrder?orderId=31')
    await wrapper.find('.no-pay__cancel').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([notice])
    expect(log.lines()).toEqual(logged)
    expect(back).not.toHaveBeenCalled()
  })
})
