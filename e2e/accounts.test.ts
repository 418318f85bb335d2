/*
 * Drives both phones through sign-in, restart, push and password recovery on one shared page. The
 * tests depend on their order: the restart needs both sign-ins, the push tests need the master
 * signed in, and the recovery begins by signing that master out. Codes are read from the SMS panel
 * and notifications are sent from the push panel, so the page's own tools stand at the other end
 * of each flow.
 */
import { describe, expect, it } from 'vitest'
import { screenshot } from './helpers'
import { expectSignedIn, openMine, openSignIn, restartPhone, signInByPassword, useAppPage } from './phone'

// Both phones of the devices page: a user signs in by an SMS code read from the inbox panel,
// a master by password; both stay signed in across a restart and the master gets a push banner.

const USER_TEL = '13800138001'

describe('accounts on the devices page', () => {
  const session = useAppPage()
  const { phone } = session

  async function restart(name: string) {
    await restartPhone(session.page, name)
    await openMine(phone(name))
  }

  it('signs a user in by the code from the SMS inbox', { timeout: 120_000 }, async () => {
    const user = phone('user')
    await openSignIn(user)
    await user.getByText('手机号登录', { exact: true }).click()
    await user.getByPlaceholder('请输入手机号码').fill(USER_TEL)
    await user.locator('.phone-code-field__code').click()

    // The panel polls every 1.5 s, so the 10 s wait leaves room for several polls before the text
    // has to be there.
    const sms = session.page.locator(`.sms[data-tel="${USER_TEL}"] .sms__text`).first()
    await sms.waitFor({ timeout: 10_000 })
    // Takes the first run of six digits in the text as the code.
    const code = (await sms.textContent())!.match(/\d{6}/)![0]
    await user.getByPlaceholder('请输入验证码').fill(code)
    await user.locator('.account-form__submit').click()

    await expectSignedIn(user)
    await screenshot(session.page, 'accounts-user-signed-in')
  })

  it('signs a master in by password', { timeout: 120_000 }, async () => {
    await signInByPassword(phone('master'), 'master1', true)
  })

  it('keeps both signed in after a restart, and the master reachable by push', { timeout: 120_000 }, async () => {
    await restart('user')
    await restart('master')
    for (const name of ['user', 'master'])
      await expectSignedIn(phone(name))

    // The restored master registers its phone again; a test notification then shows as a banner.
    const panel = session.page.locator('.panel--push')
    const result = panel.locator('.panel__result')
    // Registration finishes at no known moment, so each attempt sends again until a phone is
    // reached. The result is read right after the click and may still belong to the previous
    // attempt, so more than one notification can arrive.
    await expect.poll(async () => {
      await panel.getByRole('button', { name: '发送' }).click()
      return result.textContent()
    }, { timeout: 15_000 }).toContain('已发送到 1 台手机')
    const banner = phone('master').locator('.push-banner').first()
    await banner.waitFor({ timeout: 10_000 })
    expect(await banner.locator('.push-banner__title').textContent()).toContain('预测')
    await screenshot(session.page, 'accounts-push-banner')
  })

  it('keeps a notification whose banner went untapped in the phone\'s list, whose tap opens the chat', { timeout: 120_000 }, async () => {
    const master = phone('master')
    const count = session.page.locator('section.phone[data-device="master"] .phone__notifications')
    // Earlier notifications may still be waiting, so the test compares with this count instead of
    // a fixed one. Starting from `通知 2`, the push must give `通知 3`, and tapping the entry must
    // bring back `通知 2`.
    const before = Number((await count.textContent())!.match(/\d+/)![0])
    await session.page.locator('.panel--push').getByRole('button', { name: '发送' }).click()
    const banner = master.locator('.push-banner')
    await banner.first().waitFor()
    // Left alone, the banner goes by itself; the notification stays.
    await banner.first().waitFor({ state: 'detached', timeout: 15_000 })
    // Polled, because the number reaches the devices page as a message from the phone's frame.
    await expect.poll(() => count.textContent()).toBe(`通知 ${before + 1}`)
    await count.click()
    const newest = master.locator('.push-tray__item').first()
    await newest.waitFor()
    await screenshot(session.page, 'accounts-notification-list')
    expect(await newest.locator('.push-tray__title').textContent()).toContain('预测')
    await newest.click()
    await master.locator('[data-route="pages/chat/chat/chat"]').waitFor()
    await expect.poll(() => count.textContent()).toBe(`通知 ${before}`)
    // Leaves the chat page, so the next test starts from a freshly started phone.
    await restartPhone(session.page, 'master')
  })

  it('takes a demo master through password recovery back to where the sign-in began', { timeout: 120_000 }, async () => {
    const master = phone('master')
    await openMine(master)
    // Works only while the master is still signed in from the tests above.
    await master.locator('.van-cell', { hasText: '退出登录' }).click()
    await master.locator('.login').waitFor()
    await master.getByText('大师登录', { exact: true }).click()
    await master.getByText('找回密码', { exact: true }).click()
    // Scoping to the route keeps the fields filled below apart from those of the sign-in page the
    // flow returns to.
    const recovery = master.locator('[data-route="pages/userCenter/findPsd"]')
    await recovery.getByPlaceholder('请输入手机号码').fill('13900139005')
    await recovery.locator('.code-control').click()
    const sms = session.page.locator('.sms[data-tel="13900139005"] .sms__text').first()
    await sms.waitFor({ timeout: 10_000 })
    await recovery.getByPlaceholder('请输入验证码').fill((await sms.textContent())!.match(/\d{6}/)![0])
    await recovery.getByPlaceholder('请输入新密码').fill('new-pass-5')
    await recovery.getByPlaceholder('请再次输入新密码').fill('new-pass-5')
    await recovery.getByRole('button', { name: '保存' }).click()
    await master.getByText('找回密码成功！').waitFor()

    // Back on the first sign-in page, still on the master tab; the recovery page is gone.
    await recovery.waitFor({ state: 'detached' })
    // Signing in with the new password shows that the server really took the change. It affects
    // master5 only, so master1's password from the earlier tests still holds.
    await master.getByPlaceholder('请输入用户名').fill('master5')
    await master.getByPlaceholder('请输入密码').fill('new-pass-5')
    await master.locator('.login .account-form__submit').click()
    await expectSignedIn(master)
    // The visible page must be the account page, not merely any page with the master signed in.
    await expect.poll(() => master.locator('.app-page:visible').getAttribute('data-route')).toBe('pages/userCenter/index')
    await screenshot(session.page, 'accounts-recovered-master')
  })
})
