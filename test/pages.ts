import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createStandalonePage, firePageHook, PageKey, pageState } from '@/platform/pages'

/**
 * Mounts one page for `url` on top of a stack of the pages at `below` (addresses, bottom first),
 * loads and shows it, and waits for its requests.
 */
export async function openPage(component: Component, url: string, below: string[] = []) {
  const page = createStandalonePage(url)
  pageState.stack.splice(0, Infinity, ...below.map(address => createStandalonePage(address)), page)
  const wrapper = mount(component, { global: { provide: { [PageKey as symbol]: page } }, attachTo: document.body })
  firePageHook(page, 'load', page.query)
  page.loaded = true
  firePageHook(page, 'show')
  await flushPromises()
  return {
    page,
    wrapper,
    /** The page comes into view again. */
    async show() {
      firePageHook(page, 'show')
      await flushPromises()
    },
    async fire(hook: 'reachBottom' | 'pullDownRefresh') {
      firePageHook(page, hook)
      await flushPromises()
    },
  }
}
