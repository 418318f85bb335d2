/*
 * Tests three password forms: change with the old password, set by code while signed in, and
 * recovery without an account. Each test registers its answer, opens the form, fills the inputs by
 * placeholder and presses 保存; the results are the toasts, the request bodies and where the page
 * goes next. The account kind selects the user or teacher endpoint, from the signed-in account for
 * the first two forms and from userType in the address for recovery. Input checks run before any
 * request, so a refused form leaves the list of requests empty.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import ChangePsd from './changePsd.vue'
import ChangePsdByCode from './changePsdByCode.vue'
import FindPsd from './findPsd.vue'

const user = { Token: 'tok-u', UserId: '11', RealName: '小王', Tel: '13800000000', UserName: 'xiaowang', Image: '' }
/**
 * Has no phone number, which the test of setting a password by code relies on.
 */
const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '', UserName: 'li', Image: '' }

type Wrapper = Awaited<ReturnType<typeof openPage>>['wrapper']

/**
 * The keys are the placeholders shown on the page, so a changed wording there breaks the lookup
 * here.
 */
async function fill(wrapper: Wrapper, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values))
    await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

async function save(wrapper: Wrapper) {
  await wrapper.findAll('button').find(b => b.text() === '保存')!.trigger('click')
  await flushPromises()
}

const notices = () => fakeNotice.toasts.map(t => t.title)
/**
 * A valid pair to spread into a form, so that a case can vary one other field and know which check
 * refused it.
 */
const passwords = { 请输入新密码: 'abc123', 请再次输入新密码: 'abc123' }

beforeEach(() => {
  vi.restoreAllMocks()
  // Overwrites the account a former test may have stored; tests that need one sign in after this
  // hook.
  ApiClient.setCurrentUserStorage({ token: '0' })
})
// One test below fakes the clock. Restoring it here works even if that test fails halfway, so
// later tests do not wait on a stopped clock.
afterEach(() => vi.useRealTimers())

describe('new-password checks', () => {
  // Each case passes the checks that come before the one it aims at. 'abc12' is repeated
  // correctly, for instance, so its notice can come from the length of five alone.
  it.each([
    ['no old password', { 请输入原密码: '', ...passwords }, '请输入原密码'],
    ['a 5-character new password', { 请输入原密码: 'x', 请输入新密码: 'abc12', 请再次输入新密码: 'abc12' }, '请输入6位以上的新密码'],
    ['no repeat', { 请输入原密码: 'x', 请输入新密码: 'abc123', 请再次输入新密码: '' }, '请再次输入新密码'],
    ['a different repeat', { 请输入原密码: 'x', 请输入新密码: 'abc123', 请再次输入新密码: 'abc124' }, '再次输入的新密码不一致'],
  ])('the change page refuses %s with its notice and sends nothing', async (_case, values, notice) => {
    ApiClient.setCurrentUser(user, 1)
    const { wrapper } = await openPage(ChangePsd, '/pages/userCenter/changePsd')
    await fill(wrapper, values)
    await save(wrapper)
    expect(notices()).toEqual([notice])
    expect(fakeHttp.sent).toEqual([])
  })

  // One digit too few and one too many: the code has to be exactly six long, not at least six.
  it.each([
    ['12345', '请输入6位验证码'],
    ['1234567', '请输入6位验证码'],
  ])('the set-password page refuses the code %s', async (code, notice) => {
    ApiClient.setCurrentUser(user, 1)
    const { wrapper } = await openPage(ChangePsdByCode, '/pages/userCenter/changePsdByCode')
    await fill(wrapper, { 请输入验证码: code, ...passwords })
    await save(wrapper)
    expect(notices()).toEqual([notice])
  })
})

describe('password change', () => {
  // Old and new password are the same on purpose: the page does not compare them and sends both.
  it.each([
    ['a user', user, 1, '/api/user/UpdatePsd', { userId: '11', oldPsd: 'same12', newPsd: 'same12' }],
    ['a master', master, 2, '/api/teacher/UpdatePsd', { teacherId: '22', oldPsd: 'same12', newPsd: 'same12' }],
  ] as const)('sends %s\'s change and switches to the mine tab', async (_who, account, kind, path, fields) => {
    ApiClient.setCurrentUser(account, kind)
    const tab = vi.spyOn(pages, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
    fakeHttp.answer(path, '密码修改成功')
    const { wrapper } = await openPage(ChangePsd, '/pages/userCenter/changePsd')
    expect(wrapper.text()).toContain(`当前用户:${account.UserName}`)
    await fill(wrapper, { 请输入原密码: 'same12', 请输入新密码: 'same12', 请再次输入新密码: 'same12' })
    await save(wrapper)
    expect(fakeHttp.sent[0].url).toContain(path)
    expect(fakeHttp.sent[0].data).toEqual(fields)
    // toEqual ignores the order of keys, so the order of the fields sent is pinned separately.
    expect(Object.keys(fakeHttp.sent[0].data as object)).toEqual(Object.keys(fields))
    expect(notices()).toEqual(['密码修改成功！'])
    expect(tab).toHaveBeenCalledWith('/pages/userCenter/index')
  })

  // A refusal shows the answer's text without its 'Error:' prefix and logs nothing; a failed
  // request shows the general notice and logs the cause. Neither leaves the page.
  it.each([
    ['an error answer', () => fakeHttp.answer('/api/user/UpdatePsd', 'Error:原密码错误'), '原密码错误', []],
    ['a failed request', () => fakeHttp.fail('/api/user/UpdatePsd'), '密码修改失败！', ['executeChangePsgUser fail->{"errMsg":"request:fail timeout"}']],
  ])('stays on the page after %s', async (_case, answer, notice, logged) => {
    const log = captureConsole()
    ApiClient.setCurrentUser(user, 1)
    const tab = vi.spyOn(pages, 'switchTab')
    answer()
    const { wrapper } = await openPage(ChangePsd, '/pages/userCenter/changePsd')
    await fill(wrapper, { 请输入原密码: 'old', ...passwords })
    await save(wrapper)
    expect(notices()).toEqual([notice])
    expect(log.lines()).toEqual(logged)
    expect(tab).not.toHaveBeenCalled()
  })

  it('sets a password by code for an account without a number, sending tel empty', async () => {
    ApiClient.setCurrentUser(master, 2)
    fakeHttp.answer('/api/teacher/UpdatePsdByVerifyCode', '密码设置成功')
    vi.spyOn(pages, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
    const { wrapper } = await openPage(ChangePsdByCode, '/pages/userCenter/changePsdByCode')
    // Asking for a code without a number gives a notice and sends nothing, which the single
    // request expected at the end confirms.
    await wrapper.find('.code-control').trigger('click')
    expect(notices()).toEqual(['请输入手机号码'])
    await fill(wrapper, { 请输入验证码: '123456', ...passwords })
    await save(wrapper)
    // Saving does not demand a number as the code control does: tel goes out empty and teacherId
    // names the account.
    expect(fakeHttp.sent.map(r => r.data)).toEqual([{ tel: '', verifyCode: '123456', teacherId: '22', newPsd: 'abc123' }])
    expect(notices()).toEqual(['请输入手机号码', '密码设置成功！'])
  })
})

describe('password recovery', () => {
  it('counts the code control from 60 to 0 and lets it work again at the 61st tick', async () => {
    // Has to precede the tap that starts the countdown, or its timer would run on the real clock.
    vi.useFakeTimers()
    fakeHttp.answer('/api/teacher/GetFindPsdVerifyCode', 'Error:发送过于频繁')
    const { wrapper } = await openPage(FindPsd, '/pages/userCenter/findPsd?userType=2')
    await fill(wrapper, { 请输入手机号码: '13900000000' })
    const control = () => wrapper.find('.code-control')
    await control().trigger('click')
    await flushPromises()
    // The countdown starts at 60 although the answer was a refusal, so the wait applies to failed
    // attempts too.
    expect(control().text()).toBe('获取手机验证码60秒')
    expect(notices()).toEqual(['发送过于频繁'])
    await control().trigger('click')
    expect(fakeHttp.sent).toHaveLength(1)
    // Sixty ticks bring 60 down to 0, but the control is still locked there and the next tap sends
    // nothing. The tick after that restores the plain label, and a tap then makes the second
    // request.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(control().text()).toBe('获取手机验证码0秒')
    await control().trigger('click')
    expect(fakeHttp.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('获取手机验证码')
    await control().trigger('click')
    expect(fakeHttp.sent.map(r => r.url)).toEqual([expect.stringContaining('/api/teacher/GetFindPsdVerifyCode'), expect.stringContaining('/api/teacher/GetFindPsdVerifyCode')])
  })

  // An empty userType is handled as a user, '2' as a master.
  it.each([
    ['', '/api/user/FindPsdByVerifyCode'],
    ['2', '/api/teacher/FindPsdByVerifyCode'],
  ])('resets with userType %j through %s, then goes back to the sign-in page that opened it', async (userType, path) => {
    const open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const back = vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    fakeHttp.answer(path, '密码重置成功')
    // The third argument lists the pages beneath this one. With the sign-in page directly below,
    // the form goes back to it once instead of opening a second one on top.
    const { wrapper } = await openPage(FindPsd, `/pages/userCenter/findPsd?userType=${userType}`, ['/pages/userCenter/index', '/pages/userCenter/login/login'])
    await fill(wrapper, { 请输入手机号码: '13900000000', 请输入验证码: '654321', ...passwords })
    await save(wrapper)
    // No account id is sent, since nobody is signed in: the phone number and the code identify the
    // account.
    expect(fakeHttp.sent[0].data).toEqual({ tel: '13900000000', verifyCode: '654321', newPsd: 'abc123' })
    expect(notices()).toEqual(['找回密码成功！'])
    expect(back).toHaveBeenCalledTimes(1)
    expect(open).not.toHaveBeenCalled()
  })

  it('opens the sign-in page on top when no sign-in page opened it', async () => {
    const open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    fakeHttp.answer('/api/user/FindPsdByVerifyCode', '密码重置成功')
    const { wrapper } = await openPage(FindPsd, '/pages/userCenter/findPsd?userType=1')
    await fill(wrapper, { 请输入手机号码: '13900000000', 请输入验证码: '654321', ...passwords })
    await save(wrapper)
    expect(open).toHaveBeenCalledWith('/pages/userCenter/login/login')
  })

  it('checks the phone first and sends nothing for an unknown account kind', async () => {
    const { wrapper } = await openPage(FindPsd, '/pages/userCenter/findPsd?userType=3')
    // Ten digits, one short. Saving and asking for a code both stop at the phone check, which
    // gives the two notices expected below.
    await fill(wrapper, { 请输入手机号码: '1390000000', 请输入验证码: '654321', ...passwords })
    await save(wrapper)
    await wrapper.find('.code-control').trigger('click')
    await fill(wrapper, { 请输入手机号码: '13900000000' })
    await save(wrapper)
    await wrapper.find('.code-control').trigger('click')
    expect(notices()).toEqual(['请输入正确的手机号码', '请输入正确的手机号码'])
    expect(fakeHttp.sent).toEqual([])
    // With a valid number, kind 3 leads to no endpoint: no third notice, no request, and the plain
    // label shows that no countdown began.
    expect(wrapper.find('.code-control').text()).toBe('获取手机验证码')
  })
})
