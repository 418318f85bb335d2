/*
 * Checks the page that shows a chat to someone looking on, in its two modes. With a userId in the
 * query it shows the history at once; without one it first asks the server to start watching the
 * order and shows the viewer only after an answer. The back key sends a stop in either mode.
 * open() mounts the page and fires load, viewerQuery() decodes the address it built, and
 * watchCalls() lists the start and stop requests sent so far.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import * as pages from '@/platform/pages'
import { captureConsole } from '../../../../test/console'
import ViewChat from './viewChat.vue'

const watcher = { Token: 'tok-w', UserId: '33', RealName: '路人', Tel: '', UserName: 'w', Image: '' }
const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '', UserName: 'm', Image: '' }

async function open(query: Record<string, string>) {
  const page = pages.createStandalonePage('/pages/chat/viewChat/viewChat')
  const wrapper = mount(ViewChat, { global: { provide: { [pages.PageKey as symbol]: page } } })
  pages.firePageHook(page, 'load', query)
  await flushPromises()
  const view = wrapper.find('.app-webview')
  const src = view.exists() ? view.attributes('data-src')! : undefined
  // The page is returned as well, so that a test can fire its back key later.
  return { page, src }
}

/** The viewer's query as the viewer page reads it: the whole text decoded once. */
function viewerQuery(src: string) {
  const [path, encoded] = src.split('?')
  return { path, query: decodeURIComponent(encoded) }
}

/**
 * Keeps the order of sending, so the last element is the newest start or stop.
 */
const watchCalls = () => fakeHttp.sent.filter(r => r.url.includes('/api/chat/WatchChat')).map(r => r.data)

beforeEach(() => {
  ApiClient.setCurrentUserStorage({ token: '0' })
  fakeHttp.answer('/api/chat/WatchChat', '1')
  // Restoring and spying again gives each test a fresh navigateBack, so toHaveBeenCalledOnce
  // counts that test's calls alone.
  vi.restoreAllMocks()
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
})

describe('chat viewer host page', () => {
  it('rereads the history on this phone without asking to watch', async () => {
    ApiClient.setCurrentUser(master, 2)
    const { src } = await open({ userId: '11', orderId: '96', userImage: 'http://x/u.png?a=1', teacherImage: '' })
    // Even the separators are encoded, so no plain '&' or '=' may be left in the address.
    expect(src).not.toMatch(/[&=]/)
    expect(viewerQuery(src!)).toEqual({ path: '/hybrid/html/chat_view.html', query: 'userId=11&orderId=96&userImage=http://x/u.png?a=1&teacherImage=&userType=2' })
    expect(watchCalls()).toEqual([])
  })

  it('starts watching an order in progress before showing it live', async () => {
    const log = captureConsole()
    ApiClient.setCurrentUser(watcher, 1)
    const { src } = await open({ orderId: '97', userImage: '', teacherImage: 'http://x/t.png' })
    expect(viewerQuery(src!).query).toBe('orderId=97&userImage=&teacherImage=http://x/t.png')
    // Type '1' starts watching and type '0', sent on back, stops it.
    expect(watchCalls()).toEqual([{ orderId: '97', userType: 1, userId: '33', type: '1' }])
    expect(log.lines()).toEqual(['WatchChat success->"1"'])
  })

  it('stays blank when the start fails, and shows an error answer all the same', async () => {
    const log = captureConsole()
    ApiClient.setCurrentUser(watcher, 1)
    fakeHttp.fail('/api/chat/WatchChat')
    // A request that fails leaves no web view, while a text beginning with 'Error:' still counts
    // as an answer and opens the viewer.
    expect((await open({ orderId: '97' })).src).toBeUndefined()
    fakeHttp.answer('/api/chat/WatchChat', 'Error:订单不在进行中')
    expect((await open({ orderId: '97' })).src).toContain('chat_view.html')
    expect(log.lines()).toEqual(['WatchChat fail->{"errMsg":"request:fail timeout"}', 'WatchChat success->"Error:订单不在进行中"'])
  })

  it.each([
    ['history mode', { userId: '11', orderId: '96' }, '96'],
    ['live mode', { orderId: '97' }, '97'],
    ['a page without an order', {}, ''],
  ])('sends the stop on back in %s and leaves without waiting', async (_, query, orderId) => {
    ApiClient.setCurrentUser(watcher, 1)
    // This answer never arrives, so the page can go back only if it does not wait for the stop.
    fakeHttp.answer('/api/chat/WatchChat', () => new Promise(() => {}))
    const { page } = await open(query)
    pages.firePageHook(page, 'backPress', { from: 'backbutton' })
    // The userId is the signed-in watcher's 33, not the 11 of the history query, and a page
    // without an order sends an empty orderId. The last call is taken because live mode has
    // already sent its start.
    expect(watchCalls().at(-1)).toEqual({ orderId, userType: 1, userId: '33', type: '0' })
    expect(pages.navigateBack).toHaveBeenCalledOnce()
  })
})
