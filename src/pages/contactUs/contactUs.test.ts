/*
 * Checks the contact page and the list of self-help articles it leads to. The first part taps each
 * row and compares the addresses opened, which depend on whether someone is signed in. The second
 * part scrolls the article list page by page, with the server's answer exchanged before each
 * scroll. Navigation goes to a spy and phone calls to the fake device, so nothing leaves the test.
 */
import type { ContentSummary } from '@/types/catalogue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { customerServicePhone } from '@/config/settings'
import { fakeDevice } from '@/platform/device.fake'
import { fakeHttp } from '@/platform/http.fake'
import * as pages from '@/platform/pages'
import { openPage } from '../../../test/pages'
import AutoLst from './autoLst.vue'
import ContactUs from './contactUs.vue'

let open: { mock: { calls: unknown[][] } }
beforeEach(() => {
  vi.restoreAllMocks()
  // The token '0' stands for nobody signed in, so each test starts signed out.
  ApiClient.setCurrentUserStorage({ token: '0' })
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  // Emptied in place, because other code may hold the same array.
  fakeDevice.calls.length = 0
})

describe('contact hub', () => {
  async function tapAll() {
    const { wrapper } = await openPage(ContactUs, '/pages/contactUs/contactUs')
    expect(wrapper.find('.list-header').text()).toBe('|联系我们')
    const cells = wrapper.findAll('.van-cell')
    expect(cells.map(c => c.text())).toEqual(['使用帮助', '自助问题解答', '问题回复', '投诉建议', '售后服务', '客服电话'])
    // One tap after the other, so the recorded addresses follow the order of the rows.
    for (const cell of cells)
      await cell.trigger('click')
    return open.mock.calls.map(call => call[0])
  }

  // Only the question and complaint rows need an account; signed out, both lead to the login page,
  // and the other rows open as usual.
  it.each([
    ['nobody', () => {}, ['/pages/userCenter/login/login', '/pages/userCenter/login/login']],
    ['a user', () => ApiClient.setCurrentUser({ Token: 't', UserId: '1', RealName: '', Tel: '', UserName: 'u', Image: '' }, 1), ['/pages/contactUs/QA', '/pages/contactUs/Complaint']],
  ])('opens every row with %s signed in', async (_who, signIn, accountRows) => {
    signIn()
    expect(await tapAll()).toEqual([
      '/pages/preKnowledge/detail?contentId=51',
      '/pages/contactUs/autoLst',
      ...accountRows,
      '/pages/preKnowledge/detail?contentId=52',
    ])
    // The sixth row dials instead of opening a page, which is why six taps give five addresses.
    expect(fakeDevice.calls).toEqual([customerServicePhone])
    expect(fakeHttp.sent).toEqual([])
  })
})

describe('self-help answers', () => {
  // ContentId runs 50 ahead of the number, so the twelfth article opens with contentId=62.
  const article = (i: number): ContentSummary => ({ ContentId: String(50 + i), Img: `/c${i}.png`, Title: `文章${i}`, SimpleContent: `摘要${i}` })
  // Both ends are included: articles(6, 10) gives 10 - 6 + 1 = 5 rows, a full page.
  const articles = (from: number, to: number) => JSON.stringify(Array.from({ length: to - from + 1 }, (_, k) => article(from + k)))

  it('pages twelve articles of type "05" and asks for nothing after the last', async () => {
    fakeHttp.answer('/api/content/GetContentPage', articles(1, 5))
    const view = await openPage(AutoLst, '/pages/contactUs/autoLst')
    const footer = () => view.wrapper.find('.load-more').attributes('data-status')
    expect(fakeHttp.sent[0]!.data).toEqual({ type: '05', pageIndex: 0, pageSize: 5 })
    fakeHttp.answer('/api/content/GetContentPage', articles(6, 10))
    await view.fire('reachBottom')
    expect(footer()).toBe('more')
    fakeHttp.answer('/api/content/GetContentPage', articles(11, 12))
    await view.fire('reachBottom')
    await view.fire('reachBottom')
    // Pages 0 and 1 bring five rows each and page 2 brings two, twelve in all. The short page ends
    // the list, so the fourth scroll sends nothing.
    expect(fakeHttp.sent.map(r => (r.data as { pageIndex: number }).pageIndex)).toEqual([0, 1, 2])
    expect(view.wrapper.findAll('.knowledge__row')).toHaveLength(12)
    expect(footer()).toBe('noMore')
    await view.wrapper.findAll('.knowledge__row')[11]!.trigger('click')
    expect(open.mock.calls).toEqual([['/pages/preKnowledge/detail?contentId=62']])
  })

  it('asks for the first page once while it is on its way, and falls back to the general picture', async () => {
    // Filled in when the page sends its request, which happens while it opens; only then may the
    // test call it.
    let answer!: (value: { statusCode: number, data: unknown }) => void
    fakeHttp.answer('/api/content/GetContentPage', () => new Promise((resolve) => {
      answer = resolve
    }))
    const view = await openPage(AutoLst, '/pages/contactUs/autoLst')
    // The first page is still unanswered, so this scroll must not ask for it a second time.
    await view.fire('reachBottom')
    expect(fakeHttp.sent).toHaveLength(1)
    answer({ statusCode: 200, data: articles(1, 2) })
    await view.fire('reachBottom')
    // Only the second row's picture fails, so the first row keeps its own.
    await view.wrapper.find('#autoImg_1').trigger('error')
    expect(view.wrapper.findAll('img').map(i => i.attributes('src'))).toEqual(['/c1.png', '/static/other/no_pic.png'])
    expect(view.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })
})
