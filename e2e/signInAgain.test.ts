/*
 * Ends the phone's session behind its back through the web API, then follows the screen from the
 * refused order page through the sign-in form and back to the order. The checks go by the
 * data-route of the page on show, so they tell which page is open whatever it has loaded so far.
 */
import type { FrameLocator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot } from './helpers'
import { signedRequest, signInThroughApi, useAppPage } from './phone'

// A phone whose session ended elsewhere opens an order in progress: both of the page's requests
// are refused for the token, one sign-in page opens, and after one sign-in the order shows.

describe('signing in again after the session ended elsewhere', () => {
  const session = useAppPage()
  const top = (screen: FrameLocator) => screen.locator('.app-page:visible')
  const route = (screen: FrameLocator) => top(screen).getAttribute('data-route')

  it('asks for one sign-in and then shows the order it was opening', { timeout: 120_000 }, async () => {
    const { token } = await signInThroughApi(session.app, session.page, 'user', 1, 'user1')
    const user = session.phone('user')
    await user.locator('.app-tabbar').getByText('首页', { exact: true }).click()
    const row = user.locator('.home .home__order').first()
    await row.waitFor()
    // This is the token signInThroughApi put in the phone's storage, so the phone goes on sending
    // it after the session is gone.
    expect(await signedRequest(session.app, '/api/user/Logout', token)).not.toContain('Error')

    await row.click()
    await expect.poll(() => route(user)).toBe('pages/userCenter/login/login')
    await top(user).getByPlaceholder('请输入用户名').fill('user1')
    await top(user).getByPlaceholder('请输入密码').fill('demo1234')
    await top(user).locator('.account-form__submit').click()

    await expect.poll(() => route(user), { timeout: 15_000 }).toBe('pages/orders/activeOrder/activeOrder')
    await expect.poll(() => top(user).locator('.order-card__cost').textContent()).toMatch(/^￥\d+(\.\d+)?元$/)
    await top(user).locator('.active-order__talk').waitFor()
    // The count includes hidden pages, so a second sign-in page left under the order would fail
    // here.
    expect(await user.locator('[data-route="pages/userCenter/login/login"]').count()).toBe(0)
    await screenshot(session.page, 'sign-in-again-order')
  })
})
