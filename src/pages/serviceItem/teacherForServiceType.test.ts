/*
 * Covers a page with three ways of use: a plain paged list of masters for a service type, a picker
 * that hands the marked master back through storage, and a picker opened from a chat that also
 * changes the order's master. The query decides which one applies. List tests answer by page index
 * and scroll through the reachBottom hook; picker tests tap rows and then confirm. On the chat
 * road the order change has to succeed before the choice is stored, the invitation sent and the
 * new chat opened. Both navigation functions are stubbed, so the outcome is read from their calls.
 */
import type { RequestOptions } from '@/platform/http'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, HttpFailure } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { fakeStorage } from '@/platform/storage.fake'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import Picker from './teacherForServiceType.vue'

const row = (id: number) => ({ TeacherId: String(id), Image: `/static/teacher/${id}.png`, ShowName: `大师${id}`, TeacherLevelName: '高级大师', WorkStatus: '空闲', Score: 4.5, ServiceType: ['塔罗占卜'], Detail: '简介' })
/**
 * The first argument is the first id and the second the number of rows: rows(6, 3) gives masters
 * 6, 7 and 8.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

/** Answers page n with pagesOf[n] (a list, an Error for a failed request, or a raw text). */
function answerPages(pagesOf: unknown[]) {
  // One handler serves all pages by looking up the requested index. An index beyond the array
  // answers an empty list, and the message of an Error entry is not used, since the failure has
  // its own fixed text.
  fakeHttp.answer('/api/Teacher/GetTeacherListByTypeName', (options: RequestOptions) => {
    const page = pagesOf[(options.data as { pageIndex: number }).pageIndex]
    if (page instanceof Error)
      return new HttpFailure('request:fail timeout')
    return { statusCode: 200, data: typeof page === 'string' ? page : JSON.stringify(page ?? []) }
  })
}

/**
 * A repeated or skipped page shows up here as a wrong sequence, because the index is taken from
 * the requests in the order they were sent.
 */
const sentPages = () => fakeHttp.sent.map(r => (r.data as { pageIndex: number }).pageIndex)

/**
 * The flush lets the answer be handled before the next step; without it a second call could meet a
 * page that is still loading.
 */
async function reachBottom(page: pages.PageInstance) {
  pages.firePageHook(page, 'reachBottom')
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => vi.restoreAllMocks())

describe('masters of a service type', () => {
  it('pages on while answers are full and stops at a short one', async () => {
    // Five rows equal the page size, so more may follow; three are fewer than five, so the list
    // ends at 5 + 3 = 8 rows.
    answerPages([rows(1, 5), rows(6, 3)])
    const { wrapper, page } = await openPage(Picker, '/pages/serviceItem/teacherForServiceType?typeCode=0202&typeName=塔罗占卜')
    expect(fakeHttp.sent[0]!.data).toEqual({ typeName: '塔罗占卜', pageIndex: 0, pageSize: 5 })
    expect(wrapper.find('.list-header').text()).toBe('|塔罗占卜')
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('more')
    await reachBottom(page)
    // The list has ended by now, so this scroll must send nothing and the requested pages stay 0
    // and 1.
    await reachBottom(page)
    expect(sentPages()).toEqual([0, 1])
    expect(wrapper.findAll('.teacher-row')).toHaveLength(8)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('shows the navigation bar indicator while a further page loads', async () => {
    let release!: () => void
    fakeHttp.answer('/api/Teacher/GetTeacherListByTypeName', async (options: RequestOptions) => {
      // Page 0 is answered at once and page 1 is held back. release gets its value when the
      // request for page 1 arrives, so it can't be called before the scroll and the flush below.
      if ((options.data as { pageIndex: number }).pageIndex === 1)
        await new Promise<void>(resolve => release = resolve)
      return { statusCode: 200, data: JSON.stringify(rows(1, 5)) }
    })
    const { wrapper, page } = await openPage(Picker, '/pages/serviceItem/teacherForServiceType?typeName=x')
    pages.firePageHook(page, 'reachBottom')
    await flushPromises()
    expect(page.navLoading).toBe(true)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading')
    release()
    await flushPromises()
    expect(page.navLoading).toBe(false)
    // Both pages deliver the same five masters, and the rows are simply appended: 5 + 5 = 10.
    expect(wrapper.findAll('.teacher-row')).toHaveLength(10)
  })

  it.each([
    ['a failed request', new Error('down'), ['getTeacher fail->{"errMsg":"request:fail timeout"}']],
    ['an error text', 'Error:服务器忙', []],
  ])('keeps the rows and stays "loading" after %s for a further page', async (_what, second, logged) => {
    const log = captureConsole()
    // The third entry would be delivered if the page went on to index 2. It is never requested:
    // after a bad answer the list stays in its loading state, and that blocks the next scroll.
    answerPages([rows(1, 5), second, rows(6, 5)])
    const { wrapper, page } = await openPage(Picker, '/pages/serviceItem/teacherForServiceType?typeName=x')
    await reachBottom(page)
    await reachBottom(page)
    expect(wrapper.findAll('.teacher-row')).toHaveLength(5)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading')
    expect(sentPages()).toEqual([0, 1])
    expect(log.lines()).toEqual(logged)
  })

  it('ends the list on an empty answer and asks for nothing more', async () => {
    // A full first page can't tell whether anything follows, so one more request is needed, and
    // its empty answer is what ends the list.
    answerPages([rows(1, 5), []])
    const { wrapper, page } = await openPage(Picker, '/pages/serviceItem/teacherForServiceType?typeName=x')
    await reachBottom(page)
    await reachBottom(page)
    expect(sentPages()).toEqual([0, 1])
    expect(wrapper.findAll('.teacher-row')).toHaveLength(5)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  // Selecting is switched on by the exact text true. Values such as 1 leave a plain list, with no
  // confirm button and with taps that open the master.
  it.each(['false', '1'])('opens the master page on a tap when isSelect is %s', async (isSelect) => {
    answerPages([rows(1, 2)])
    const { wrapper } = await openPage(Picker, `/pages/serviceItem/teacherForServiceType?typeName=x&isSelect=${isSelect}`)
    expect(wrapper.find('.teacher-list__confirm').exists()).toBe(false)
    await wrapper.findAll('.teacher-row')[1]!.trigger('click')
    expect(pages.navigateTo).toHaveBeenCalledWith('teacher?teacherId=2')
  })
})

describe('master picker', () => {
  it('marks one row at a time and hands the marked row back through storage', async () => {
    answerPages([rows(1, 4)])
    const { wrapper } = await openPage(Picker, '/pages/serviceItem/teacherForServiceType?typeName=塔罗占卜&isSelect=true')
    const tiles = wrapper.findAll('.teacher-row')
    await tiles[1]!.trigger('click')
    // The second tap has to move the mark from the second row to the fourth, not add another one.
    await tiles[3]!.trigger('click')
    expect(wrapper.findAll('.teacher-row').map(t => t.find('.teacher-row__mark').exists())).toEqual([false, false, false, true])
    await wrapper.find('.teacher-list__confirm').trigger('click')
    // The texts are compared as strings, so the order of the fields counts: viewSelect has to come
    // after those of the row.
    expect(fakeStorage.get('selectTeacher')).toBe(JSON.stringify({ ...row(4), viewSelect: true }))
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('refuses to confirm before a row is marked', async () => {
    answerPages([rows(1, 2)])
    const { wrapper } = await openPage(Picker, '/pages/serviceItem/teacherForServiceType?typeName=x&isSelect=true')
    await wrapper.find('.teacher-list__confirm').trigger('click')
    // Confirming with no mark must leave the page open and storage untouched, so the caller can't
    // pick up an empty choice.
    expect(fakeNotice.toasts).toEqual([{ title: '请选择切换的大师', icon: 'none', duration: 2000 }])
    expect(fakeStorage.has('selectTeacher')).toBe(false)
    expect(pages.navigateBack).not.toHaveBeenCalled()
  })

  // The query of the chat road describes the running chat, with 22 as the present master. The
  // values arrive percent-encoded and have to be decoded before they are used in requests or in
  // the next chat path.
  const chatQuery = 'isSelect=true&isChat=true&fromUser=11&fromUserImg=http%3A%2F%2Flocalhost%2Fu.png&toUser=22&toUserImg=/m.png&toName=%E6%97%A7&serviceType=%E5%A1%94%E7%BD%97%E5%8D%A0%E5%8D%9C&fromUserType=1&toUserType=2&token=t&orderId=9001&fromName=%E5%B0%8F%E7%8E%8B'

  const sentTo = (path: string) => fakeHttp.sent.filter(r => r.url.includes(path)).map(r => r.data)

  // Plays the whole pick on the chat road: the second of two masters, id 6, is marked after his
  // picture has failed, then confirmed. The caller supplies just the answer to the order change,
  // registered before the page opens, so the tests differ in that one point. The wrapper is
  // returned for tests that tap again.
  async function confirmInChat(changeAnswer: () => void) {
    answerPages([[row(5), { ...row(6), Image: '/broken.png' }]])
    fakeHttp.answer('/api/chat/SendRealMsg', '1')
    changeAnswer()
    const { wrapper } = await openPage(Picker, `/pages/serviceItem/teacherForServiceType?${chatQuery}`)
    // The picture fails before the row is marked, so that the fallback has to travel with the
    // choice into storage and into the chat path.
    await wrapper.findAll('.teacher-row img')[1]!.trigger('error')
    await wrapper.findAll('.teacher-row')[1]!.trigger('click')
    await wrapper.find('.teacher-list__confirm').trigger('click')
    await flushPromises()
    return wrapper
  }

  it('lists the decoded service type on the chat road, puts the chosen master on the order, invites him and opens his chat', async () => {
    await confirmInChat(() => fakeHttp.answer('/api/Order/ChangeOrder', '1'))
    expect(fakeHttp.sent[0]!.data).toMatchObject({ typeName: '塔罗占卜' })
    // The order keeps its id and service type; only the master changes, from 22 to 6.
    expect(sentTo('/api/Order/ChangeOrder')).toEqual([{ orderId: '9001', serviceTypeName: '塔罗占卜', teacherId: '6' }])
    // Id, name and picture of the other side come from the chosen row, replacing the values for 22
    // in the query, while the asking user's own data, the service type and the order id are
    // carried over.
    const chat = '/pages/chat/chat/chat?fromUser=11&toUser=6&fromName=小王&toName=大师6&fromUserImage=http://localhost/u.png&toUserImage=/static/other/no_teacher.png&serviceType=塔罗占卜&orderId=9001'
    // The message content is the very path that is opened afterwards, so the invited master is
    // pointed to the same chat; the receiver's type 2 is taken from the query.
    expect(sentTo('/api/chat/SendRealMsg')).toEqual([{ orderId: '9001', toUserType: '2', toUserId: '6', msgType: '1', msgContent: chat }])
    expect(JSON.parse(fakeStorage.get('selectTeacher')!)).toMatchObject({ TeacherId: '6', Image: '/static/other/no_teacher.png', viewSelect: true })
    expect(pages.navigateTo).toHaveBeenCalledWith(chat)
    expect(pages.navigateBack).not.toHaveBeenCalled()
  })

  // A refusal is shown in the web API's own words without the leading Error:, whereas a failed
  // request gives a fixed text and a log line.
  it.each([
    ['refuses it', () => fakeHttp.answer('/api/Order/ChangeOrder', 'Error:已付款订单只能更换为同价格的大师'), '已付款订单只能更换为同价格的大师', []],
    ['cannot be reached', () => fakeHttp.fail('/api/Order/ChangeOrder'), '保存大师失败,请稍后重试', ['ChangeOrder fail->{"errMsg":"request:fail timeout"}']],
  ])('goes back to the chat and says why when the web API %s', async (_, changeAnswer, notice, logs) => {
    const log = captureConsole()
    await confirmInChat(changeAnswer)
    expect(fakeNotice.toasts.map(t => t.title)).toEqual([notice])
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
    expect(pages.navigateTo).not.toHaveBeenCalled()
    // A change that did not go through must leave no trace: no invitation, no stored choice, and
    // no new chat with a master who is not on the order.
    expect(sentTo('/api/chat/SendRealMsg')).toEqual([])
    expect(fakeStorage.has('selectTeacher')).toBe(false)
    expect(log.lines()).toEqual(logs)
  })

  it('takes one pick once while its change is under way', async () => {
    let release!: () => void
    // The change stays pending until release is called. The flush at the end of confirmInChat lets
    // the request arrive, so release is set when the helper returns.
    const wrapper = await confirmInChat(() => fakeHttp.answer('/api/Order/ChangeOrder', async () => {
      await new Promise<void>(resolve => release = resolve)
      return { statusCode: 200, data: '1' }
    }))
    // This second confirm falls into the waiting time. Were it not ignored, the order would be
    // changed and the master invited twice.
    await wrapper.find('.teacher-list__confirm').trigger('click')
    release()
    await flushPromises()
    expect(sentTo('/api/Order/ChangeOrder')).toHaveLength(1)
    expect(sentTo('/api/chat/SendRealMsg')).toHaveLength(1)
    expect(pages.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('leaves the pick to be confirmed again after a sign-in when the session has ended', async () => {
    // The ending :Token marks this refusal as an ended session, so the sign-in page is opened
    // instead of going back. The picker remains beneath it with the row still marked, ready to be
    // confirmed again.
    await confirmInChat(() => fakeHttp.answer('/api/Order/ChangeOrder', 'Error:登录已失效，请重新登录:Token'))
    // Comparing the whole call list also proves that no chat was opened beside the sign-in page.
    expect(vi.mocked(pages.navigateTo).mock.calls).toEqual([['/pages/userCenter/login/login']])
    expect(pages.navigateBack).not.toHaveBeenCalled()
    expect(sentTo('/api/chat/SendRealMsg')).toEqual([])
  })

  it('lets typeName win over the chat road\'s service type', async () => {
    // An empty list is enough, as only the first request is looked at. The query holds both
    // serviceType and typeName with different values, and typeName has to be the one sent.
    answerPages([[]])
    await openPage(Picker, `/pages/serviceItem/teacherForServiceType?${chatQuery}&typeName=八字精批`)
    expect(fakeHttp.sent[0]!.data).toMatchObject({ typeName: '八字精批' })
  })
})
