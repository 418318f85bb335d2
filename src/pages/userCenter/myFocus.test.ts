/*
 * Mounts the followed-masters page on fake HTTP and notices and checks paging, refusals,
 * re-sign-in and the taps on a row. The hook before each test signs in user 11 and stubs
 * navigateTo; openFocus then registers the first answer and opens the page, which asks for page 0
 * at once. Later answers have to be registered before the event that triggers the next request.
 * The tests read the outcome from three places: the requests recorded, the rows and footer
 * rendered, and the toasts.
 */
import type { FollowRecord } from '@/types/support'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { openPage } from '../../../test/pages'
import MyFocus from './myFocus.vue'

/**
 * Two ids are kept apart on purpose: follow(3) has TeacherId '1003', which goes into the address
 * of the master's page, and Remark '3', the kind of value a cancel request sends as its body.
 */
function follow(i: number, extra: Partial<FollowRecord> = {}): FollowRecord {
  return {
    TeacherId: String(1000 + i),
    Image: `/t${i}.png`,
    ShowName: `大师${i}`,
    TeacherLevelName: '高级大师',
    Score: 4.5,
    ServiceType: ['八字精批', '六爻占卜'],
    Detail: `简介${i}`,
    Remark: String(i),
    ...extra,
  }
}
const page = (...ids: number[]) => JSON.stringify(ids.map(i => follow(i)))

let open: { mock: { calls: unknown[][] } }
beforeEach(() => {
  // Has to come before the spy below, so that navigateTo is wrapped afresh and its recorded calls
  // start empty.
  vi.restoreAllMocks()
  ApiClient.setCurrentUser({ Token: 'tok-u', UserId: '11', RealName: '小王', Tel: '', UserName: 'xiaowang', Image: '' }, 1)
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})

async function openFocus(first: string) {
  fakeHttp.answer('/api/focus/GetFocus', first)
  const view = await openPage(MyFocus, '/pages/userCenter/myFocus')
  // Functions rather than values, because rows and footer change after the page has opened and
  // must be looked up again.
  const names = () => view.wrapper.findAll('.focus-row__name').map(n => n.text())
  const footer = () => view.wrapper.find('.load-more').attributes('data-status')
  return { ...view, names, footer }
}

describe('followed masters', () => {
  it('asks for the user\'s follows and shows each master with his tags', async () => {
    const view = await openFocus(JSON.stringify([follow(1), follow(2, { ServiceType: [] })]))
    expect(fakeHttp.sent[0]!.data).toEqual({ userId: '11', pageIndex: 0, pageSize: 5 })
    expect(view.names()).toEqual(['大师1', '大师2'])
    expect(view.wrapper.findAll('.focus-row')[1]!.findAll('.teacher-rating__tags .van-tag')).toHaveLength(0)
    // Two rows are fewer than the pageSize of 5, so the list is known to be complete without a
    // further request.
    expect(view.footer()).toBe('noMore')
    expect(fakeNotice.loading).toBeUndefined()
  })

  it('asks for page 1 after a full page and ends on the short one', async () => {
    const view = await openFocus(page(1, 2, 3, 4, 5))
    expect(view.footer()).toBe('more')
    // Replaces the first answer before the scroll asks for page 1. Five rows filled page 0, hence
    // 'more'; the single row here makes six names and a short page, hence 'noMore'.
    fakeHttp.answer('/api/focus/GetFocus', page(6))
    await view.fire('reachBottom')
    expect(fakeHttp.sent.at(-1)!.data).toMatchObject({ pageIndex: 1 })
    expect(view.names()).toHaveLength(6)
    expect(view.footer()).toBe('noMore')
  })

  it('shows the web API\'s message for a refused page and keeps the footer', async () => {
    const view = await openFocus('Error:无权查看此账号的关注')
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(['无权查看此账号的关注'])
    // A refusal tells nothing about how many rows remain, so the footer stays at its 'more' state.
    expect(view.footer()).toBe('more')
  })

  it('asks again, for the account signed in, once the sign-in page a token error opened goes back', async () => {
    // Brings back the real navigateTo. With the stub from the hook the sign-in page would not be
    // pushed, and getCurrentPages could not list it.
    vi.restoreAllMocks()
    const view = await openFocus('Error:登录已失效，请重新登录:Token')
    expect(pages.getCurrentPages().map(p => p.route)).toEqual(['pages/userCenter/myFocus', 'pages/userCenter/login/login'])
    fakeHttp.answer('/api/focus/GetFocus', page(4))
    // The account changes before the way back, so userId '12' in the next request proves that the
    // page reads the current user again instead of keeping '11'.
    ApiClient.setCurrentUser({ Token: 'tok-v', UserId: '12', RealName: '小李', Tel: '', UserName: 'xiaoli', Image: '' }, 1)
    await pages.navigateBack()
    await flushPromises()
    expect(fakeHttp.sent.at(-1)!.data).toEqual({ userId: '12', pageIndex: 0, pageSize: 5 })
    expect(view.names()).toEqual(['大师4'])
  })

  it('opens the master\'s page from his picture', async () => {
    const view = await openFocus(page(3))
    await view.wrapper.find('#teacherImage_0').trigger('click')
    expect(open.mock.calls).toEqual([['../serviceItem/teacher?teacherId=1003']])
  })

  it('replaces only the picture that failed with the master fallback', async () => {
    const view = await openFocus(page(1, 2))
    await view.wrapper.find('#teacherImage_0').trigger('error')
    expect(view.wrapper.findAll('.focus-row__image').map(i => i.attributes('src'))).toEqual(['/static/other/no_teacher.png', '/t2.png'])
  })

  it('sends two requests for two quick taps and removes the row once', async () => {
    const view = await openFocus(page(1, 2))
    const answers: ((value: { statusCode: number, data: unknown }) => void)[] = []
    // Holds both answers back by storing their resolve functions, so the second tap falls while
    // the first request is still open.
    fakeHttp.answer('/api/focus/CancelFocus', () => new Promise(resolve => answers.push(resolve)))
    const cancel = view.wrapper.findAll('.focus-row__cancel')[0]!
    await cancel.trigger('click')
    await cancel.trigger('click')
    expect(fakeHttp.sent.filter(r => r.url.includes('CancelFocus')).map(r => r.data)).toEqual(['1', '1'])
    answers[0]!({ statusCode: 200, data: '取消关注成功' })
    // The first answer has already taken the row out; this refusal adds its toast and leaves 大师2
    // in place.
    answers[1]!({ statusCode: 200, data: 'Error:关注不存在' })
    await flushPromises()
    expect(view.names()).toEqual(['大师2'])
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(['关注不存在'])
    expect(view.footer()).toBe('noMore')
  })
})
