/*
 * Opens the article page with a chosen query and a prepared web API answer, then checks what the
 * visitor sees, what was requested and which notices or log lines came out. The answer has to be
 * registered before openPage, because the page asks for its article while it opens. The assertions
 * read the shared records of fakeHttp and fakeNotice as whole arrays, so they count on those being
 * empty when a test starts.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import ArticlePage from './detail.vue'

declare global {
  interface Window { ran?: number }
}

/**
 * The record is passed as JSON text, which the page has to parse; DetailContent carries the markup
 * that ends up in .article__body.
 */
const article = (body: string) => JSON.stringify({ Title: '入户玄关的五个讲究', CreateTime: '2027-01-01 08:00:00', DetailContent: body })

describe('article page', () => {
  it('asks for the article of the query and shows its title, date and body', async () => {
    fakeHttp.answer('/api/content/GetContentInfo', article('<p>第一段</p><p><img src="/static/content/1.png"></p>'))
    const { wrapper } = await openPage(ArticlePage, '/pages/preKnowledge/detail?contentId=52')
    expect(fakeHttp.sent[0]!.data).toEqual({ contentId: '52' })
    expect(wrapper.find('.article__title').text()).toBe('入户玄关的五个讲究')
    expect(wrapper.find('.article__time').text()).toBe('2027-01-01 08:00:00')
    expect(wrapper.find('.article__body img').attributes('src')).toBe('/static/content/1.png')
    expect(fakeNotice.loading).toBeUndefined()
  })

  it('shows the text of a hostile article and runs none of its code', async () => {
    // Each snippet writes its own number to window.ran, so a failing last assertion tells which
    // one ran: 1 is the plain script, 2 the image handler, 3 the link, 4 the script nested in svg.
    fakeHttp.answer('/api/content/GetContentInfo', article(
      '<p>正文</p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2">'
      + '<a href="javascript:window.ran = 3">链接</a><style>body { display: none }</style><svg><script>window.ran = 4</script></svg>',
    ))
    const { wrapper } = await openPage(ArticlePage, '/pages/preKnowledge/detail?contentId=7')
    const body = wrapper.find('.article__body')
    expect(body.text()).toContain('正文')
    expect(body.text()).toContain('链接')
    const html = body.html()
    expect(html).not.toMatch(/<script|onerror|javascript:|<style/i)
    // The events are fired by hand to give a handler or link left in the markup its chance to set
    // window.ran.
    await body.find('img').trigger('error')
    await body.find('a').trigger('click')
    await flushPromises()
    expect(window.ran).toBeUndefined()
  })

  it('asks for nothing without a content id', async () => {
    await openPage(ArticlePage, '/pages/preKnowledge/detail')
    expect(fakeNotice.toasts).toEqual([{ title: '内容ID不能为空！', icon: 'none', duration: 2000 }])
    expect(fakeHttp.sent).toEqual([])
  })

  // A null answer stands for a request that fails, which gives a toast and a log line; an error
  // text arrives as a normal answer and gives neither.
  it.each([
    ['a failed request', null, ['获取内容失败！'], ['getContent fail->{"errMsg":"request:fail timeout"}']],
    ['an error text', 'Error:内容不存在', [], []],
  ])('stays blank after %s', async (_what, answer, notices, logged) => {
    const log = captureConsole()
    if (answer === null)
      fakeHttp.fail('/api/content/GetContentInfo')
    else
      fakeHttp.answer('/api/content/GetContentInfo', answer)
    const { wrapper } = await openPage(ArticlePage, '/pages/preKnowledge/detail?contentId=7')
    expect(wrapper.find('.article__title').text()).toBe('')
    expect(wrapper.find('.article__body').html()).not.toContain('<p>')
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(notices)
    expect(log.lines()).toEqual(logged)
  })
})
