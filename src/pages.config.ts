import type { Component } from 'vue'
import { pages } from './pageList'

export { type PageEntry, pages, tabBar, type TabEntry } from './pageList'

// The start page comes with the app itself, so its requests need not wait for one more download.
const startPage = import.meta.glob<{ default: Component }>('./pages/index/index.vue', { eager: true })
const listed = new Set(pages.map(p => p.route))

/** How to load a listed page's component; every other page comes with the first page opened after the start page. */
export function pageComponent(route: string): (() => Promise<{ default: Component }>) | undefined {
  const eager = startPage[`./${route}.vue`]
  if (eager)
    return () => Promise.resolve(eager)
  return listed.has(route) ? () => import('./pageLoaders').then(m => m.loadPage(route)) : undefined
}
