import type { Component } from 'vue'
import type { PageInstance } from '@/platform/pages'
import { flushPromises, mount } from '@vue/test-utils'
import { createStandalonePage, firePageHook, PageKey, pageState } from '@/platform/pages'

/** Mounts a page component as the top of the page stack and runs its load and first show. */
export async function mountPage(component: Component, url: string) {
  pageState.stack.splice(0)
  const page = createStandalonePage(url) as PageInstance
  pageState.stack.push(page)
  const wrapper = mount(component, { global: { provide: { [PageKey as symbol]: page } }, attachTo: document.body })
  firePageHook(page, 'load', page.query)
  firePageHook(page, 'show')
  await flushPromises()
  return { wrapper, page }
}
