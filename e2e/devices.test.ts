/*
 * Drives the devices page, and single phones opened directly under /phone/, in headless Chromium
 * against one server started for the whole suite. The tests share that server and its data
 * directory, but newPage gives each page a browser context of its own, so storage written in one
 * test is not seen by the next. On the devices page the phones are iframes: tests wait for them
 * through phoneFrame and read inside the returned frame, while positions and sizes are measured
 * from the outer page. The check for legal names needs no browser page; it compares the server's
 * database with the scripts served over HTTP.
 */
import type { Frame, Page } from 'playwright-core'
import type { TestApp } from './helpers'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, startApp } from './helpers'

/**
 * The name is matched as a substring of the iframe's address, so a name that begins another
 * phone's name could pick the wrong frame.
 */
async function phoneFrame(page: Page, name: string): Promise<Frame> {
  const handle = await page.waitForSelector(`iframe[src*="device=${name}"]`)
  const frame = await handle.contentFrame()
  if (!frame)
    throw new Error(`phone ${name} has no frame`)
  // The iframe exists before the app inside it has rendered. Waiting for the tab bar lets callers
  // query the frame at once.
  await frame.waitForSelector('.app-tabbar', { timeout: 30_000 })
  return frame
}

/**
 * Gives one [label, colour] pair per tab, in document order. Computed colours come back as
 * rgb(...) whatever notation the stylesheet uses, which is why the expectations are written that
 * way.
 */
function tabColours(frame: Frame) {
  return frame.$$eval('.app-tabbar__item', items =>
    items.map(item => [item.textContent?.trim(), getComputedStyle(item.querySelector('.app-tabbar__text') ?? item).color]))
}

describe('devices page', () => {
  let app: TestApp

  beforeAll(async () => {
    app = await startApp()
  })

  afterAll(async () => {
    // If startApp threw, app was never assigned, and the optional call keeps that first error from
    // being joined by a second one.
    await app?.stop()
  })

  it('runs two phones of 375×667, each booting to the home tab on its own system', async () => {
    const page = await app.newPage({ viewport: { width: 1100, height: 900 } })
    await page.goto(`${app.baseUrl}/`)
    const user = await phoneFrame(page, 'user')
    const master = await phoneFrame(page, 'master')

    // clientWidth and clientHeight leave out the border, so this is the screen itself.
    const sizes = await page.$$eval('iframe', frames => frames.map(f => [f.clientWidth, f.clientHeight]))
    expect(sizes).toEqual([[375, 667], [375, 667]])
    expect(await page.$$eval('.phone__os', selects => selects.map(s => (s as HTMLSelectElement).value))).toEqual(['Android', 'iOS'])
    for (const frame of [user, master]) {
      expect(await frame.textContent('.app-navbar__title')).toBe('Talvessa')
      expect((await frame.$$('.app-tabbar__item')).length).toBe(4)
    }
    // Each phone keeps its own storage: both have put the home tab's lists under their own name.
    await user.evaluate(() => localStorage.setItem('probe', '1'))
    // Both frames share one origin and so one localStorage, which is why the master's frame can
    // list the user's key too. Polled because the lists may be stored after the tab bar shows;
    // sorted because key order is not guaranteed.
    await expect.poll(() => master.evaluate(() => Object.keys(localStorage).filter(k => k.endsWith(':home_lists')).sort())).toEqual(['phone:master:home_lists', 'phone:user:home_lists'])
    const keys = await master.evaluate(() => Object.keys(localStorage).filter(k => k.startsWith('phone:')))
    expect(keys.every(k => k.startsWith('phone:master:') || k.startsWith('phone:user:'))).toBe(true)
    await screenshot(page, 'devices')
  })

  it('lays an iOS phone\'s browser sheet over that phone\'s screen exactly', async () => {
    const page = await app.newPage({ viewport: { width: 1300, height: 900 } })
    await page.goto(`${app.baseUrl}/`)
    const master = await phoneFrame(page, 'master')
    // The way the app asks its phone to open an address in the phone's browser.
    await master.evaluate(() => window.parent.postMessage({ type: 'browser', url: `${location.origin}/hybrid/html/login.html` }, location.origin))
    const sheet = page.locator('section.phone[data-device="master"] .browser')
    await sheet.waitFor()
    const screen = (await page.locator('section.phone[data-device="master"] iframe.phone__screen').boundingBox())!
    // boundingBox includes the border, so the sheet must start one border further in: with a
    // border of 10 and an iframe at x = 100, at x = 110. The computed width ignores any shrinking,
    // so the sum holds only while the phone is drawn at full size.
    const border = await page.locator('section.phone[data-device="master"] iframe.phone__screen').evaluate(f => Number.parseFloat(getComputedStyle(f).borderLeftWidth))
    expect(await sheet.boundingBox()).toEqual({ x: screen.x + border, y: screen.y + border, width: 375, height: 667 })
  })

  it('fits both phones into a laptop\'s low window, shrunk as a whole, and grows them back in a taller one', async () => {
    const page = await app.newPage({ viewport: { width: 1280, height: 657 } })
    await page.goto(`${app.baseUrl}/`)
    const frames = [await phoneFrame(page, 'user'), await phoneFrame(page, 'master')]
    // How each phone lies in the window: whether its bottom is in view, and whether it is drawn at
    // its own size (a screen of 667 and the frame's border of 10 above and below).
    const layout = () => page.$$eval('section.phone', phones => phones.map(phone => ({
      inView: phone.getBoundingClientRect().bottom <= innerHeight,
      fullSize: Math.round(phone.querySelector('iframe')!.getBoundingClientRect().height) === 687,
    })))
    // At 657 high, a phone of 687 cannot fit and must shrink, whatever the width; at 1000 it must
    // be full size. Returning to the first size checks shrinking again after growth.
    for (const size of [{ width: 1280, height: 657 }, { width: 1366, height: 657 }, { width: 1366, height: 1000 }, { width: 1280, height: 657 }]) {
      await page.setViewportSize(size)
      const fullSize = size.height >= 1000
      await expect.poll(layout, { timeout: 10_000 }).toEqual([{ inView: true, fullSize }, { inView: true, fullSize }])
      // Inside, each screen is still a phone's.
      for (const frame of frames)
        expect(await frame.evaluate(() => [innerWidth, innerHeight])).toEqual([375, 667])
    }
  })

  it('serves a devices page whose scripts name no account by its legal name', async () => {
    const db = new Sqlite(path.join(app.dataDir, 'talvessa.db'), { readonly: true })
    // Empty names are left out because every string includes the empty string, which would make
    // each script fail.
    const legalNames = db.prepare(`SELECT real_name FROM app_user WHERE real_name <> '' UNION SELECT real_name FROM teacher WHERE real_name <> ''`).pluck().all() as string[]
    db.close()
    // With no names to look for, the loop below would pass without checking anything.
    expect(legalNames.length).toBeGreaterThan(0)
    // Fetched signed out, as anybody who reaches the server can.
    const html = await (await fetch(`${app.baseUrl}/`)).text()
    // Takes .js addresses from script and link tags alike, so preloaded modules count too. Scripts
    // that are named only inside other scripts are not followed.
    const scripts = [...html.matchAll(/<(?:script|link)\s[^>]*(?:src|href)="([^"]+\.js)"/g)].map(m => m[1]!)
    expect(scripts.length).toBeGreaterThan(0)
    for (const script of scripts) {
      const text = await (await fetch(new URL(script, `${app.baseUrl}/`))).text()
      expect(legalNames.filter(name => text.includes(name)), script).toEqual([])
    }
  })

  it('gives the devices page an icon of its own', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 667 } })
    await page.goto(`${app.baseUrl}/`)
    // The href property is already resolved to an absolute address, even if the attribute is
    // relative.
    const icon = await page.$eval('link[rel="icon"]', link => (link as HTMLLinkElement).href)
    const answer = await page.request.get(icon)
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png'])
  })

  it('gives a phone an inline icon that draws as a picture', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 667 } })
    await page.goto(`${app.baseUrl}/phone/?device=icon`)
    const icon = await page.$eval('link[rel="icon"]', link => (link as HTMLLinkElement).href)
    expect(icon.startsWith('data:image/svg+xml,')).toBe(true)
    // The callback runs in the page and cannot see the test's variables, so the address is passed
    // in. decode() rejects for a broken image, which fails the test.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, icon)
    expect(size).toEqual([192, 192])
  })

  it('switches tabs with the selected one coloured', async () => {
    const page = await app.newPage({ viewport: { width: 375, height: 667 } })
    await page.goto(`${app.baseUrl}/phone/?device=tabs`)
    await page.waitForSelector('.app-tabbar')
    expect((await tabColours(page.mainFrame()))[0]).toEqual(['首页', 'rgb(5, 136, 255)'])

    await page.click('.app-tabbar__item:nth-child(4)')
    // The click can return before the tab has switched, so colours are read only once the new page
    // is visible.
    await page.waitForSelector('[data-route="pages/userCenter/index"]', { state: 'visible' })
    expect(await tabColours(page.mainFrame())).toEqual([
      ['首页', 'rgb(153, 153, 153)'],
      ['服务项目', 'rgb(153, 153, 153)'],
      ['预测知识', 'rgb(153, 153, 153)'],
      ['我的', 'rgb(5, 136, 255)'],
    ])
    await screenshot(page, 'phone-mine-tab')
  })
})
