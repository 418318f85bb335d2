/*
 * Covers the message centre, with its unread and read tabs, and the page for a single message.
 * openCentre registers an answer for both lists and opens the centre, which asks for both first
 * pages; it returns helpers that read a pane by index, 0 for unread and 1 for read. Each list has
 * its own page index and footer, and opening an unread message moves its row from the first list
 * to the second. The detail tests open their page directly and look at the request and the
 * rendered body.
 */
import type { MessageRecord } from '@/types/support'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import MsgDetail from './msgDetail.vue'
import MyMsg from './myMsg.vue'

/**
 * The body holds nested tags so that the list can be seen to strip them: msg(1) has to read 正文1
 * there.
 */
const msg = (id: number): MessageRecord => ({ MsgId: String(id), MsgType: `标题${id}`, SendTime: '2027-01-01 10:00:00', MsgContent: `<p>正文<b>${id}</b></p>` })
const rows = (...ids: number[]) => JSON.stringify(ids.map(msg))

let open: { mock: { calls: unknown[][] } }
beforeEach(() => {
  vi.restoreAllMocks()
  // A master is signed in, so the receiverId expected in the requests is the TeacherId, '22'.
  ApiClient.setCurrentUser({ Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '', UserName: 'li', Image: '' }, 2)
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})

async function openCentre(unread: string, read: string) {
  fakeHttp.answer('/api/msg/GetMsgNotRead', unread)
  fakeHttp.answer('/api/msg/GetMsgRead', read)
  const view = await openPage(MyMsg, '/pages/userCenter/myMsg')
  // A pane that does not exist yields an empty list instead of throwing, so an expected [] does
  // not prove by itself that the pane was rendered.
  const titles = (pane: number) => view.wrapper.findAll('.van-tab__panel').at(pane)?.findAll('.msg-row__title').map(t => t.text()) ?? []
  const footer = (pane: number) => view.wrapper.findAll('.van-tab__panel').at(pane)?.find('.load-more').attributes('data-status')
  const tab = async (text: string) => {
    // Matches the whole tab text; the flush lets the pane render before titles or footer are read.
    await view.wrapper.findAll('.van-tab').find(t => t.text() === text)!.trigger('click')
    await flushPromises()
  }
  return { ...view, titles, footer, tab }
}

describe('message centre', () => {
  it('asks for both first pages of the signed-in receiver and shows the body as text', async () => {
    const { wrapper, footer } = await openCentre(rows(1, 2), '[]')
    // Cuts the address down to the part from /api on, so the host does not matter, and pins the
    // order: unread first, then read.
    expect(fakeHttp.sent.map(r => [r.url.replace(/^.*\/api/, '/api'), r.data])).toEqual([
      ['/api/msg/GetMsgNotRead', { receiverId: '22', pageIndex: 0, pageSize: 5 }],
      ['/api/msg/GetMsgRead', { receiverId: '22', pageIndex: 0, pageSize: 5 }],
    ])
    expect(wrapper.findAll('.msg-row__content').map(c => c.text())).toEqual(['正文1', '正文2'])
    expect(footer(0)).toBe('noMore')
  })

  it('loads more of the tab shown only, and ends on an empty page', async () => {
    const view = await openCentre(rows(1), rows(1, 2, 3, 4, 5))
    await view.tab('已读')
    // Empties the recorded requests in place after the opening ones, so what follows holds just
    // the load-more.
    fakeHttp.sent.length = 0
    fakeHttp.answer('/api/msg/GetMsgRead', '[]')
    await view.fire('reachBottom')
    expect(fakeHttp.sent.map(r => r.data)).toEqual([{ receiverId: '22', pageIndex: 1, pageSize: 5 }])
    expect(view.footer(1)).toBe('noMore')
    // The empty page has set the footer to 'noMore', and a further scroll must leave the count at
    // one.
    await view.fire('reachBottom')
    expect(fakeHttp.sent).toHaveLength(1)
  })

  it('keeps rows and footer on an error text or a failed load-more', async () => {
    const view = await openCentre(rows(1, 2, 3, 4, 5), 'Error:登录已失效:Token')
    // The read list was answered with a token error, yet the signed-in account keeps its token.
    expect(ApiClient.getCurrentUser().token).toBe('tok-m')
    fakeHttp.fail('/api/msg/GetMsgNotRead')
    const log = captureConsole()
    await view.fire('reachBottom')
    expect(log.lines()).toEqual(['getMsg0 fail->{"errMsg":"request:fail timeout"}'])
    expect(view.titles(0)).toHaveLength(5)
    expect(view.footer(0)).toBe('loading')
    await view.fire('reachBottom')
    // The two requests are the first page on opening and the one that failed; the last scroll adds
    // none while the footer reads 'loading'.
    expect(fakeHttp.sent.filter(r => r.url.includes('GetMsgNotRead'))).toHaveLength(2)
  })

  // Both outcomes give the same toast, so the refusal's own text 消息不存在 is not shown. They differ
  // in the log: a request that fails is logged, a refusal is not.
  it.each([
    ['refused', () => fakeHttp.answer('/api/msg/DeleteMsg', 'Error:消息不存在'), []],
    ['unanswered', () => fakeHttp.fail('/api/msg/DeleteMsg'), ['deleteMsg fail->{"errMsg":"request:fail timeout"}']],
  ])('keeps the row of a %s delete and says "删除失败！"', async (_name, answer, logged) => {
    const log = captureConsole()
    const view = await openCentre(rows(1, 2), '[]')
    answer()
    await view.wrapper.findAll('.msg-row__delete')[0]!.trigger('click')
    await flushPromises()
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(['删除失败！'])
    expect(log.lines()).toEqual(logged)
    expect(view.titles(0)).toEqual(['标题1', '标题2'])
  })

  it('deletes with the bare id as body and drops only that row', async () => {
    const view = await openCentre(rows(1, 2), '[]')
    fakeHttp.answer('/api/msg/DeleteMsg', '删除成功')
    await view.wrapper.findAll('.msg-row__delete')[1]!.trigger('click')
    await flushPromises()
    // The body is the id itself as a string, not an object with a field.
    expect(fakeHttp.sent.at(-1)).toMatchObject({ method: 'POST', data: '2' })
    expect(view.titles(0)).toEqual(['标题1'])
  })

  it('moves an opened unread message to the end of the read list, and leaves read ones', async () => {
    const view = await openCentre(rows(1), rows(7))
    await view.wrapper.find('.msg-row__content').trigger('click')
    expect(open.mock.calls.at(-1)).toEqual(['msgDetail?msgId=1'])
    expect(view.titles(0)).toEqual([])
    await view.tab('已读')
    // The moved row is appended after 标题7 rather than sorted in, and no new request is needed for
    // it to appear.
    expect(view.titles(1)).toEqual(['标题7', '标题1'])
    // Index 1 picks the read pane explicitly. Message 7 is already read, so the tap opens it and
    // changes neither list.
    await view.wrapper.findAll('.van-tab__panel')[1]!.find('.msg-row__content').trigger('click')
    expect(view.titles(1)).toEqual(['标题7', '标题1'])
    expect(open.mock.calls.at(-1)).toEqual(['msgDetail?msgId=7'])
  })
})

describe('message detail', () => {
  it('asks for message 0 without msgId and shows nothing of an error text', async () => {
    fakeHttp.answer('/api/msg/GetMsgInfo', 'Error:消息编号无效')
    const { wrapper } = await openPage(MsgDetail, '/pages/userCenter/msgDetail')
    // Without a parameter the id is the number 0; an id from the address stays a string, as '9' in
    // the next test.
    expect(fakeHttp.sent[0]!.data).toEqual({ msgId: 0 })
    expect(wrapper.find('.msg-detail__title').text()).toBe('')
    expect(fakeNotice.loading).toBeUndefined()
  })

  it('renders the body as rich text with no script, handler or javascript: address', async () => {
    fakeHttp.answer('/api/msg/GetMsgInfo', JSON.stringify({
      MsgType: '公告',
      SendTime: '2027-01-01 10:00:00',
      MsgContent: '<p onclick="alert(1)">你好<script>alert(2)</script><a href="javascript:alert(3)">链接</a><img src="x" onerror="alert(4)"></p>',
    }))
    const { wrapper } = await openPage(MsgDetail, '/pages/userCenter/msgDetail?msgId=9')
    expect(fakeHttp.sent[0]!.data).toEqual({ msgId: '9' })
    expect(wrapper.find('.msg-detail__title').text()).toBe('公告')
    const html = wrapper.find('.rich-text').html()
    // Checked before the negative match, because a page that dropped the whole body would pass
    // that one too.
    expect(html).toContain('你好')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/)
  })
})
