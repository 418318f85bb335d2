/*
 * Mounts an account page with the page object it injects, then finds its controls by visible text
 * or placeholder and reads results from the shared notice and HTTP fakes.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeHttp } from '../src/platform/http.fake'
import { fakeNotice } from '../src/platform/notice.fake'
import { createStandalonePage, PageKey } from '../src/platform/pages'

// Test helpers of the sign-in and registration pages.

export function mountAccountPage(component: Component, url: string): VueWrapper {
  const page = createStandalonePage(url)
  return mount(component, { global: { provide: { [PageKey as symbol]: page } } }) as VueWrapper
}

/** Finders on the page that `current` gives at the time of the call. */
export function accountForm(current: () => VueWrapper) {
  // `current` is called anew for every lookup, so the finders follow a test that remounts its
  // page.
  return {
    tab: (text: string) => current().findAll('div').find(d => d.text() === text)!,
    field: (placeholder: string) => current().find(`input[placeholder="${placeholder}"]`),
    async submit() {
      await current().find('.account-form__submit').trigger('click')
      await flushPromises()
    },
  }
}

export const toasts = () => fakeNotice.toasts.map(t => t.title)
/**
 * Origin and query are dropped, leaving paths in sending order.
 */
export const paths = () => fakeHttp.sent.map(r => new URL(r.url).pathname)
