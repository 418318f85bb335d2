/*
 * Checks how the chat host page turns its query and the signed-in account into the address of the
 * embedded chat page. Each test signs in, then open() mounts the page, fires its load hook and
 * hands back the web view's address, or undefined when no chat was opened. The account decides
 * which side of the query becomes "from", and only the master's side reports the chat as open.
 * Sign-in must come before open(), since the page acts on the load hook.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import * as pages from '@/platform/pages'
import { captureConsole } from '../../../../test/console'
import ChatHost from './chat.vue'

const user = { Token: 'tok-u', UserId: '11', RealName: '小王', Tel: '', UserName: 'u', Image: '' }
const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '', UserName: 'm', Image: '' }

/**
 * Joins the values without encoding them, so it suits only values free of '&', '=' and '#'. The
 * test with reserved characters passes its query to open() as an object instead.
 */
function address(fields: Record<string, string>) {
  return `/pages/chat/chat/chat?${Object.entries(fields).map(([k, v]) => `${k}=${v}`).join('&')}`
}

const userFirst = { fromUser: '11', toUser: '22', fromName: '小王', toName: '李大师', fromUserImage: 'http://x/u.png', toUserImage: 'http://x/m.png', serviceType: '八字', orderId: '9001' }

async function open(url: string, query?: Record<string, string>) {
  const page = pages.createStandalonePage(url)
  const wrapper = mount(ChatHost, { global: { provide: { [pages.PageKey as symbol]: page } } })
  // A query given by the caller replaces the one parsed from the address.
  pages.firePageHook(page, 'load', query ?? page.query)
  await flushPromises()
  const view = wrapper.find('.app-webview')
  return view.exists() ? new URL(view.attributes('data-src')!, 'http://phone') : undefined
}

beforeEach(() => {
  ApiClient.setCurrentUserStorage({ token: '0' })
  // A default answer for the report, which the test of a failing report replaces.
  fakeHttp.answer('/api/Order/UpdateChatStatus', '1')
})

describe('chat host page', () => {
  it('opens the chat for the user first in the query, without a report', async () => {
    ApiClient.setCurrentUser(user, 1)
    const url = await open(address(userFirst))
    expect(url?.pathname).toBe('/hybrid/html/chat.html')
    // Comparing the list of pairs also pins the order of the keys and would show a key sent twice.
    expect([...url!.searchParams]).toEqual([
      ['fromUser', '11'],
      ['fromUserImg', 'http://x/u.png'],
      ['toUser', '22'],
      ['toUserImg', 'http://x/m.png'],
      ['toName', '李大师'],
      ['serviceType', '八字'],
      ['fromUserType', '1'],
      ['toUserType', '2'],
      ['token', 'tok-u'],
      ['orderId', '9001'],
      ['fromName', '小王'],
    ])
    expect(fakeHttp.sent).toEqual([])
  })

  it('swaps the sides for the master and reports the chat open once', async () => {
    ApiClient.setCurrentUser(master, 2)
    const url = await open(address(userFirst))
    // The query names 22 as toUser, but 22 is the signed-in master, so ids, names and types change
    // places: 22 becomes fromUser with type 2, and 11 becomes toUser with type 1.
    expect(Object.fromEntries(url!.searchParams)).toMatchObject({ fromUser: '22', fromName: '李大师', toUser: '11', toName: '小王', fromUserType: '2', toUserType: '1', token: 'tok-m' })
    expect(fakeHttp.sent).toHaveLength(1)
    expect(fakeHttp.sent[0]).toMatchObject({ data: { status: '1', orderId: '9001' } })
    expect(fakeHttp.sent[0].url).toContain('/api/Order/UpdateChatStatus')
  })

  it('keeps names with reserved characters apart from the other keys', async () => {
    ApiClient.setCurrentUser(user, 1)
    const url = await open('/pages/chat/chat/chat', { ...userFirst, toName: 'a&token=evil#=%', fromName: '王&orderId=1' })
    expect(url!.searchParams.get('toName')).toBe('a&token=evil#=%')
    expect(url!.searchParams.get('fromName')).toBe('王&orderId=1')
    // getAll shows that the '&token=' inside the name did not turn into a second token.
    expect(url!.searchParams.getAll('token')).toEqual(['tok-u'])
    expect(url!.searchParams.getAll('orderId')).toEqual(['9001'])
  })

  it.each([
    ['a query without toUser', () => ApiClient.setCurrentUser(user, 1), { ...userFirst, toUser: '' }],
    ['nobody signed in', () => {}, userFirst],
    ['an account that is neither party', () => ApiClient.setCurrentUser({ ...user, UserId: '99' }, 1), userFirst],
  ])('goes back for %s', async (_, signIn, query) => {
    // For nobody signed in this does nothing, and the token '0' from beforeEach stays.
    signIn()
    const back = vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    expect(await open(address(query))).toBeUndefined()
    expect(back).toHaveBeenCalledWith()
  })

  it('opens the chat even when the report fails', async () => {
    const log = captureConsole()
    ApiClient.setCurrentUser(master, 2)
    fakeHttp.fail('/api/Order/UpdateChatStatus')
    // The failed report is only logged; the chat still opens with the master as sender.
    expect((await open(address(userFirst)))?.searchParams.get('fromUser')).toBe('22')
    expect(log.lines()).toEqual(['UpdateChatStatus fail->"Error: request:fail timeout"'])
  })
})
