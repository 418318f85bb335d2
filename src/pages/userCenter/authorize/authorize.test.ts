import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import { fakeOAuth } from '@/platform/oauth.fake'
import { openPage } from '../../../../test/pages'
import Authorize from './authorize.vue'

const user = { Token: 'tok-u', UserId: '11', RealName: '', Tel: '', UserName: 'u', Image: '' }
const master = { Token: 'tok-m', TeacherId: '22', ShowName: '', Tel: '', UserName: 'm', Image: '' }
type Wrapper = Awaited<ReturnType<typeof openPage>>['wrapper']

async function bind(wrapper: Wrapper, tab?: string) {
  if (tab)
    await wrapper.findAll('.authorize__tab').find(t => t.text() === tab)!.trigger('click')
  await wrapper.find('button').trigger('click')
  await flushPromises()
}
const notices = () => fakeNotice.toasts.map(t => t.title)

beforeEach(() => {
  fakeHttp.answer('/api/User/BindOpenId', '绑定成功')
})

describe('outside-account binding', () => {
  it.each([
    ['a user binding WeChat', user, 1, undefined, 'weixin', { userType: '0', userId: '11', thirdType: '1', openId: 'open-id-1' }],
    ['a master binding QQ', master, 2, 'QQ授权', 'qq', { userType: '1', userId: '22', thirdType: '0', openId: 'open-id-1' }],
  ] as const)('codes %s as the binding request expects', async (_case, account, kind, tab, provider, query) => {
    ApiClient.setCurrentUser(account, kind)
    const { wrapper } = await openPage(Authorize, '/pages/userCenter/authorize/authorize')
    await bind(wrapper, tab)
    expect(fakeOAuth.logins).toEqual([provider])
    expect(fakeHttp.sent[0].data).toEqual(query)
    expect(Object.keys(fakeHttp.sent[0].data as object)).toEqual(['userType', 'userId', 'thirdType', 'openId'])
    expect(notices()).toEqual(['绑定成功'])
    expect(fakeNotice.loading).toBeUndefined()
  })

  it('shows the QQ picture on the QQ tab', async () => {
    const { wrapper } = await openPage(Authorize, '/pages/userCenter/authorize/authorize')
    await wrapper.findAll('.authorize__tab')[1].trigger('click')
    expect(wrapper.find('.authorize__picture').attributes('src')).toBe('/static/userCenter/qq.png')
    expect(wrapper.text()).toContain('获得你的公开信息(昵称，头像、地区等)')
  })

  it.each([
    ['a refused login', () => { fakeOAuth.allow = false }, ['绑定失败-1:用户取消授权']],
    ['no user information', () => { fakeOAuth.rawData = undefined }, ['绑定失败-2']],
    ['user information without an open id', () => { fakeOAuth.rawData = '{}' }, []],
    ['an error answer', () => fakeHttp.answer('/api/User/BindOpenId', 'Error:该微信账号已绑定其他账号'), ['绑定失败:该微信账号已绑定其他账号']],
    ['a failed request', () => fakeHttp.fail('/api/User/BindOpenId'), ['绑定失败-3']],
  ])('after %s shows %j and can bind again', async (_case, arrange, shown) => {
    ApiClient.setCurrentUser(user, 1)
    arrange()
    const { wrapper } = await openPage(Authorize, '/pages/userCenter/authorize/authorize')
    await bind(wrapper)
    expect(notices()).toEqual(shown)
    expect(fakeNotice.loading).toBeUndefined()
    await bind(wrapper)
    expect(fakeOAuth.logins).toHaveLength(2)
  })

  it('stops quietly with nobody signed in', async () => {
    ApiClient.setCurrentUserStorage({ token: '0' })
    const { wrapper } = await openPage(Authorize, '/pages/userCenter/authorize/authorize')
    await bind(wrapper)
    expect(notices()).toEqual([])
    expect(fakeHttp.sent).toEqual([])
  })
})
