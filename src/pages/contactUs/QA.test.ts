/*
 * Runs one set of tests over the list, detail and form pages of both question families, "10" and
 * "20". The pages differ only in the type they send, their texts and their routes, which the table
 * of describe.each supplies. Each test sets the server's answer first, then opens a page and reads
 * the request it sent, the notices and the rendered text. Navigation is replaced by spies, so a
 * test sees where a page wanted to go without leaving it.
 */
import type { QuestionRecord } from '@/types/support'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import Complaint from './Complaint.vue'
import ComplaintDetail from './ComplaintDetail.vue'
import ComplaintNew from './ComplaintNew.vue'
import QA from './QA.vue'
import QADetail from './QADetail.vue'
import QANew from './QANew.vue'

/**
 * Odd ids are answered and even ids are not: entry 1 shows '已回复' and entry 2 '未回复'.
 */
const entry = (i: number): QuestionRecord => ({ QuestionId: String(i), Title: `问题${i}`, CreateTime: '2027-01-01 10:00:00', AnswerFlag: i % 2 ? '已回复' : '未回复' })
/**
 * The server's lists arrive as JSON text, so the rows are given in that form.
 */
const entries = (...ids: number[]) => JSON.stringify(ids.map(entry))
const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '', UserName: 'li', Image: '' }
const user = { Token: 'tok-u', UserId: '11', RealName: '小王', Tel: '', UserName: 'xiaowang', Image: '' }

/**
 * Typed by the one part the tests read, the recorded arguments of each call.
 */
let open: { mock: { calls: unknown[][] } }
let tab: { mock: { calls: unknown[][] } }
beforeEach(() => {
  vi.restoreAllMocks()
  // A user is signed in by default; tests about a master sign in again before they open the page.
  ApiClient.setCurrentUser(user, 1)
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  tab = vi.spyOn(pages, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
})

// The expected texts and routes are written out here rather than read from QUESTION_FAMILIES, so a
// change to that table shows up as a failing test.
describe.each([
  ['questions', '10', QA, QADetail, QANew, '/pages/contactUs/QA', '我的问题', '我要提问', '/pages/contactUs/QANew', '/pages/contactUs/QADetail', '请输入问题描述'],
  ['complaints', '20', Complaint, ComplaintDetail, ComplaintNew, '/pages/contactUs/Complaint', '我的建议投诉', '我要建议投诉', '/pages/contactUs/ComplaintNew', '/pages/contactUs/ComplaintDetail', '请输入投诉建议描述'],
] as const)('%s', (_name, type, List, Detail, Form, route, heading, action, newRoute, detailRoute, placeholder) => {
  async function openList(first: string) {
    fakeHttp.answer('/api/QA/GetQuestionLst', first)
    const view = await openPage(List, route)
    // The footer and titles are functions because they must be read again after each scroll or
    // answer.
    return { ...view, footer: () => view.wrapper.find('.load-more').attributes('data-status'), titles: () => view.wrapper.findAll('.qa-list__title').map(t => t.text()) }
  }

  it('lists a master\'s own entries of the family, opening the detail and the form', async () => {
    ApiClient.setCurrentUser(master, 2)
    const view = await openList(entries(1, 2, 3))
    // For a master the id comes from TeacherId, 22, together with userType 2. Pages count from 0
    // and hold five rows.
    expect(fakeHttp.sent[0]!.data).toEqual({ type, userType: 2, userId: '22', pageIndex: 0, pageSize: 5 })
    expect(view.wrapper.find('.list-header').text()).toBe(`|${heading}${action}`)
    expect(view.wrapper.findAll('.qa-list__line')[0]!.text()).toBe('2027-01-01 10:00:00已回复')
    // Three rows are fewer than the page size of five, so the list knows it has reached its end.
    expect(view.footer()).toBe('noMore')
    expect(fakeNotice.loading).toBeUndefined()
    await view.wrapper.findAll('.qa-list__row')[1]!.trigger('click')
    await view.wrapper.find('.qa-list__action').trigger('click')
    // Rows count from 0, so the second row carries entry 2. The detail gets its id in the address,
    // while the form's route has no query.
    expect(open.mock.calls).toEqual([[`${detailRoute}?questionId=2`], [newRoute]])
  })

  it('keeps rows and a "loading" footer after an error answer to page 1', async () => {
    const view = await openList(entries(1, 2, 3, 4, 5))
    // Five rows fill the page, so there may be more and the next scroll asks for page 1.
    expect(view.footer()).toBe('more')
    fakeHttp.answer('/api/QA/GetQuestionLst', 'Error:服务器忙')
    await view.fire('reachBottom')
    expect(fakeHttp.sent.at(-1)!.data).toMatchObject({ pageIndex: 1 })
    // The notice shows the server's text without its 'Error:' prefix.
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(['服务器忙'])
    expect(view.titles()).toHaveLength(5)
    expect(view.footer()).toBe('loading')
    await view.fire('reachBottom')
    // While the footer says 'loading' a further scroll sends nothing, so the count stays at two:
    // page 0 and page 1.
    expect(fakeHttp.sent).toHaveLength(2)
  })

  it('asks for entry 0 without questionId and joins text and answer, with the text shown as typed', async () => {
    // The two texts are treated differently: Desc holds a typed '<' that must stay visible, while
    // AnswerContent is HTML whose tags take effect.
    fakeHttp.answer('/api/QA/GetQAInfo', JSON.stringify({ CreateTime: '2027-01-01 10:00:00', AnswerTime: '2027-01-02 09:00:00', Desc: '为什么 a<b 不显示？', AnswerContent: '<p onclick="x()">已修复</p>' }))
    const { wrapper } = await openPage(Detail, detailRoute)
    // Without a questionId the page sends the number 0; an id from the address is sent as text,
    // such as '4'.
    expect(fakeHttp.sent[0]!.data).toEqual({ questionId: 0 })
    expect(wrapper.find('.qa-detail__times').text()).toBe('提问时间:2027-01-01 10:00:00  回复时间:2027-01-02 09:00:00')
    const body = wrapper.find('.rich-text')
    // qaArticle turned 'a<b' into 'a&lt;b' before joining. Its '<br/>' reads back as '<br>'
    // because innerHTML writes the tag that way, and the paragraph of the answer loses its
    // onclick.
    expect(body.element.innerHTML).toBe('为什么 a&lt;b 不显示？<br> 回复：<br><p>已修复</p>')
    expect(body.html()).not.toContain('onclick')
  })

  it('shows the two labels with no times until the answer arrives, and after a failed request', async () => {
    const log = captureConsole()
    fakeHttp.fail('/api/QA/GetQAInfo')
    const { wrapper } = await openPage(Detail, `${detailRoute}?questionId=4`)
    expect(fakeHttp.sent[0]!.data).toEqual({ questionId: '4' })
    // Both times are empty but the labels and the two spaces between them stay.
    expect(wrapper.find('.qa-detail__times').text()).toBe('提问时间:  回复时间:')
    // A failed detail request is only logged, without a notice to the reader.
    expect(fakeNotice.toasts).toEqual([])
    expect(log.lines()).toEqual(['GetQAInfo fail->{"errMsg":"request:fail timeout"}'])
  })

  describe('form', () => {
    // Opens the form, types the text and presses save. The answer must be set before this is
    // called, because the request is sent inside it.
    async function submit(text: string) {
      const view = await openPage(Form, newRoute)
      await view.wrapper.find('textarea').setValue(text)
      await view.wrapper.find('.qa-form__save').trigger('click')
      await flushPromises()
      return view
    }

    it('sends nothing for 5 characters', async () => {
      // Five characters are one short of DESC_MIN, so the form stops before any request. Both
      // families show the same notice.
      const { wrapper } = await submit('一二三四五')
      expect(wrapper.find('textarea').attributes('placeholder')).toBe(placeholder)
      expect(fakeNotice.toasts.map(t => t.title)).toEqual(['请输入6位以上问题描述'])
      expect(fakeHttp.sent).toEqual([])
    })

    it('posts the entry\'s fields in order and lands on the mine tab', async () => {
      ApiClient.setCurrentUser(master, 2)
      fakeHttp.answer('/api/QA/InsertQuestion', '提交成功')
      // Six spaces are sent as they are: the length is counted without trimming, so they meet the
      // minimum of six.
      const { wrapper } = await submit('      ')
      expect(wrapper.find('.qa-form__user').text()).toBe('当前用户:li')
      // Comparing the JSON text also fixes the order of the fields, which toEqual would ignore.
      expect(JSON.stringify(fakeHttp.sent[0]!.data)).toBe(`{"Type":"${type}","Desc":"      ","Usertype":2,"CreateUser":"22"}`)
      expect(fakeNotice.toasts.map(t => t.title)).toEqual(['问题提交成功！'])
      expect(tab.mock.calls).toEqual([['/pages/userCenter/index']])
    })

    // An 'Error:' answer shows the server's own text and logs nothing, while a request without an
    // answer shows a fixed notice and leaves a log line.
    it.each([
      ['an error answer', () => fakeHttp.answer('/api/QA/InsertQuestion', 'Error:请输入6到500字的描述'), '请输入6到500字的描述', []],
      ['no answer', () => fakeHttp.fail('/api/QA/InsertQuestion'), '问题提交失败！', ['InsertQuestion fail->{"errMsg":"request:fail timeout"}']],
    ])('stays with its text after %s', async (_case, answer, notice, logged) => {
      const log = captureConsole()
      answer()
      const { wrapper } = await submit('一二三四五六')
      expect(fakeNotice.toasts.map(t => t.title)).toEqual([notice])
      expect(log.lines()).toEqual(logged)
      // The text must survive both failures so that it can be sent again without typing.
      expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('一二三四五六')
      expect(tab.mock.calls).toEqual([])
    })
  })
})
