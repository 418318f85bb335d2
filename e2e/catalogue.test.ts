import { describe, expect, it } from 'vitest'
import { screenshot } from './helpers'
import { useAppPage } from './phone'

// A visitor browses the catalogue on one phone: home tab, a service type, a master with his
// cases and comments, and an article; every picture on the way must load.

describe('catalogue in the phone', () => {
  const session = useAppPage({ viewport: { width: 390, height: 844 } }, '/phone/?device=catalogue')

  const top = () => session.page.locator('.app-page:visible')

  /** Addresses of the pictures on the showing page that did not load. */
  async function brokenPictures(): Promise<string[]> {
    await session.page.waitForFunction(() => [...document.images].every(i => i.complete))
    return top().locator('img').evaluateAll(imgs => (imgs as HTMLImageElement[])
      .filter(i => i.offsetParent !== null && (i.naturalWidth === 0 || i.src.includes('/static/other/')))
      .map(i => i.src))
  }

  // Pictures are judged once the page's loading notice has gone.
  async function noLoading() {
    await expect.poll(() => session.page.locator('.app-loading:visible').count()).toBe(0)
  }

  async function back() {
    await top().locator('.app-navbar__back').click()
  }

  it('shows the home tab with its lists and pictures', { timeout: 120_000 }, async () => {
    await session.page.locator('.home__slide').first().waitFor()
    await expect.poll(() => session.page.locator('.home__comment').count()).toBeGreaterThan(0)
    const grids = session.page.locator('.home .cell-grid')
    await expect.poll(() => grids.nth(0).locator('.cell-grid__cell').count()).toBe(8)
    expect(await grids.nth(1).locator('.cell-grid__text').allTextContents()).toHaveLength(5)
    await noLoading()
    // The comments' pictures come as they scroll into view.
    for (const comment of await session.page.locator('.home__comment').all())
      await comment.scrollIntoViewIfNeeded()
    await session.page.waitForFunction(() => [...document.querySelectorAll('.home__comment img')].every(i => i.getAttribute('src')))
    expect(await brokenPictures()).toEqual([])
    // Captions and names stay inside their cells.
    const overflowing = await session.page.locator('.cell-grid__text, .home__name').evaluateAll(els => els.filter(e => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).textOverflow !== 'ellipsis').length)
    expect(overflowing).toBe(0)
    await screenshot(session.page, 'catalogue-home')
  })

  it('opens a service type, a master, his cases and his comments', { timeout: 120_000 }, async () => {
    await session.page.locator('.home .cell-grid').nth(0).locator('.cell-grid__cell').first().click()
    await top().locator('.teacher-row').first().waitFor()
    expect(await top().locator('.list-header').textContent()).toContain('八字精批')
    await top().locator('.teacher-row').first().click()

    await top().locator('.teacher-page__name').filter({ hasText: /\S/ }).waitFor()
    await expect.poll(() => top().locator('.case-row').count()).toBeGreaterThan(0)
    expect(await top().locator('.case-row__cost').first().textContent()).toMatch(/^\d+(\.\d+)?元$/)
    expect(await top().locator('.teacher-counts__value').allTextContents()).toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)])
    await noLoading()
    expect(await brokenPictures()).toEqual([])
    await screenshot(session.page, 'catalogue-master')

    const name = (await top().locator('.teacher-page__name').textContent())!
    await top().locator('.teacher-page__nav', { hasText: '服务案例' }).click()
    // A first page shorter than the screen: the list goes on to its end by itself.
    await top().locator('.load-more[data-status="noMore"]').waitFor()
    expect(await top().locator('.list-header').textContent()).toBe(`|${name}`)
    // The demo accounts have no picture of their own, so their rows show the user fallback.
    const demoRows = await top().locator('.case-row__name').evaluateAll(names => names.filter(n => /^user\d+$/.test(n.textContent!.trim())).length)
    await expect.poll(() => brokenPictures()).toEqual(Array.from({ length: demoRows }, () => `${new URL(session.page.url()).origin}/static/other/no_user.png`))
    expect(await top().locator('.case-row').count()).toBeGreaterThan(demoRows)
    await back()

    await top().locator('.teacher-page__nav', { hasText: '用户评价' }).click()
    await top().locator('.comment-row').first().waitFor()
    expect(await top().locator('.comment-row__content').first().textContent()).toMatch(/\S/)
    await back()
    await back()
    await back()
  })

  it('opens an article from the knowledge tab', { timeout: 120_000 }, async () => {
    await session.page.locator('.app-tabbar').getByText('预测知识', { exact: true }).click()
    await top().locator('.knowledge__row').first().waitFor()
    const title = (await top().locator('.knowledge__row-title').first().textContent())!.trim()
    await top().locator('.knowledge__row').first().click()
    await expect.poll(() => top().locator('.article__title').textContent()).toBe(title)
    expect(await top().locator('.article__body p').count()).toBeGreaterThan(1)
    await noLoading()
    expect(await brokenPictures()).toEqual([])
    await screenshot(session.page, 'catalogue-article')
  })
})
