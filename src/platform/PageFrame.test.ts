import type { RequestOptions } from './http.fake'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { captureConsole } from '../../test/console'
import { fakeHttp } from './http.fake'
import PageFrame from './PageFrame.vue'
import { createStandalonePage } from './pages'

// A frame left mounted would go on loading its page into the next test.
enableAutoUnmount(afterEach)

// The frame of a page 600 high whose content is `height` high, scrolled by hand.
async function frame(route = '/pages/serviceItem/teacherSort') {
  const page = createStandalonePage(route)
  let reached = 0
  page.hooks.reachBottom.push(() => reached++)
  const wrapper = mount(PageFrame, { props: { page, visible: true, canGoBack: true, withTabBar: false } })
  await flushPromises()
  const el = wrapper.find('.app-page__content').element as HTMLElement
  let height = 1000
  Object.defineProperty(el, 'clientHeight', { get: () => 600 })
  Object.defineProperty(el, 'scrollHeight', { get: () => height })
  const scrollTo = async (top: number) => {
    el.scrollTop = top
    await wrapper.find('.app-page__content').trigger('scroll')
  }
  /** Something inside the frame changes, as a page's rows or footer do. */
  const change = async () => {
    el.firstElementChild!.append(document.createElement('div'))
    await flushPromises()
  }
  return { page, wrapper, scrollTo, change, grow: (h: number) => (height = h), reached: () => reached }
}

describe('page frame: reaching the bottom', () => {
  it('reports the bottom once per arrival, not for every scroll event there', async () => {
    const f = await frame()
    await f.scrollTo(100)
    expect(f.reached()).toBe(0)
    await f.scrollTo(400)
    await f.scrollTo(390)
    expect(f.reached()).toBe(1)
    await f.scrollTo(0)
    await f.scrollTo(400)
    expect(f.reached()).toBe(2)
  })

  it('reports it again after the list grew, however far one jump goes', async () => {
    const f = await frame()
    await f.scrollTo(400)
    f.grow(1500)
    // One jump from the old bottom straight to the new one, with no scroll event in between.
    await f.scrollTo(900)
    expect(f.reached()).toBe(2)
    f.grow(2000)
    await f.scrollTo(1400)
    expect(f.reached()).toBe(3)
  })
})

describe('page frame: pull-down refresh', () => {
  it.each([
    ['/pages/orders/activeOrderLst/activeOrderLst', true],
    ['/pages/serviceItem/teacherSort', false],
  ])('%s is wrapped in pull-down refresh: %s', { timeout: 20_000 }, async (url, wrapped) => {
    const page = createStandalonePage(url)
    // The page's own body does not matter here, only what the frame puts around it.
    page.component = () => Promise.resolve({ default: { render: () => h('p', { class: 'body' }, 'body') } })
    const wrapper = mount(PageFrame, { props: { page, visible: true, canGoBack: true, withTabBar: false } })
    await vi.waitFor(() => expect(wrapper.find('.app-page__content .body').exists()).toBe(true), { timeout: 15_000 })
    expect(wrapper.find('.app-page__content > .van-pull-refresh .body').exists()).toBe(wrapped)
  })
})

describe('page frame: content too short to scroll', () => {
  // A page with no list of its own, so only the test counts the bottoms reported.
  const staticPage = '/pages/contactUs/contactUs'

  it.each([
    [600, 1],
    [601, 0],
  ])('content %i high reports the bottom %i time(s) for one change, not again by itself', async (height, times) => {
    const f = await frame(staticPage)
    await vi.waitFor(() => expect(f.page.loaded).toBe(true))
    f.grow(height)
    await f.change()
    await flushPromises()
    expect(f.reached()).toBe(times)
  })

  it('keeps a change made while hidden until the page shows again', async () => {
    const f = await frame(staticPage)
    await vi.waitFor(() => expect(f.page.loaded).toBe(true))
    f.grow(300)
    await f.wrapper.setProps({ visible: false })
    await f.change()
    expect(f.reached()).toBe(0)
    await f.wrapper.setProps({ visible: true })
    await flushPromises()
    expect(f.reached()).toBe(1)
    // Shown again with nothing changed meanwhile: nothing to report.
    await f.wrapper.setProps({ visible: false })
    await f.wrapper.setProps({ visible: true })
    await flushPromises()
    expect(f.reached()).toBe(1)
  })
})

describe('page frame: a paged list shorter than the frame', () => {
  // The self-help list, pages of five articles, in a frame 600 high with each article `rowHeight` high.
  async function listFrame(rowHeight: number, total: number, failedPage?: number) {
    fakeHttp.answer('/api/content/GetContentPage', (o: RequestOptions) => {
      const { pageIndex, pageSize } = o.data as { pageIndex: number, pageSize: number }
      if (pageIndex === failedPage)
        return Promise.reject(new Error('request:fail timeout'))
      const from = pageIndex * pageSize
      const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({ ContentId: String(from + i), Title: `文章${from + i}` }))
      return { statusCode: 200, data: JSON.stringify(rows) }
    })
    const page = createStandalonePage('/pages/contactUs/autoLst')
    const wrapper = mount(PageFrame, { props: { page, visible: true, canGoBack: true, withTabBar: false } })
    const el = wrapper.find('.app-page__content').element as HTMLElement
    const rows = () => el.querySelectorAll('.knowledge__row').length
    Object.defineProperty(el, 'clientHeight', { get: () => 600 })
    Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(600, rows() * rowHeight + 50) })
    const footer = () => el.querySelector('.load-more')?.getAttribute('data-status')
    const pagesAsked = () => fakeHttp.sent.filter(r => r.url.endsWith('/api/content/GetContentPage')).map(r => (r.data as { pageIndex: number }).pageIndex)
    return { el, rows, footer, pagesAsked }
  }

  it.each([
    ['until the list ends', 10, 12, undefined, [0, 1, 2], 12, 'noMore', []],
    ['until the rows fill the frame', 100, 23, undefined, [0, 1], 10, 'more', []],
    ['once past a failed page, leaving it as it was', 10, 23, 1, [0, 1], 5, 'loading', ['getTabContent fail->{}']],
  ])('asks for pages %s', async (_what, rowHeight, total, failedPage, asked, shown, status, logged) => {
    const log = captureConsole()
    const f = await listFrame(rowHeight, total, failedPage)
    await vi.waitFor(() => expect(f.footer()).toBe(status))
    await vi.waitFor(() => expect(f.rows()).toBe(shown))
    // Later changes of the same short page start no new round of requests.
    f.el.append(document.createElement('div'))
    await flushPromises()
    expect(f.pagesAsked()).toEqual(asked)
    expect(f.rows()).toBe(shown)
    expect(f.footer()).toBe(status)
    expect(log.lines()).toEqual(logged)
  })
})
