import type { FrameLocator } from 'playwright-core'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { SCREENSHOT_DIR } from './helpers'
import { openMine, signInByPassword, useAppPage } from './phone'

// Messages and support on the devices page: the operator console writes, the phones read.

describe('messages and support', () => {
  const session = useAppPage()
  const { phone } = session
  const shoot = (name: string, device?: string) => device
    ? session.page.locator(`section.phone[data-device="${device}"] iframe`).screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) })
    : session.page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) })
  const visible = (screen: FrameLocator) => screen.locator('.app-page:visible')
  const back = (screen: FrameLocator) => visible(screen).locator('.app-navbar__back').click()
  const msgBadge = (screen: FrameLocator) => screen.locator('.van-cell', { hasText: '信息中心' }).locator('.van-badge')

  it('brings a console message to the master, who reads and deletes it', { timeout: 120_000 }, async () => {
    const { page } = session
    const console = page.locator('.panel--console')
    await console.locator('input[name="msgTitle"]').fill('控制台测试消息')
    await console.locator('textarea[name="msgHtml"]').fill('<p>请于<b>今晚</b>查看新订单。</p><script>parent.hacked = 1</script>')
    await console.getByRole('button', { name: '发送消息' }).click()
    await console.getByText('已发送给 master1').waitFor()

    const master = phone('master')
    await signInByPassword(master, 'master1', true)
    // Two seeded unread messages and the one just sent.
    await expect.poll(() => msgBadge(master).textContent()).toBe('3')
    await shoot('support-master-badge', 'master')

    await master.locator('.van-cell', { hasText: '信息中心' }).click()
    const row = visible(master).locator('.msg-row', { hasText: '控制台测试消息' })
    await expect.poll(() => row.locator('.msg-row__content').textContent()).toContain('请于今晚查看新订单。')
    await shoot('support-messages', 'master')
    await row.locator('.msg-row__content').click()
    await visible(master).locator('.msg-detail__title', { hasText: '控制台测试消息' }).waitFor()
    await expect.poll(() => visible(master).locator('.rich-text b').textContent()).toBe('今晚')
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    await master.locator('.app-loading').waitFor({ state: 'hidden' })
    await shoot('support-message-detail', 'master')

    await back(master)
    await back(master)
    await expect.poll(() => msgBadge(master).textContent()).toBe('2')
    await master.locator('.van-cell', { hasText: '信息中心' }).click()
    await visible(master).locator('.van-tab', { hasText: '已读' }).click()
    const readRow = visible(master).locator('.van-tab__panel:visible .msg-row', { hasText: '控制台测试消息' })
    await readRow.locator('.msg-row__delete').click()
    await readRow.waitFor({ state: 'detached' })
    await back(master)
    await openMine(master)
    await expect.poll(() => msgBadge(master).textContent()).toBe('2')
  })
})
