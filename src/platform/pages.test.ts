import type { PageInstance } from './pages'
import { beforeEach, describe, expect, it } from 'vitest'
import { captureConsole } from '../../test/console'
import {
  appForegroundChanged,
  currentPage,
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageMounted,
  parseUrl,
  pressBack,
  redirectTo,
  reLaunch,
  resolveRoute,
  setNavigationBarTitle,
  switchTab,
} from './pages'

const events: string[] = []

// Stands in for the page's frame: records the page's events and marks it loaded.
function mount(page: PageInstance = currentPage()!): PageInstance {
  // The last two parts of the route name the page: "pages/userCenter/login/login" becomes
  // "login/login".
  const name = page.route.split('/').slice(-2).join('/')
  page.hooks.load.push(query => events.push(`${name} load ${JSON.stringify(query)}`))
  for (const hook of ['show', 'hide', 'unload'] as const)
    page.hooks[hook].push(() => events.push(`${name} ${hook}`))
  // Must follow the hooks above: it fires load, and show for the top page, at once, and hooks
  // added later would miss them.
  pageMounted(page)
  return page
}

async function open(url: string, how = navigateTo) {
  // A refused navigation answers with errMsg and does not throw. Without this check, mount would
  // register its hooks a second time on the page still on top.
  expect((await how(url)).errMsg).toMatch(/:ok$/)
  return mount()
}

const routes = () => getCurrentPages().map(p => p.route)

beforeEach(async () => {
  await reLaunch('/pages/index/index')
  mount()
  // Cleared last, because the relaunch records unloads of the previous case's pages and mount
  // records the home page's load and show.
  events.length = 0
})

describe('addresses', () => {
  // The last part of the current route is dropped before the path is applied. For the third row
  // "pages/serviceItem" remains, ".." removes "serviceItem", and "orders/createOrder" is added.
  it.each([
    ['/pages/serviceItem/teacher', 'pages/index/index', 'pages/serviceItem/teacher'],
    ['teacher', 'pages/serviceItem/index', 'pages/serviceItem/teacher'],
    ['../orders/createOrder', 'pages/serviceItem/teacher', 'pages/orders/createOrder'],
    ['./login/login', 'pages/userCenter/index', 'pages/userCenter/login/login'],
  ])('%s from %s is %s', (path, from, route) => {
    expect(resolveRoute(path, from)).toBe(route)
  })

  it('keeps query values as written', () => {
    // "flag" has no equals sign and gets an empty value; "=x" has it at the very start, so its key
    // is empty.
    expect(parseUrl('/pages/a/b?teacherId=12&name=%E5%BC%A0&flag&=x')).toEqual({
      path: '/pages/a/b',
      query: { 'teacherId': '12', 'name': '%E5%BC%A0', 'flag': '', '': 'x' },
    })
  })
})

describe('page stack', () => {
  it('opens a page relative to the current one, with its query, title and events', async () => {
    await open('/pages/serviceItem/index', switchTab)
    await open('teacher?teacherId=5')
    expect(routes()).toEqual(['pages/serviceItem/index', 'pages/serviceItem/teacher'])
    expect(currentPage()!.title).toBe('大师详情')
    // Each hide comes before the next page's load, since navigation fires it at once while load
    // and show wait for the mount.
    expect(events).toEqual([
      'index/index hide',
      'serviceItem/index load {}',
      'serviceItem/index show',
      'serviceItem/index hide',
      'serviceItem/teacher load {"teacherId":"5"}',
      'serviceItem/teacher show',
    ])
  })

  it.each([
    ['an unknown page', '/pages/nowhere/page', /^navigateTo:fail page "pages\/nowhere\/page" is not found$/],
    ['a tab page', '/pages/userCenter/index', /^navigateTo:fail can not navigateTo a tabbar page$/],
  ])('refuses to open %s and keeps the stack', async (_, url, message) => {
    const log = captureConsole()
    const { errMsg } = await navigateTo(url)
    expect(errMsg).toMatch(message)
    expect(log.lines()).toEqual([errMsg])
    // Both refusals return before the stack is touched, so the home page is still the only one
    // open.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('goes back by a count, unloading the pages on top and showing the one below', async () => {
    await open('/pages/serviceItem/teacher')
    await open('/pages/serviceItem/teacherComment')
    await open('/pages/serviceItem/orderInfo')
    events.length = 0
    await navigateBack(2)
    expect(routes()).toEqual(['pages/index/index', 'pages/serviceItem/teacher'])
    // Pages unload from the top down. The teacherComment page is uncovered on the way but gets no
    // show, as only the page left on top is shown.
    expect(events).toEqual(['serviceItem/orderInfo unload', 'serviceItem/teacherComment unload', 'serviceItem/teacher show'])
  })

  it('goes back no further than the first page', async () => {
    await open('/pages/serviceItem/teacher')
    // Two pages are open, so the count of 10 is cut to 1; with one page left it becomes 0, which
    // is the failure below.
    await navigateBack(10)
    expect(routes()).toEqual(['pages/index/index'])
    const log = captureConsole()
    expect((await navigateBack()).errMsg).toBe('navigateBack:fail cannot navigate back at first page')
    expect(log).toHaveBeenCalledWith('navigateBack:fail cannot navigate back at first page')
  })

  it('redirects by replacing the top page', async () => {
    await open('/pages/userCenter/login/login')
    events.length = 0
    await open('/pages/userCenter/register/register', redirectTo)
    expect(routes()).toEqual(['pages/index/index', 'pages/userCenter/register/register'])
    // The old page is popped and unloaded before the new one is pushed, so its unload comes ahead
    // of the new page's load.
    expect(events[0]).toBe('login/login unload')
  })

  it('switches tab by closing every other page and keeps tab pages alive', async () => {
    await open('/pages/serviceItem/teacher')
    await open('/pages/userCenter/index', switchTab)
    expect(routes()).toEqual(['pages/userCenter/index'])
    events.length = 0
    // Called directly and not through open: this page is already mounted, and a second mount would
    // add its recording hooks twice.
    await switchTab('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    // The home tab was opened before: shown again, not loaded again.
    expect(events).toEqual(['userCenter/index hide', 'index/index show'])
    const log = captureConsole()
    const { errMsg } = await switchTab('/pages/serviceItem/teacher')
    expect(errMsg).toMatch(/^switchTab:fail/)
    expect(log).toHaveBeenCalledWith(errMsg)
  })

  it('relaunches with one page and unloads every other, tabs too', async () => {
    await open('/pages/userCenter/index', switchTab)
    await open('/pages/userCenter/login/login')
    events.length = 0
    await reLaunch('/pages/userCenter/index')
    expect(routes()).toEqual(['pages/userCenter/index'])
    // The old userCenter page is both on the stack and among the tabs, yet unloads once, because
    // unloading a tab also removes it from the kept tabs. The new page with the same route is not
    // mounted here, so it records nothing. Sorting leaves the order of the unloads out of the
    // check.
    expect(events.sort()).toEqual(['index/index unload', 'login/login unload', 'userCenter/index unload'])
  })

  it('lets the page keep itself open on the back key', async () => {
    const page = await open('/pages/serviceItem/teacher')
    // Only a handler that returns exactly true keeps the page open.
    page.hooks.backPress.push(() => true)
    pressBack()
    expect(currentPage()).toBe(page)
    page.hooks.backPress.length = 0
    pressBack()
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('sets the title of the top page only', async () => {
    await open('/pages/serviceItem/teacher')
    setNavigationBarTitle({ title: '张大师' })
    // The page below keeps the title it was given when it was created.
    expect(getCurrentPages().map(p => p.title)).toEqual(['Talvessa', '张大师'])
  })
})

describe('app in the background', () => {
  it('hides the page in view when the app leaves and shows it again when it comes back', async () => {
    await open('/pages/serviceItem/teacher?teacherId=5')
    events.length = 0
    appForegroundChanged(false)
    appForegroundChanged(true)
    expect(events).toEqual(['serviceItem/teacher hide', 'serviceItem/teacher show'])
  })

  it('shows a tab page in view, not the pages kept under it', async () => {
    await open('/pages/userCenter/index', switchTab)
    events.length = 0
    appForegroundChanged(true)
    // The home tab is loaded and kept, but switching tabs took it off the stack, and the event
    // goes to the top page alone.
    expect(events).toEqual(['userCenter/index show'])
  })
})
