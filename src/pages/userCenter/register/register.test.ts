/*
 * Mounts the registration page over a fake HTTP layer and checks which requests leave it, which
 * notices appear and where it leads. Each test types into the form through helpers bound to the
 * freshly mounted page, submits, then reads the recorded requests and toasts. A full run goes from
 * registration to sign-in with the same code and then to registering the phone, so canned answers
 * must be in place before the submit. Before each test the account is put back to signed out.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentUser, setCurrentUserStorage } from '@/api/ApiClient'
import { resetPushRouting } from '@/app/pushRouting'
import { fakeHttp } from '@/platform/http.fake'
import * as pages from '@/platform/pages'
import { accountForm, mountAccountPage, paths, toasts } from '../../../../test/accountFormTesting'
import { captureConsole } from '../../../../test/console'
import Register from './register.vue'

// The real module stays underneath and two navigations are replaced, so a test can assert the
// address asked for while other page functions keep working.
vi.mock('@/platform/pages', async original => ({
  ...await original<object>(),
  navigateTo: vi.fn(async () => ({ errMsg: 'navigateTo:ok' })),
  switchTab: vi.fn(async () => ({ errMsg: 'switchTab:ok' })),
}))

const masterResult = { TeacherId: '23', ShowName: '', Tel: '13900139009', UserName: '13900139009', Image: '', Token: 'tok-new' }

/**
 * The helpers take a getter because `wrapper` is assigned anew in `beforeEach`; passing the
 * variable itself here would hand over undefined.
 */
let wrapper: VueWrapper
const { tab, field, submit } = accountForm(() => wrapper)

async function fill(tel: string, code: string) {
  await field('请输入手机号码').setValue(tel)
  await field('请输入验证码').setValue(code)
}

beforeEach(() => {
  // Token '0' stands for signed out, which the failure tests expect to find unchanged at their
  // end.
  setCurrentUserStorage({ token: '0' })
  resetPushRouting()
  // `mockClear` drops the recorded calls but keeps the resolved answers given in the module mock
  // above.
  vi.mocked(pages.navigateTo).mockClear()
  vi.mocked(pages.switchTab).mockClear()
  fakeHttp.answer('/api/user/UpdateClientId', '1')
  wrapper = mountAccountPage(Register, '/pages/userCenter/register/register')
})
afterEach(() => wrapper.unmount())

describe('checks before sending', () => {
  it.each([
    ['1390013900', '1234', true, '请输入手机号码'],
    ['13900139009', '', true, '请输入验证码'],
    ['13900139009', '1234', false, '请阅读用户手册'],
  ])('phone %s, code "%s", ticked %s: "%s"', async (tel, code, ticked, notice) => {
    await tab('大师注册').trigger('click')
    await fill(tel, code)
    // The box is ticked when the page opens, so one click unticks it.
    if (!ticked)
      await wrapper.find('.van-checkbox').trigger('click')
    await submit()
    expect(toasts()).toEqual([notice])
    expect(fakeHttp.sent).toEqual([])
  })

  it('refuses a short number at the code button too', async () => {
    await field('请输入手机号码').setValue('1390013900')
    await wrapper.find('.phone-code-field__code').trigger('click')
    expect(toasts()).toEqual(['请输入手机号码'])
    expect(fakeHttp.sent).toEqual([])
  })
})

describe('registration', () => {
  it('registers a master, signs it in with the same code, registers the phone and opens the mine tab', async () => {
    fakeHttp.answer('/api/teacher/Register', '1')
    fakeHttp.answer('/api/teacher/LoginByVerifyCode', JSON.stringify(masterResult))
    await tab('大师注册').trigger('click')
    await fill('13900139009', '4321')
    await submit()
    // The order matters: signing in needs the account to exist, and the phone's registration needs
    // the id, here 23, that the sign-in answer brings.
    expect(paths()).toEqual(['/api/teacher/Register', '/api/teacher/LoginByVerifyCode', '/api/user/UpdateClientId'])
    expect(fakeHttp.sent.map(r => r.data)).toEqual([
      { tel: '13900139009', verifyCode: '4321', inviteCode: '' },
      { tel: '13900139009', verifyCode: '4321' },
      { userType: 2, userId: '23', clientId: 'test-client-0001' },
    ])
    expect(toasts()).toEqual(['注册成功！'])
    expect(getCurrentUser()).toMatchObject({ token: 'tok-new', type: 2 })
    expect(pages.switchTab).toHaveBeenCalledWith('/pages/userCenter/index')
  })

  // No tab is clicked in these rows, so they run through the user kind, the one chosen on opening,
  // and its `/api/user/` addresses.
  it.each([
    ['refused', () => fakeHttp.answer('/api/user/Register', 'Error:该手机号已注册'), ['注册:该手机号已注册'], []],
    ['failed', () => fakeHttp.fail('/api/user/Register'), ['注册失败！'], ['executeReg fail->{"errMsg":"request:fail timeout"}']],
    ['followed by a refused sign-in', () => {
      // Here the account is created but the sign-in is refused, so both notices appear in turn and
      // the page still stays open.
      fakeHttp.answer('/api/user/Register', '1')
      fakeHttp.answer('/api/user/LoginByVerifyCode', 'Error:验证码错误或已失效')
    }, ['注册成功！', '验证码错误或已失效'], []],
  ])('stays on the page, signed out, when the registration is %s', async (_case, arrange, notices, logged) => {
    const log = captureConsole()
    arrange()
    await fill('13800138009', '123456')
    await submit()
    expect(toasts()).toEqual(notices)
    expect(log.lines()).toEqual(logged)
    expect(getCurrentUser().token).toBe('0')
    expect(pages.switchTab).not.toHaveBeenCalled()
    expect(field('请输入手机号码').element).toHaveProperty('value', '13800138009')
  })
})

describe('manual link', () => {
  it('follows the kind tab', async () => {
    // Looked up again at each use, so the check reads what is rendered after the tab change.
    const link = () => wrapper.find('.register__manual')
    await tab('大师注册').trigger('click')
    expect(link().text()).toBe('大师手册')
    await link().trigger('click')
    await tab('用户注册').trigger('click')
    expect(link().text()).toBe('用户手册')
    await link().trigger('click')
    expect(vi.mocked(pages.navigateTo).mock.calls).toEqual([['/pages/preKnowledge/detail?contentId=6'], ['/pages/preKnowledge/detail?contentId=5']])
  })
})
