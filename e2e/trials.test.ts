/*
 * Drives two pairs of trial pages in a real Chromium against one running app. The app and the
 * browser start once and are shared by both tests, while each page gets a context of its own, so
 * the two ends of a chat or call keep separate cookies and storage. One test follows a text in
 * both directions, the other follows a call until video arrives at both ends. Native dialogs from
 * the pages end up in one list, which the call test reads.
 */
import type { Browser, Page } from 'playwright-core'
import type { TestApp } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium, MEDIA_ARGS, startApp } from './helpers'

// The trial pages, which no screen opens, against the messaging stand-in and its test accounts.

describe('trial pages', () => {
  let app: TestApp
  let browser: Browser
  // Filled by the dialog handler of whichever page raised the alert and not cleared between tests,
  // so a check has to match on the text, as the call test does with its prefix.
  const alerts: string[] = []

  async function open(name: string): Promise<Page> {
    const context = await browser.newContext({ permissions: ['camera', 'microphone'] })
    const page = await context.newPage()
    // With a listener attached, Playwright leaves the dialog to it, and an alert left open would
    // block the page's script. So the text is noted and the alert accepted straight away.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.accept()
    })
    await page.goto(`${app.baseUrl}/hybrid/html/${name}.html`)
    return page
  }

  beforeAll(async () => {
    app = await startApp()
    browser = await launchChromium(MEDIA_ARGS)
  }, 180_000)
  afterAll(async () => {
    // The optional calls let the clean-up run even when the start failed before one of the two was
    // assigned.
    await browser?.close()
    await app?.stop()
  }, 60_000)

  it('carries texts between chat2.html and test.html, each signed in with its test account', async () => {
    const chat2 = await open('chat2')
    const test = await open('test')
    const logged: string[] = []
    // Attached before chat2 sends anything, because console lines logged earlier are not replayed
    // to a new listener.
    test.on('console', message => logged.push(message.text()))
    await chat2.locator('#action').click()
    await chat2.locator('#hold').waitFor()
    await chat2.locator('#action').click()
    await chat2.locator('#text').fill('来自chat2')
    await chat2.locator('#action').click()
    await chat2.locator('.c2-row--own', { hasText: '来自chat2' }).waitFor()
    // The receiving side is judged by its console output, and polled because delivery takes time
    // after the sender already shows its own row.
    await expect.poll(() => logged.some(line => line.startsWith('test text') && line.includes('来自chat2')), { timeout: 20_000 }).toBe(true)
    await test.getByText('发送文本', { exact: true }).click()
    await chat2.locator('.c2-row:not(.c2-row--own)', { hasText: '1234567890' }).waitFor()
  })

  it('lets the button "接听" of rtcCall2.html call demo2.html, which answers', async () => {
    const demo2 = await open('demo2')
    const rtcCall2 = await open('rtcCall2')
    // Calls until demo2's sign-in has gone through: a ring shows the native alert there.
    await expect.poll(async () => {
      await rtcCall2.getByText('接听', { exact: true }).click()
      return alerts.some(text => text.startsWith('trial3'))
    }, { timeout: 20_000 }).toBe(true)
    await demo2.getByText('接听', { exact: true }).click()
    // A video element reports a width of 0 until it knows the size of its stream, so a positive
    // width on both pages shows that remote video arrived in each direction.
    for (const page of [demo2, rtcCall2])
      await expect.poll(() => page.locator('#remoteVideo').evaluate(v => (v as HTMLVideoElement).videoWidth), { timeout: 20_000 }).toBeGreaterThan(0)
  })
})
