import type { FrameLocator, Page } from 'playwright-core'
import type { TestApp } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, startApp } from './helpers'

// Both phones of the devices page: a user signs in by an SMS code read from the inbox panel,
// a master by password; both stay signed in across a restart and the master gets a push banner.

const USER_TEL = '13800138001'

describe('accounts on the devices page', () => {
  let app: TestApp
  let page: Page

  beforeAll(async () => {
    app = await startApp()
    page = await app.newPage({ viewport: { width: 1200, height: 900 } })
    await page.goto(`${app.baseUrl}/`)
  }, 180_000)

  afterAll(async () => {
    await app?.stop()
  }, 60_000)

  const phone = (name: string): FrameLocator => page.frameLocator(`section.phone[data-device="${name}"] iframe`)

  async function openSignIn(screen: FrameLocator) {
    await screen.getByText('我的', { exact: true }).click()
    await screen.locator('.mine__button', { hasText: '登录' }).click()
    await screen.locator('.login').waitFor()
  }

  async function restart(name: string) {
    await Promise.all([
      page.waitForEvent('framenavigated', frame => frame.url().includes(`device=${name}`)),
      page.locator(`section.phone[data-device="${name}"] button`, { hasText: '重启' }).click(),
    ])
    await phone(name).getByText('我的', { exact: true }).click()
  }

  it('signs a user in by the code from the SMS inbox', { timeout: 120_000 }, async () => {
    const user = phone('user')
    await openSignIn(user)
    await user.getByText('手机号登录', { exact: true }).click()
    await user.getByPlaceholder('请输入手机号码').fill(USER_TEL)
    await user.locator('.phone-code-field__code').click()

    const sms = page.locator(`.sms[data-tel="${USER_TEL}"] .sms__text`).first()
    await sms.waitFor({ timeout: 10_000 })
    const code = (await sms.textContent())!.match(/\d{6}/)![0]
    await user.getByPlaceholder('请输入验证码').fill(code)
    await user.locator('.account-form__submit').click()

    await expect.poll(() => user.locator('.mine__name').textContent()).not.toContain('还没有登录')
    await screenshot(page, 'accounts-user-signed-in')
  })

  it('signs a master in by password', { timeout: 120_000 }, async () => {
    const master = phone('master')
    await openSignIn(master)
    await master.getByText('大师登录', { exact: true }).click()
    await master.getByPlaceholder('请输入用户名').fill('master1')
    await master.getByPlaceholder('请输入密码').fill('demo1234')
    await master.locator('.account-form__submit').click()
    await expect.poll(() => master.locator('.mine__name').textContent()).not.toContain('还没有登录')
  })

  it('keeps both signed in after a restart, and the master reachable by push', { timeout: 120_000 }, async () => {
    await restart('user')
    await restart('master')
    for (const name of ['user', 'master'])
      await expect.poll(() => phone(name).locator('.mine__name').textContent()).not.toContain('还没有登录')

    // The restored master registers its phone again; a test notification then shows as a banner.
    const panel = page.locator('.panel--push')
    const result = panel.locator('.panel__result')
    await expect.poll(async () => {
      await panel.getByRole('button', { name: '发送' }).click()
      return result.textContent()
    }, { timeout: 15_000 }).toContain('已发送到 1 台手机')
    const banner = phone('master').locator('.push-banner').first()
    await banner.waitFor({ timeout: 10_000 })
    expect(await banner.locator('.push-banner__title').textContent()).toContain('预测')
    await screenshot(page, 'accounts-push-banner')
  })
})
