/*
 * Exercises the master page: its record, the links to cases and comments, ordering, following and
 * picture fallbacks. Before each test the account is reset and good answers for the record and the
 * follow request are registered; a test that needs something else overrides them before openPage.
 * Who is signed in decides what the order and follow buttons do, so the account tests set it
 * through ApiClient before the page opens. Navigation is stubbed and read back from the recorded
 * calls.
 */
import type { TeacherInfo } from '@/types/catalogue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeDevice } from '@/platform/device.fake'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { openPage } from '../../../test/pages'
import TeacherPage from './teacher.vue'

/**
 * The two accounts name their id differently, UserId 11 and TeacherId 22, which lets the follow
 * test tell whose id was sent.
 */
const user = { Token: 'tok-u', UserId: '11', RealName: '小王', Tel: '', UserName: 'u', Image: '' }
const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '', UserName: 'm', Image: '' }

/**
 * The four counters differ from one another (12, 3, 2, 7), so a swapped pair would show. The four
 * orders have ids 100 to 103, and the single comment belongs to order 100.
 */
const info: TeacherInfo = {
  TeacherId: '3',
  Image: '/static/teacher/3.png',
  ShowName: '明月先生',
  TeacherLevel: '高级大师',
  WorkStatus: '空闲',
  Score: 4.8,
  OrderCount: 12,
  OrderFreeCount: 3,
  CommentCount: 2,
  FocusCount: 7,
  CityCode: '北京市,北京市市辖区',
  Sex: '男',
  WorkYear: 18,
  ListServiceType: ['八字精批', '事业财运'],
  Detail: '简介',
  ListOrder: Array.from({ length: 4 }, (_, i) => ({ OrderId: String(100 + i), UserImage: `/u${i}.png`, UserName: `用户${i}`, CreateTime: '2027-01-01 10:00:00', ServiceType: '八字精批', StandardCost: 30 })),
  ListComment: [{ OrderId: '100', UserImage: '/c.png', UserName: '用户0', CreateTime: '2027-01-01 11:00:00', Content: '很好' }],
}

const toasts = () => fakeNotice.toasts.map(t => t.title)

beforeEach(() => {
  // ApiClient keeps the account between tests, so it is put back to the state without a sign-in;
  // the row for nobody below depends on it.
  ApiClient.setCurrentUserStorage({ token: '0' })
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  fakeHttp.answer('/api/teacher/GetTeacherInfo', JSON.stringify(info))
  fakeHttp.answer('/api/focus/FocusOn', '关注成功')
})
afterEach(() => {
  vi.restoreAllMocks()
  // The device fake is shared by the tests here, and the size test changes its system name.
  fakeDevice.osName = 'Android'
})

describe('master page', () => {
  it('shows the record and opens cases and comments with the master\'s name', async () => {
    const { wrapper } = await openPage(TeacherPage, '/pages/serviceItem/teacher?teacherId=3')
    expect(fakeHttp.sent[0]!.data).toEqual({ teacherId: '3' })
    expect(wrapper.find('.teacher-page__info').text()).toBe('北京市,北京市市辖区 男 从业年限18年')
    expect(wrapper.findAll('.teacher-counts__value').map(v => v.text())).toEqual(['12', '3', '2', '7'])
    expect(wrapper.find('.case-row .van-tag').text()).toBe('八字精批')
    // The first two links lead to the cases and the comments; both carry the id from the query and
    // the name from the loaded record.
    await wrapper.findAll('.teacher-page__nav')[0]!.trigger('click')
    await wrapper.findAll('.teacher-page__nav')[1]!.trigger('click')
    // Index 2 is the third case, 100 + 2 = 102. The comment below opens the order it was written
    // for, not a page of its own.
    await wrapper.findAll('.case-row')[2]!.trigger('click')
    await wrapper.find('.comment-row').trigger('click')
    expect(vi.mocked(pages.navigateTo).mock.calls.map(c => c[0])).toEqual([
      '/pages/serviceItem/teacherOrder?teacherId=3&showName=明月先生',
      '/pages/serviceItem/teacherComment?teacherId=3&showName=明月先生',
      '/pages/serviceItem/orderInfo?orderId=102',
      '/pages/serviceItem/orderInfo?orderId=100',
    ])
  })

  it('keeps the empty record after an error answer and still orders with the id from the query', async () => {
    // This replaces the good answer registered in beforeEach, so it has to come before the page
    // opens.
    fakeHttp.answer('/api/teacher/GetTeacherInfo', 'Error:大师不存在')
    ApiClient.setCurrentUser(user, 1)
    const { wrapper } = await openPage(TeacherPage, '/pages/serviceItem/teacher')
    // With no teacherId in the query the number 0 is used, both for this request and for the order
    // page opened below.
    expect(fakeHttp.sent[0]!.data).toEqual({ teacherId: 0 })
    expect(wrapper.find('.teacher-page__info').text()).toBe('从业年限年')
    expect(toasts()).toEqual([])
    await wrapper.find('.teacher-page__order').trigger('click')
    expect(pages.navigateTo).toHaveBeenCalledWith('/pages/orders/createOrder?teacherId=0')
  })

  // The columns are the account, the expected toasts, the pages opened by the taps and the number
  // of follow requests. A master may follow but not order; a user may do both; without an account
  // both taps end in the same sign-in toast and no page opens.
  it.each([
    ['nobody', undefined, ['请先登录！', '请先登录！'], [], 0],
    ['a master', master, ['大师禁止下单！', '关注成功！'], [], 1],
    ['a user', user, ['关注成功！'], ['/pages/orders/createOrder?teacherId=3'], 1],
  ] as const)('gates ordering and following for %s', async (_who, account, notices, opened, follows) => {
    // The second argument gives the kind of account: 2 for a master, 1 for a user.
    if (account)
      ApiClient.setCurrentUser(account, account === master ? 2 : 1)
    const { wrapper } = await openPage(TeacherPage, '/pages/serviceItem/teacher?teacherId=3')
    // Calls made while the page was opening are dropped, so the list compared below holds the taps
    // alone.
    vi.mocked(pages.navigateTo).mockClear()
    await wrapper.find('.teacher-page__order').trigger('click')
    await wrapper.find('.teacher-page__focus').trigger('click')
    // A timer fires after the pending promise callbacks have run, so the follow answer has been
    // handled by the time the toasts are read.
    await new Promise(resolve => setTimeout(resolve))
    expect(toasts()).toEqual(notices)
    expect(vi.mocked(pages.navigateTo).mock.calls.map(c => c[0])).toEqual(opened)
    const sent = fakeHttp.sent.filter(r => r.url.includes('FocusOn'))
    expect(sent).toHaveLength(follows)
    // The field is called userId for both kinds of account, but a master sends the TeacherId in
    // it: 22 instead of 11.
    if (follows)
      expect(sent[0]!.data).toEqual({ userId: account === master ? '22' : '11', teacherId: '3' })
  })

  it('tells a failed follow and opens the sign-in page on a token error', async () => {
    ApiClient.setCurrentUser(user, 1)
    // The text ends in :Token, and that ending sends the visitor to the sign-in page in addition
    // to the failure toast.
    fakeHttp.answer('/api/focus/FocusOn', 'Error:请先登录:Token')
    const { wrapper } = await openPage(TeacherPage, '/pages/serviceItem/teacher?teacherId=3')
    await wrapper.find('.teacher-page__focus').trigger('click')
    await new Promise(resolve => setTimeout(resolve))
    expect(toasts()).toEqual(['关注失败！'])
    expect(pages.navigateTo).toHaveBeenCalledWith('/pages/userCenter/login/login')
  })

  it('replaces only the broken pictures with their fallbacks', async () => {
    const { wrapper } = await openPage(TeacherPage, '/pages/serviceItem/teacher?teacherId=3')
    // The ids count from 0, so userImageO_3 is the fourth case. The comment picture has its own id
    // series and must stay as it was until its own error below.
    await wrapper.find('#userImageO_3').trigger('error')
    await wrapper.find('.teacher-page__avatar').trigger('error')
    expect(wrapper.findAll('.case-row img').map(i => i.attributes('src'))).toEqual(['/u0.png', '/u1.png', '/u2.png', '/static/other/no_user.png'])
    expect(wrapper.find('#userImageC_0').attributes('src')).toBe('/c.png')
    expect(wrapper.find('.teacher-page__avatar').attributes('src')).toBe('/static/other/no_teacher.png')
    await wrapper.find('#userImageC_0').trigger('error')
    expect(wrapper.find('#userImageC_0').attributes('src')).toBe('/static/other/no_user.png')
  })

  // The content area is expected to be 607 - 547 = 60px lower on iOS than on Android. The name is
  // set before opening because the page reads it from the device fake.
  it.each([['iOS', 547], ['Android', 607]] as const)('sizes the content area for %s', async (os, height) => {
    fakeDevice.osName = os
    const { wrapper } = await openPage(TeacherPage, '/pages/serviceItem/teacher?teacherId=3')
    expect(wrapper.find('.teacher-page__scroll').attributes('style')).toContain(`${height}px`)
  })
})
