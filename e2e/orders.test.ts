import type { FrameLocator } from 'playwright-core'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { screenshot } from './helpers'
import { openMine, restartPhone, signInByPassword, useAppPage } from './phone'

// The money road on the devices page: the demo user orders from the demo master master1,
// pays in the sandbox cashier and starts the consultation; the master's phone gets the
// invitation. A second order's payment fails in the cashier and the order stays unpaid.
// Last, the user rates a completed order and the comment shows on the master's page.

describe('orders and payment on the devices page', () => {
  const session = useAppPage()
  const { phone } = session
  let shotCreate = false

  const top = (screen: FrameLocator) => screen.locator('.app-page:visible')
  const title = (screen: FrameLocator) => top(screen).locator('.app-navbar__title')

  const restartUserPhone = () => restartPhone(session.page, 'user')

  async function openMaster1(screen: FrameLocator) {
    await screen.locator('.app-tabbar').getByText('首页', { exact: true }).click()
    await screen.locator('.home .cell-grid').nth(0).locator('.cell-grid__cell').first().click()
    await top(screen).locator('.teacher-row', { hasText: '玄真子' }).click()
  }

  /** From the home tab to master1's page and the new order, up to its unpaid-order page. */
  async function orderFromMaster1(screen: FrameLocator) {
    await openMaster1(screen)
    await top(screen).getByText('立即下单').click()
    await expect.poll(() => title(screen).textContent()).toContain('创建订单')
    await expect.poll(() => top(screen).locator('.create-order__cost').textContent()).toMatch(/^￥\d+(\.\d+)?元$/)
    if (!shotCreate) {
      shotCreate = true
      await expect.poll(() => screen.locator('.app-loading:visible').count()).toBe(0)
      await screenshot(session.page, 'orders-create')
    }
    await top(screen).locator('.create-order__submit').click()
    await expect.poll(() => title(screen).textContent()).toContain('我的订单')
    await top(screen).locator('.my-orders__row').first().click()
    await expect.poll(() => title(screen).textContent()).toContain('未支付订单')
    await expect.poll(() => top(screen).locator('.order-card__name').first().textContent()).not.toBe('')
  }

  it('signs both phones in', { timeout: 120_000 }, async () => {
    await signInByPassword(phone('user'), 'user1', false)
    await signInByPassword(phone('master'), 'master1', true)
  })

  it('orders, pays in the cashier and starts the consultation; the master is invited', { timeout: 120_000 }, async () => {
    const user = phone('user')
    await orderFromMaster1(user)
    const cost = (await top(user).locator('.order-card__cost').textContent())!.replace(/[￥元]/g, '')
    // The order form's notice fades after 2 s; the card is photographed without it.
    await user.locator('.app-notice', { hasText: '确认订单成功' }).waitFor({ state: 'detached' })
    await screenshot(session.page, 'orders-unpaid-card')

    await top(user).locator('.no-pay__pay').click()
    const cashier = user.locator('.cashier')
    await cashier.waitFor()
    expect(await cashier.locator('.cashier__amount').textContent()).toContain(Number(cost).toFixed(2))
    // Photographed once the sheet has slid in.
    await cashier.evaluate(sheet => Promise.all(sheet.getAnimations({ subtree: true }).map(a => a.finished)))
    await screenshot(session.page, 'orders-cashier')
    await cashier.getByText('确认支付').click()

    await expect.poll(() => title(user).textContent()).toContain('进行中订单')
    await expect.poll(() => top(user).locator('.active-order__talk').textContent()).toContain('立即预测')
    await top(user).locator('.active-order__talk').click()

    const banner = phone('master').locator('.push-banner', { hasText: '预测' })
    await banner.waitFor({ timeout: 15_000 })
    await screenshot(session.page, 'orders-invitation')
    // Tapping the invitation brings the master to the same consultation.
    await banner.click()
    await expect.poll(() => top(phone('master')).getAttribute('data-route')).toBe('pages/chat/chat/chat')
  })

  it('keeps the order unpaid when the payment fails in the cashier', { timeout: 120_000 }, async () => {
    const user = phone('user')
    // The user's phone is in the chat now: start it again, still signed in.
    await restartUserPhone()
    await orderFromMaster1(user)
    await top(user).locator('.no-pay__pay').click()
    await user.locator('.cashier').getByText('模拟支付失败').click()
    await user.locator('.app-notice', { hasText: '订单支付失败：' }).waitFor()
    expect(await title(user).textContent()).toContain('未支付订单')

    await top(user).locator('.app-navbar__back').click()
    await expect.poll(() => title(user).textContent()).toContain('我的订单')
    await expect.poll(() => top(user).locator('.my-orders__status').first().textContent()).toBe('未支付')
  })

  it('rates a completed order once; the comment shows on the master\'s page', { timeout: 120_000 }, async () => {
    const db = new Sqlite(path.join(session.app.dataDir, 'talvessa.db'))
    try {
      const id = (table: string, name: string) => (db.prepare(`SELECT id FROM ${table} WHERE user_name = ?`).get(name) as { id: number }).id
      db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, pay_cost_fen, pay_type, status, created_at, paid_at, completed_at)
        VALUES (?, ?, 1, 16000, 16000, '01', '03', ?, ?, ?)`).run(id('app_user', 'user1'), id('teacher', 'master1'), Date.now(), Date.now(), Date.now())
    }
    finally {
      db.close()
    }
    const user = phone('user')
    await restartUserPhone()
    await openMine(user)
    await user.getByText('待评价订单', { exact: true }).click()
    await top(user).locator('.my-orders__row').first().click()
    await expect.poll(() => title(user).textContent()).toContain('已完成订单')
    await top(user).locator('.complete-order__go').click()
    const rates = top(user).locator('.comment-page__rate')
    await rates.nth(0).locator('.van-rate__item').nth(4).click()
    await rates.nth(1).locator('.van-rate__item').nth(3).click()
    await top(user).locator('textarea').fill('分析透彻，建议实在')
    await screenshot(session.page, 'orders-comment')
    await top(user).locator('.comment-page__submit').click()
    await user.locator('.mine').waitFor()

    await openMaster1(user)
    await top(user).locator('.teacher-page__nav', { hasText: '用户评价' }).click()
    await expect.poll(() => top(user).locator('.comment-row__content').allTextContents()).toContain('分析透彻，建议实在')
  })
})
