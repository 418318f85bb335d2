import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BUSY, openMine, signInThroughApi, useAppPage } from './phone'

// A desktop browser without touch, as the devices page is mostly shown on, in a laptop's window
// where the phones are drawn shrunk: the mouse drags the controls that follow touches.
const session = useAppPage({ hasTouch: false, viewport: { width: 1280, height: 657 } })

/** Drags `target` from its middle by `dy` pixels, in steps, as a hand on a mouse would. */
async function drag(page: Page, target: Locator, dy: number) {
  // Hovering waits until the target has stopped moving (a popup slides in).
  await target.hover()
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + dy, { steps: 12 })
  await page.mouse.up()
}

const selected = (column: Locator) => column.locator('.van-picker-column__item--selected').textContent()

describe('with a mouse and no touch', () => {
  // The year starts at this year, the latest but two; the hour at the first.
  it.each([
    ['出身年月', 'down to an earlier year', 3],
    ['出身时辰', 'up to a later hour', -3],
  ])('turns the profile\'s %s picker %s by dragging', async (title, _way, rows) => {
    const { app, page } = session
    const user = session.phone('user')
    if (!(await user.locator('.profile').isVisible())) {
      await signInThroughApi(app, page, 'user', 1, 'user1')
      await openMine(user)
      await user.getByText('基本信息', { exact: true }).click()
      await user.locator('.profile').waitFor(BUSY)
    }
    await user.locator('.van-cell', { hasText: title }).click()
    const popup = user.locator('.van-popup:visible')
    const column = popup.locator('.van-picker-column').first()
    await column.locator('.van-picker-column__item--selected').waitFor()
    const before = await selected(column)
    await drag(page, column, rows * 44)
    await expect.poll(() => selected(column), BUSY).not.toBe(before)
    await popup.getByText('取消', { exact: true }).click()
    await popup.waitFor({ state: 'hidden' })
  })
})
