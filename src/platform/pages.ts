import type { Component, InjectionKey } from 'vue'
import type { PageEntry } from '@/pageList'
import { inject, markRaw, reactive } from 'vue'
import { appName } from '@/config/settings'
import { pages as pageList, tabBar } from '@/pageList'
import { pageComponent } from '@/pages.config'
import { storageIsEmpty } from './storage'

// The page stack of the phone: pages addressed by route, the tab pages kept alive once opened,
// and the lifecycle events each page registers for.

export type Query = Record<string, string>

export interface BackPressOptions { from: 'backbutton' }

interface Hooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((options: BackPressOptions) => boolean | void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
}

export interface PageInstance {
  id: number
  route: string
  query: Query
  entry: PageEntry
  isTab: boolean
  component: () => Promise<{ default: Component }>
  title: string
  navLoading: boolean
  refreshing: boolean
  loaded: boolean
  hooks: Hooks
}

export interface NavResult { errMsg: string }

const entries = new Map(pageList.map(entry => [entry.route, entry]))
const tabRoutes = new Set(tabBar.list.map(tab => tab.route))
let nextId = 1

export const pageState = reactive({
  /** Open pages, bottom first; the top one is showing. */
  stack: [] as PageInstance[],
  /** Tab pages opened in this run, kept alive while another tab shows. */
  tabs: {} as Record<string, PageInstance>,
})

export function currentPage(): PageInstance | undefined {
  return pageState.stack.at(-1)
}

export function getCurrentPages(): readonly PageInstance[] {
  return pageState.stack
}

/** Splits "path?a=1&b=2" without decoding: query values travel as they were written. */
export function parseUrl(url: string): { path: string, query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const part of url.slice(mark + 1).split('&')) {
      if (!part)
        continue
      const eq = part.indexOf('=')
      if (eq < 0)
        query[part] = ''
      else
        query[part.slice(0, eq)] = part.slice(eq + 1)
    }
  }
  return { path, query }
}

/** Resolves an address against the folder of the page at `fromRoute`: "teacher?id=1" from "pages/a/index" is "pages/a/teacher". */
export function resolveRoute(path: string, fromRoute = ''): string {
  const parts = path.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '..')
      parts.pop()
    else if (part && part !== '.')
      parts.push(part)
  }
  return parts.join('/')
}

function createPage(url: string, caller: string): PageInstance | NavResult {
  const { path, query } = parseUrl(url)
  const route = resolveRoute(path, currentPage()?.route)
  const entry = entries.get(route)
  const component = pageComponent(route)
  if (!entry || !component)
    return { errMsg: `${caller}:fail page "${route}" is not found` }
  return reactive({
    id: nextId++,
    route,
    query,
    entry,
    isTab: tabRoutes.has(route),
    component: markRaw(component),
    title: entry.title ?? appName,
    navLoading: false,
    refreshing: false,
    loaded: false,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [] },
  }) as PageInstance
}

function fire<K extends keyof Hooks>(page: PageInstance | undefined, name: K, ...args: Parameters<Hooks[K][number]>): unknown[] {
  if (!page)
    return []
  return page.hooks[name].map((hook) => {
    try {
      return (hook as (...a: unknown[]) => unknown)(...args)
    }
    catch (error) {
      // A failing handler must not take the page stack down with it.
      console.error(`page ${page.route} ${name} handler failed`, error)
      return undefined
    }
  })
}

export { fire as firePageHook }

// A frame is drawn some time after its task has run. On a phone's first run, where the browser
// reports the first page's largest content as painted, the start waits for that report, for at most this long.
const START_PAINT_WAIT_MS = 300
let startPainted: Promise<void> | undefined

function startPaint(): Promise<void> {
  startPainted ??= new Promise((resolve) => {
    // A later run shows what it kept from the last one, which its requests must replace at once.
    const reportsPaint = globalThis.PerformanceObserver?.supportedEntryTypes?.includes('largest-contentful-paint')
    if (!reportsPaint || !storageIsEmpty()) {
      requestAnimationFrame(() => resolve())
      return
    }
    const observer = new PerformanceObserver(() => done())
    const timer = setTimeout(() => done(), START_PAINT_WAIT_MS)
    function done() {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return startPainted
}

/** Runs `task` once the start's first frame, with the start page and its first picture, is on screen. */
export function afterFirstPaint(task: () => void): void {
  void startPaint().then(() => setTimeout(task))
}

let started = false

/**
 * The page has rendered. At start its load and first show wait for the first paint, so that the
 * start page (and its first picture) is on screen before any request of the run is set up.
 */
export function pageRendered(page: PageInstance): void {
  if (started)
    return pageMounted(page)
  started = true
  afterFirstPaint(() => pageMounted(page))
}

export function pageMounted(page: PageInstance): void {
  if (page.loaded)
    return
  page.loaded = true
  fire(page, 'load', page.query)
  if (currentPage() === page)
    fire(page, 'show')
}

/** The app went to the background or came back: the page in view hides or shows with it. */
export function appForegroundChanged(foreground: boolean): void {
  const page = currentPage()
  if (page?.loaded)
    fire(page, foreground ? 'show' : 'hide')
}

function show(page: PageInstance | undefined): void {
  if (page?.loaded)
    fire(page, 'show')
}

function unload(page: PageInstance): void {
  if (page.isTab)
    delete pageState.tabs[page.route]
  if (page.loaded)
    fire(page, 'unload')
}

const ok = (caller: string): NavResult => ({ errMsg: `${caller}:ok` })

function failed(result: NavResult): NavResult {
  console.log(result.errMsg)
  return result
}

export async function navigateTo(url: string): Promise<NavResult> {
  const page = createPage(url, 'navigateTo')
  if ('errMsg' in page)
    return failed(page)
  if (page.isTab)
    return failed({ errMsg: 'navigateTo:fail can not navigateTo a tabbar page' })
  fire(currentPage(), 'hide')
  pageState.stack.push(page)
  return ok('navigateTo')
}

export async function redirectTo(url: string): Promise<NavResult> {
  const page = createPage(url, 'redirectTo')
  if ('errMsg' in page)
    return failed(page)
  if (page.isTab)
    return failed({ errMsg: 'redirectTo:fail can not redirectTo a tabbar page' })
  const old = pageState.stack.pop()
  if (old)
    unload(old)
  pageState.stack.push(page)
  return ok('redirectTo')
}

export async function navigateBack(delta = 1): Promise<NavResult> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), pageState.stack.length - 1)
  if (count < 1)
    return failed({ errMsg: 'navigateBack:fail cannot navigate back at first page' })
  for (let i = 0; i < count; i++)
    unload(pageState.stack.pop()!)
  show(currentPage())
  return ok('navigateBack')
}

/** Shows a tab page and closes every page that is not a tab. */
export async function switchTab(url: string): Promise<NavResult> {
  const { path } = parseUrl(url)
  const route = resolveRoute(path, currentPage()?.route)
  if (!tabRoutes.has(route))
    return failed({ errMsg: `switchTab:fail page "${route}" is not a tabbar page` })
  const top = currentPage()
  if (top?.route === route && pageState.stack.length === 1)
    return ok('switchTab')
  if (top?.isTab)
    fire(top, 'hide')
  for (const page of pageState.stack.splice(0).reverse()) {
    if (!page.isTab)
      unload(page)
  }
  let tab = pageState.tabs[route]
  if (!tab) {
    tab = createPage(route, 'switchTab') as PageInstance
    pageState.tabs[route] = tab
  }
  pageState.stack.push(tab)
  show(tab)
  return ok('switchTab')
}

/** Closes every page, tabs included, and opens the given one. */
export async function reLaunch(url: string): Promise<NavResult> {
  const page = createPage(url, 'reLaunch')
  if ('errMsg' in page)
    return failed(page)
  for (const old of pageState.stack.splice(0).reverse())
    unload(old)
  for (const tab of Object.values(pageState.tabs))
    unload(tab)
  if (page.isTab)
    pageState.tabs[page.route] = page
  pageState.stack.push(page)
  return ok('reLaunch')
}

/** The back key, or the back arrow of the navigation bar: the page may keep itself open. */
export function pressBack(): void {
  const top = currentPage()
  if (!top || fire(top, 'backPress', { from: 'backbutton' }).includes(true))
    return
  void navigateBack(1)
}

export function setNavigationBarTitle(options: { title: string }): void {
  const top = currentPage()
  if (top)
    top.title = options.title
}

export function showNavigationBarLoading(): void {
  const top = currentPage()
  if (top)
    top.navLoading = true
}

export function hideNavigationBarLoading(): void {
  const top = currentPage()
  if (top)
    top.navLoading = false
}

/** The user pulled the page down. */
export function startPullDownRefresh(page: PageInstance): void {
  page.refreshing = true
  fire(page, 'pullDownRefresh')
}

export function stopPullDownRefresh(): void {
  const top = currentPage()
  if (top)
    top.refreshing = false
}

export const PageKey: InjectionKey<PageInstance> = Symbol('page')

function register<K extends keyof Hooks>(name: K, hook: Hooks[K][number]): void {
  const page = inject(PageKey, undefined)
  if (!page)
    throw new Error(`${name} hook used outside a page`)
  const hooks = page.hooks[name] as unknown[]
  hooks.push(hook)
}

export const onLoad = (hook: (query: Query) => void): void => register('load', hook)
export const onShow = (hook: () => void): void => register('show', hook)
export const onHide = (hook: () => void): void => register('hide', hook)
export const onUnload = (hook: () => void): void => register('unload', hook)
export const onBackPress = (hook: (options: BackPressOptions) => boolean | void): void => register('backPress', hook)
export const onPullDownRefresh = (hook: () => void): void => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void): void => register('reachBottom', hook)

/** A page instance outside the stack, for rendering one page alone (tests). */
export function createStandalonePage(url: string): PageInstance {
  const page = createPage(url, 'open')
  if ('errMsg' in page)
    throw new Error(page.errMsg)
  return page
}
