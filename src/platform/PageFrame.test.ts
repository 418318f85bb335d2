import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import PageFrame from './PageFrame.vue'
import { createStandalonePage } from './pages'

// The frame of a page whose list grows with each bottom reached, scrolled by hand.
async function frame() {
  const page = createStandalonePage('/pages/serviceItem/teacherSort')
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
  return { scrollTo, grow: (h: number) => (height = h), reached: () => reached }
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
  ])('%s is wrapped in pull-down refresh: %s', async (url, wrapped) => {
    const page = createStandalonePage(url)
    const wrapper = mount(PageFrame, { props: { page, visible: true, canGoBack: true, withTabBar: false } })
    await vi.waitFor(() => expect(wrapper.find('.app-page__content > *').exists()).toBe(true), { timeout: 10_000 })
    expect(wrapper.find('.app-page__content > .van-pull-refresh').exists()).toBe(wrapped)
  })
})
