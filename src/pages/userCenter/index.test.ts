import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeDevice } from '@/platform/device.fake'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { fakeStorage } from '@/platform/storage.fake'
import { captureConsole } from '../../../test/console'
import MineTab from './index.vue'

const user = { Token: 'tok-u', UserId: '11', RealName: '小王', Tel: '13800000000', UserName: 'xiaowang', Image: '/u.png' }
const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '', UserName: 'li', Image: '/m.png' }

async function show() {
  const page = pages.createStandalonePage('/pages/userCenter/index')
  const wrapper = mount(MineTab, { global: { provide: { [pages.PageKey as symbol]: page } } })
  pages.firePageHook(page, 'show')
  await flushPromises()
  return { wrapper, page }
}

const texts = (wrapper: Awaited<ReturnType<typeof show>>['wrapper'], selector: string) => wrapper.findAll(selector).map(el => el.text())
const rowTitles = (wrapper: Awaited<ReturnType<typeof show>>['wrapper']) => texts(wrapper, '.van-cell__title')
const badges = (wrapper: Awaited<ReturnType<typeof show>>['wrapper']) => texts(wrapper, '.van-badge')

async function tap(wrapper: Awaited<ReturnType<typeof show>>['wrapper'], text: string) {
  const target = [...wrapper.findAll('.van-cell'), ...wrapper.findAll('.van-grid-item')].find(el => el.text().startsWith(text))
  expect(target, text).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

let open: { mock: { calls: unknown[][] } }
beforeEach(() => {
  vi.restoreAllMocks()
  ApiClient.setCurrentUserStorage({ token: '0' })
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  fakeDevice.calls.length = 0
})

describe('headers and entries', () => {
  it('shows the guest header and sends every account entry to the sign-in page', async () => {
    const { wrapper } = await show()
    expect(wrapper.text()).toContain('您好！您还没有登录！')
    expect(rowTitles(wrapper)).toEqual(['客服电话', '联系我们', '基本信息', '我的服务', '邀请好友', '修改密码', '登录授权', '退出登录'])
    expect(fakeHttp.sent).toEqual([])
    for (const text of ['基本信息', '我的服务', '全部', '进行中', '邀请好友', '修改密码', '登录授权', '退出登录'])
      await tap(wrapper, text)
    expect(open.mock.calls.map(call => call[0])).toEqual(Array.from({ length: 8 }, () => '/pages/userCenter/login/login'))
    expect(wrapper.text()).toContain('您好！您还没有登录！')
  })

  it.each([
    ['a user', user, 1, ['客服电话', '联系我们', '基本信息', '待评价订单', '我的服务', '我的关注', '邀请好友', '修改密码', '登录授权', '退出登录'], '会员等级'],
    ['a master', master, 2, ['客服电话', '联系我们', '基本信息', '服务类型', '信息中心', '待评价订单', '未结算订单', '我的服务', '邀请好友', '修改密码', '登录授权', '退出登录'], '真实姓名: 李大师'],
  ] as const)('shows %s their own entries', async (_who, account, kind, titles, line) => {
    ApiClient.setCurrentUser(account, kind)
    fakeHttp.answer('/api/User/GetCountRT', '0,0')
    const { wrapper } = await show()
    expect(rowTitles(wrapper)).toEqual(titles)
    expect(wrapper.text()).toContain(line)
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe(account.Image)
  })

  it('follows a different kind of account signed in while the tab was hidden', async () => {
    ApiClient.setCurrentUser(user, 1)
    fakeHttp.answer('/api/User/GetCountRT', '0,0')
    const { wrapper, page } = await show()
    ApiClient.setCurrentUser(master, 2)
    pages.firePageHook(page, 'show')
    await flushPromises()
    expect(rowTitles(wrapper)).toContain('服务类型')
    expect(rowTitles(wrapper)).not.toContain('我的关注')
  })
})

describe('count badges', () => {
  it.each([
    ['3,2', ['3', '2'], master, 2],
    ['0,5', [], user, 1],
    ['4', ['4'], master, 2],
    [' +7x,junk', ['7'], master, 2],
    ['Error:服务器忙', [], master, 2],
  ] as const)('answer %j shows badges %j', async (answer, shown, account, kind) => {
    ApiClient.setCurrentUser(account, kind)
    fakeHttp.answer('/api/User/GetCountRT', answer)
    const { wrapper } = await show()
    expect(badges(wrapper).filter(Boolean).sort()).toEqual([...shown].sort())
    expect(fakeNotice.toasts).toEqual([])
    expect(fakeHttp.sent[0].data).toEqual({ userType: kind, userId: kind === 1 ? '11' : '22' })
  })

  it('clears the badges when the request fails, and asks again at each show', async () => {
    ApiClient.setCurrentUser(master, 2)
    fakeHttp.answer('/api/User/GetCountRT', '3,2')
    const { wrapper, page } = await show()
    expect(badges(wrapper).filter(Boolean)).toHaveLength(2)
    fakeHttp.fail('/api/User/GetCountRT')
    pages.firePageHook(page, 'show')
    await flushPromises()
    expect(badges(wrapper).filter(Boolean)).toEqual([])
    expect(fakeHttp.sent.filter(r => r.url.includes('GetCountRT'))).toHaveLength(2)
  })
})

describe('work status', () => {
  const segment = (wrapper: Awaited<ReturnType<typeof show>>['wrapper'], text: string) =>
    wrapper.findAll('.mine__segment').find(el => el.text() === text)!

  it.each([
    ['a success', () => fakeHttp.answer('/api/Teacher/UpdateWorkStatus', '设置成功'), ['设置忙碌状态成功']],
    ['an error answer', () => fakeHttp.answer('/api/Teacher/UpdateWorkStatus', 'Error:大师不存在'), ['大师不存在']],
    ['a failed request', () => fakeHttp.fail('/api/Teacher/UpdateWorkStatus'), []],
  ])('keeps the tapped segment after %s', async (_case, answer, notices) => {
    ApiClient.setCurrentUser(master, 2)
    fakeHttp.answer('/api/User/GetCountRT', '0,0')
    answer()
    const { wrapper } = await show()
    expect(segment(wrapper, '空闲').classes()).toContain('mine__segment--on')
    await segment(wrapper, '忙碌').trigger('click')
    expect(segment(wrapper, '忙碌').classes()).toContain('mine__segment--on')
    await flushPromises()
    expect(segment(wrapper, '忙碌').classes()).toContain('mine__segment--on')
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(notices)
    expect(fakeHttp.sent.at(-1)!.data).toEqual({ teacherId: '22', workStatus: 1 })
  })

  it.each([
    ['busy', '1', '忙碌'],
    ['idle', '0', '空闲'],
    ['an unreadable answer', 'Error:大师不存在', '空闲'],
  ])('shows what the web API holds at each show: %s', async (_case, held, shown) => {
    ApiClient.setCurrentUser(master, 2)
    fakeHttp.answer('/api/User/GetCountRT', '0,0')
    fakeHttp.answer('/api/Teacher/GetWorkStatus', held)
    const { wrapper } = await show()
    expect(segment(wrapper, shown).classes()).toContain('mine__segment--on')
    expect(fakeHttp.sent.find(r => r.url.includes('GetWorkStatus'))!.data).toEqual({ teacherId: '22' })
  })

  it('keeps a tap made while the status was still being read', async () => {
    ApiClient.setCurrentUser(master, 2)
    fakeHttp.answer('/api/User/GetCountRT', '0,0')
    fakeHttp.answer('/api/Teacher/UpdateWorkStatus', '1')
    let answerRead: (value: { statusCode: number, data: string }) => void = () => {}
    fakeHttp.answer('/api/Teacher/GetWorkStatus', () => new Promise(resolve => (answerRead = resolve)))
    const { wrapper } = await show()
    await segment(wrapper, '忙碌').trigger('click')
    answerRead({ statusCode: 200, data: '0' })
    await flushPromises()
    expect(segment(wrapper, '忙碌').classes()).toContain('mine__segment--on')
  })

  it('asks nothing of a user', async () => {
    ApiClient.setCurrentUser(user, 1)
    fakeHttp.answer('/api/User/GetCountRT', '0,0')
    await show()
    expect(fakeHttp.sent.some(r => r.url.includes('GetWorkStatus'))).toBe(false)
  })
})

describe('taps', () => {
  it.each([
    ['待付款', user, 1, '{"status":"01","userId":"11","type":1}'],
    ['全部', master, 2, '{"status":"10","userId":"22","type":2}'],
    ['我的服务', master, 2, '{"status":"11","userId":"22","type":2}'],
    ['未结算订单', master, 2, '{"status":"33","userId":"22","type":2}'],
  ] as const)('%s opens the order list with its unencoded param', async (text, account, kind, param) => {
    ApiClient.setCurrentUser(account, kind)
    fakeHttp.answer('/api/User/GetCountRT', '0,0')
    const { wrapper } = await show()
    await tap(wrapper, text)
    expect(open).toHaveBeenLastCalledWith(`/pages/userCenter/myOrders/myOrders?param=${param}`)
  })

  it('opens the profile and invitation of the account\'s kind and dials the service phone', async () => {
    ApiClient.setCurrentUser(master, 2)
    fakeHttp.answer('/api/User/GetCountRT', '0,0')
    const { wrapper } = await show()
    await tap(wrapper, '基本信息')
    await tap(wrapper, '邀请好友')
    await tap(wrapper, '客服电话')
    expect(open.mock.calls.map(call => call[0])).toEqual([
      '/pages/userCenter/teacherBase/teacherBase?userId=22',
      '/pages/userCenter/myInvite?userType=2&userId=22',
    ])
    expect(fakeDevice.calls).toHaveLength(1)
  })

  it('signs out, ending the session on the server, and shows the guest header', async () => {
    const log = captureConsole()
    ApiClient.setCurrentUser(user, 1)
    fakeHttp.answer('/api/User/GetCountRT', '2,0')
    fakeHttp.fail('/api/user/Logout')
    const { wrapper } = await show()
    await tap(wrapper, '退出登录')
    expect(fakeHttp.sent.map(r => r.url.replace(/^.*\/api/, '/api'))).toEqual(['/api/User/GetCountRT', '/api/user/Logout'])
    expect(fakeHttp.sent[1]!.header?.token).toBe(user.Token)
    expect(log.lines()).toEqual(['Logout fail->{"errMsg":"request:fail timeout"}'])
    expect(ApiClient.getCurrentUser()).toMatchObject({ token: '0', Tel: '13800000000' })
    expect(fakeStorage.has('user_key')).toBe(false)
    expect(wrapper.text()).toContain('您好！您还没有登录！')
    expect(badges(wrapper).filter(Boolean)).toEqual([])
    expect(open).toHaveBeenLastCalledWith('/pages/userCenter/login/login')
  })
})
