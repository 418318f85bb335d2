/*
 * Drives the knowledge tab through its three requests: featured articles, content types and the
 * paged list of the active type. The answer helper registers all three before openPage, and its
 * callback decides what a given type and page index return. Tests then tap tabs or fire the
 * reachBottom hook by hand, flush the pending promises and compare the rendered titles with the
 * list requests sent. Together they pin down when a further page may be requested and whose answer
 * may fill the list.
 */
import type { RequestOptions } from '@/platform/http'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, HttpFailure } from '@/platform/http.fake'
import * as pages from '@/platform/pages'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import KnowledgeTab from './index.vue'

/**
 * Type and number go into the id and the title, so a row can be traced to its source: article('f',
 * 1) has id f1 and title f-1.
 */
const article = (type: string, n: number) => ({ ContentId: `${type}${n}`, Img: `/static/content/${n}.png`, Title: `${type}-${n}`, SimpleContent: '摘要' })
const articles = (type: string, count: number, from = 0) => Array.from({ length: count }, (_, i) => article(type, from + i))
const TYPES = [{ TypeCode: '01', TypeName: '命理入门' }, { TypeCode: '02', TypeName: '占卜常识' }, { TypeCode: '03', TypeName: '风水知识' }, { TypeCode: '04', TypeName: '民俗择吉' }]

/**
 * Prepares the whole tab in one call. The page callback may be async, which lets a test hold an
 * answer back, and it may return an HttpFailure, which is passed on as it is to make the request
 * fail; other results are wrapped as a 200 answer with JSON text.
 */
function answer(featured: unknown[], types: unknown[], page: (type: string, index: number) => unknown) {
  fakeHttp.answer('/api/content/GetContentMain', JSON.stringify(featured))
  fakeHttp.answer('/api/content/GetContentType', JSON.stringify(types))
  fakeHttp.answer('/api/content/GetContentPage', async (options: RequestOptions) => {
    const { type, pageIndex } = options.data as { type: string, pageIndex: number }
    const result = await page(type, pageIndex)
    return result instanceof HttpFailure ? result : { statusCode: 200, data: JSON.stringify(result) }
  })
}

/**
 * The featured and type requests are recorded in the same array, so they are filtered out here.
 */
const pageRequests = () => fakeHttp.sent.filter(r => r.url.includes('GetContentPage')).map(r => r.data)
const titles = (wrapper: Awaited<ReturnType<typeof openPage>>['wrapper']) => wrapper.findAll('.knowledge__row-title').map(t => t.text())

afterEach(() => {
  vi.restoreAllMocks()
})

describe('knowledge tab', () => {
  // Three and four articles are the two sides of the limit: three fit without the scroll class,
  // four need it.
  it.each([
    [3, false],
    [4, true],
  ])('with %i featured articles scrolls the area: %s', async (count, scrolls) => {
    answer(articles('f', count), TYPES, () => [])
    const { wrapper } = await openPage(KnowledgeTab, '/pages/preKnowledge/index')
    expect(wrapper.findAll('.knowledge__featured-row')).toHaveLength(count)
    expect(wrapper.find('.knowledge__featured').classes('knowledge__featured--scroll')).toBe(scrolls)
    // Four content types share the full width, so one tab gets 100 / 4 = 25%.
    expect(wrapper.find('.knowledge__tab').attributes('style')).toContain('width: 25%')
  })

  it('pages the first tab, then starts a tapped tab at page 0', async () => {
    // Type 01 has five articles on page 0 and none on page 1, while type 02 answers two articles
    // whatever the index.
    answer([], TYPES, (type, index) => (type === '01' ? [articles('a', 5), []][index] : articles('b', 2)))
    const { wrapper, page } = await openPage(KnowledgeTab, '/pages/preKnowledge/index')
    expect(pageRequests()).toEqual([{ type: '01', pageIndex: 0, pageSize: 5 }])
    // The five articles fill the page size of 5, so the list goes on to page 1; its empty answer
    // then ends the list with noMore.
    pages.firePageHook(page, 'reachBottom')
    await flushPromises()
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    // Neither scrolling on after noMore nor tapping the tab that is already active may send a
    // request, which is why the expected list holds just three entries.
    pages.firePageHook(page, 'reachBottom')
    await wrapper.findAll('.knowledge__tab')[0]!.trigger('click')
    await wrapper.findAll('.knowledge__tab')[1]!.trigger('click')
    await flushPromises()
    expect(pageRequests()).toEqual([
      { type: '01', pageIndex: 0, pageSize: 5 },
      { type: '01', pageIndex: 1, pageSize: 5 },
      { type: '02', pageIndex: 0, pageSize: 5 },
    ])
    expect(titles(wrapper)).toEqual(['b-0', 'b-1'])
  })

  it('drops a late answer of the tab that was left', async () => {
    let release!: () => void
    // The promise executor runs at once, so release is assigned before the page opens, and the
    // answer for type 01 stays pending until release is called.
    const slow = new Promise<void>(resolve => release = resolve)
    answer([], TYPES, async (type) => {
      if (type === '01')
        await slow
      return articles(type === '01' ? 'a' : 'b', 3)
    })
    const { wrapper } = await openPage(KnowledgeTab, '/pages/preKnowledge/index')
    await wrapper.findAll('.knowledge__tab')[1]!.trigger('click')
    await flushPromises()
    // By now the b rows are on screen. The a rows arrive last and must be ignored, since their tab
    // is no longer the active one.
    release()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['b-0', 'b-1', 'b-2'])
  })

  it('keeps the list and the indicator after a failed next page', async () => {
    const log = captureConsole()
    answer([], TYPES, (_type, index) => (index === 0 ? articles('a', 5) : new HttpFailure('request:fail timeout')))
    const { wrapper, page } = await openPage(KnowledgeTab, '/pages/preKnowledge/index')
    pages.firePageHook(page, 'reachBottom')
    await flushPromises()
    // After the failure the list stays in its loading state, and that state blocks this second
    // attempt: two list requests in all, the failed one included.
    pages.firePageHook(page, 'reachBottom')
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(5)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading')
    expect(page.navLoading).toBe(true)
    expect(pageRequests()).toHaveLength(2)
    expect(log.lines()).toEqual(['getTypeContent fail->{"errMsg":"request:fail timeout"}'])
  })

  it('opens a tapped article and replaces only the broken pictures', async () => {
    // With navigateTo stubbed, the taps below are recorded and no page is really opened.
    vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    answer(articles('f', 2), TYPES, () => articles('a', 3))
    const { wrapper } = await openPage(KnowledgeTab, '/pages/preKnowledge/index')
    // Index 1 is the second featured picture, and contentImg_2 is the third list row, as both
    // count from 0. The neighbours have to keep their own sources.
    await wrapper.findAll('.knowledge__featured-img')[1]!.trigger('error')
    await wrapper.find('#contentImg_2').trigger('error')
    expect(wrapper.findAll('.knowledge__featured-img').map(i => i.attributes('src'))).toEqual(['/static/content/0.png', '/static/other/no_pic.png'])
    expect(wrapper.findAll('.knowledge__row-img').map(i => i.attributes('src'))).toEqual(['/static/content/0.png', '/static/content/1.png', '/static/other/no_pic.png'])
    await wrapper.findAll('.knowledge__featured-row')[1]!.trigger('click')
    await wrapper.findAll('.knowledge__row')[0]!.trigger('click')
    expect(vi.mocked(pages.navigateTo).mock.calls.map(c => c[0])).toEqual(['/pages/preKnowledge/detail?contentId=f1', '/pages/preKnowledge/detail?contentId=a0'])
  })

  it('asks for no list without content types', async () => {
    answer([], [], () => [])
    const { page } = await openPage(KnowledgeTab, '/pages/preKnowledge/index')
    // With no content types there is no type to ask for, so neither opening the page nor scrolling
    // may send a list request.
    pages.firePageHook(page, 'reachBottom')
    await flushPromises()
    expect(pageRequests()).toEqual([])
  })
})
