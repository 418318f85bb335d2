import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentUser, setCurrentUserStorage } from '@/api/ApiClient'
import { resetPushRouting } from '@/app/pushRouting'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import { fakeOAuth } from '@/platform/oauth.fake'
import * as pages from '@/platform/pages'
import { accountForm, mountAccountPage, paths, toasts } from '../../../../test/accountFormTesting'
import { captureConsole } from '../../../../test/console'
import Login from './login.vue'

vi.mock('@/platform/pages', async original => ({
  ...await original<object>(),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
}))

const masterResult = { TeacherId: '22', ShowName: '李大师', Tel: '13900139001', UserName: 'master1', Image: '', Token: 'tok-m' }
const userResult = { UserId: '11', RealName: '小王', Tel: '13800138001', UserName: 'user1', Image: '', Token: 'tok-u' }

let wrapper: VueWrapper
const { tab, field, submit } = accountForm(() => wrapper)

beforeEach(() => {
  setCurrentUserStorage({ token: '0' })
  resetPushRouting()
  vi.mocked(pages.navigateBack).mockClear()
  vi.mocked(pages.navigateTo).mockClear()
  vi.mocked(pages.switchTab).mockClear()
  fakeHttp.answer('/api/user/UpdateClientId', '1')
  wrapper = mountAccountPage(Login, '/pages/userCenter/login/login')
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('checks before sending', () => {
  it.each([
    ['用户名登录', { 请输入用户名: '', 请输入密码: 'x' }, '请输入用户名'],
    ['用户名登录', { 请输入用户名: 'user1', 请输入密码: '' }, '请输入用户密码'],
    ['手机号登录', { 请输入手机号码: '1380013800', 请输入验证码: '123456' }, '请输入正确的手机号码'],
    ['手机号登录', { 请输入手机号码: '13800138001', 请输入验证码: '12345' }, '请输入6位验证码'],
  ])('%s with %o shows "%s" and sends nothing', async (mode, fields, notice) => {
    await tab(mode).trigger('click')
    for (const [placeholder, value] of Object.entries(fields))
      await field(placeholder).setValue(value)
    await submit()
    expect(toasts()).toEqual([notice])
    expect(fakeHttp.sent).toEqual([])
  })
})

describe('sign-in by password', () => {
  it('signs a master in, registers the phone, then goes back', async () => {
    fakeHttp.answer('/api/Teacher/Login', JSON.stringify(masterResult))
    await tab('大师登录').trigger('click')
    await field('请输入用户名').setValue('master1')
    await field('请输入密码').setValue('p:w d')
    await submit()
    expect(paths()).toEqual(['/api/Teacher/Login', '/api/user/UpdateClientId'])
    expect(fakeHttp.sent[0].data).toEqual({ userName: 'master1', userPsd: 'p:w d' })
    expect(fakeHttp.sent[1].data).toEqual({ userType: 2, userId: '22', clientId: 'test-client-0001' })
    expect(getCurrentUser()).toMatchObject({ token: 'tok-m', userId: '22', realName: '李大师', type: 2 })
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['an error answer', (path: string) => fakeHttp.answer(path, 'Error:用户名或密码错误'), '用户名或密码错误', []],
    ['a failed request', (path: string) => fakeHttp.fail(path), '{"errMsg":"request:fail timeout"}', ['loginUser fail->{"errMsg":"request:fail timeout"}']],
  ])('stays signed out on %s and shows why', async (_case, arrange, notice, logged) => {
    const log = captureConsole()
    arrange('/api/User/Login')
    await field('请输入用户名').setValue('user1')
    await field('请输入密码').setValue('wrong')
    await submit()
    expect(toasts()).toEqual([notice])
    expect(log.lines()).toEqual(logged)
    expect(getCurrentUser().token).toBe('0')
    expect(pages.navigateBack).not.toHaveBeenCalled()
  })

  it('flips the password between masked and clear', async () => {
    expect(field('请输入密码').attributes('type')).toBe('password')
    await wrapper.find('.login__eye').trigger('click')
    expect(field('请输入密码').attributes('type')).toBe('text')
  })
})

describe('sign-in by SMS code', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    fakeHttp.answer('VerifyCode', '1')
    await tab('手机号登录').trigger('click')
  })

  it('refuses a short number without a countdown', async () => {
    await field('请输入手机号码').setValue('1380013800')
    await wrapper.find('.phone-code-field__code').trigger('click')
    expect(toasts()).toEqual(['请输入手机号码'])
    expect(wrapper.find('.phone-code-field__code').text()).toBe('获取验证码')
  })

  it('counts 60 to 0, ignores taps meanwhile and is usable at the 61st second', async () => {
    await field('请输入手机号码').setValue('13800138001')
    const button = wrapper.find('.phone-code-field__code')
    await button.trigger('click')
    expect(button.text()).toBe('获取验证码60秒')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(button.text()).toBe('获取验证码0秒')
    await button.trigger('click')
    expect(paths()).toEqual(['/api/user/GetLoginVerifyCode'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    expect(paths()).toHaveLength(2)
    expect(toasts()).toEqual([])
  })

  it('shows an error answer to the code request and counts on', async () => {
    fakeHttp.answer('/api/user/GetLoginVerifyCode', 'Error:验证码发送过于频繁，请1分钟后再试')
    await field('请输入手机号码').setValue('13800138001')
    await wrapper.find('.phone-code-field__code').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['验证码发送过于频繁，请1分钟后再试'])
    expect(wrapper.find('.phone-code-field__code').text()).toContain('秒')
  })

  it('signs in with the path of the kind chosen when signing in', async () => {
    fakeHttp.answer('/api/teacher/LoginByVerifyCode', JSON.stringify(masterResult))
    await field('请输入手机号码').setValue('13900139001')
    await wrapper.find('.phone-code-field__code').trigger('click')
    await tab('大师登录').trigger('click')
    await field('请输入验证码').setValue('123456')
    await submit()
    expect(paths()).toEqual(['/api/user/GetLoginVerifyCode', '/api/teacher/LoginByVerifyCode', '/api/user/UpdateClientId'])
    expect(fakeHttp.sent[1].data).toEqual({ tel: '13900139001', verifyCode: '123456' })
    expect(pages.navigateBack).toHaveBeenCalled()
  })
})

describe('sign-in by outside account', () => {
  const qq = () => wrapper.find('img[alt="QQ登录"]')
  const wechat = () => wrapper.find('img[alt="微信登录"]')

  it('signs a master in with QQ and ends on the mine tab', async () => {
    fakeHttp.answer('/api/Teacher/LoginByOpenId', JSON.stringify(masterResult))
    await tab('大师登录').trigger('click')
    await qq().trigger('click')
    await flushPromises()
    expect(fakeOAuth.logins).toEqual(['qq'])
    expect(fakeHttp.sent[0].data).toEqual({ thirdType: '0', openId: 'open-id-1' })
    expect(paths()).toEqual(['/api/Teacher/LoginByOpenId', '/api/user/UpdateClientId'])
    expect(pages.switchTab).toHaveBeenCalledWith('/pages/userCenter/index')
    expect(fakeNotice.loading).toBeUndefined()
  })

  it.each([
    ['the user refuses', () => { fakeOAuth.allow = false }, ['登录失败-1'], []],
    ['no user information', () => { fakeOAuth.rawData = undefined }, ['登录失败-2'], []],
    ['no open id in it', () => { fakeOAuth.rawData = '{"nickName":"x"}' }, [], []],
    ['an error answer', () => fakeHttp.answer('/api/User/LoginByOpenId', 'Error:该账号尚未绑定'), ['登录失败:该账号尚未绑定'], []],
    ['a failed request', () => fakeHttp.fail('/api/User/LoginByOpenId'), ['登录失败-3'], ['loginUser fail->{"errMsg":"request:fail timeout"}']],
  ])('stays signed out when %s', async (_case, arrange, notices, logged) => {
    const log = captureConsole()
    arrange()
    await wechat().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(notices)
    expect(log.lines()).toEqual(logged)
    expect(fakeNotice.loading).toBeUndefined()
    expect(getCurrentUser().token).toBe('0')
    expect(pages.switchTab).not.toHaveBeenCalled()
  })

  it('sends the WeChat type for a user', async () => {
    fakeHttp.answer('/api/User/LoginByOpenId', JSON.stringify(userResult))
    await wechat().trigger('click')
    await flushPromises()
    expect(fakeHttp.sent[0].data).toEqual({ thirdType: '1', openId: 'open-id-1' })
    expect(getCurrentUser()).toMatchObject({ userId: '11', type: 1 })
  })
})

describe('links', () => {
  it('opens registration, and recovery for the kind chosen', async () => {
    await wrapper.find('.login__footer span').trigger('click')
    await tab('大师登录').trigger('click')
    await wrapper.findAll('.login__footer span')[1].trigger('click')
    expect(vi.mocked(pages.navigateTo).mock.calls).toEqual([['/pages/userCenter/register/register'], ['/pages/userCenter/findPsd?userType=2']])
  })
})
