// Prints speed and size figures; targets are shown, never enforced.
import type { Page } from 'playwright-core'
import type { TestApp } from '../e2e/helpers'
import { gzipSync } from 'node:zlib'
import { startApp } from '../e2e/helpers'
import { apiFigures, memoryFigure } from './api'
import { callFigures } from './calls'
import { catalogueFigures } from './catalogue'
import { chatFigures } from './chat'
import { anyMissing, median, NO_TARGET, problem } from './figures'
import { signInFlood } from './flood'
import { paymentRoad } from './orders'
import { pushDelivery } from './push'
import { supportFigures } from './support'
import { viewerFigures } from './viewer'

const TABBAR = '.app-tabbar'
const PHONE_PATH = '/phone/?device=bench'
const STARTS = 10
const PAGE_TIMEOUT = 30_000
const VIEWPORT = { width: 390, height: 844 }

declare global {
  interface Window { __tabbarShownAt?: number }
}

// Records performance.now() (ms since navigation start) when the tab bar first has a size on screen.
// A string, not a function: tsx would wrap named inner functions in a helper the page lacks.
const WATCH_TABBAR = `(() => {
  const selector = ${JSON.stringify(TABBAR)}
  performance.setResourceTimingBufferSize(10000)
  let watching = false
  const shown = () => {
    const el = document.querySelector(selector)
    if (!el)
      return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const poll = () => {
    if (shown())
      window.__tabbarShownAt = performance.now()
    else
      requestAnimationFrame(poll)
  }
  const obs = new MutationObserver(() => {
    if (!watching && document.querySelector(selector)) {
      watching = true
      obs.disconnect()
      poll()
    }
  })
  obs.observe(document, { childList: true, subtree: true })
})()`

async function openPhone(app: TestApp, beforeStart?: (page: Page) => void): Promise<{ page: Page, shownAt: number }> {
  const page = await app.newPage({ viewport: VIEWPORT })
  beforeStart?.(page)
  await page.addInitScript(WATCH_TABBAR)
  await page.goto(`${app.baseUrl}${PHONE_PATH}`, { timeout: PAGE_TIMEOUT })
  await page.waitForFunction(() => window.__tabbarShownAt !== undefined, undefined, { timeout: PAGE_TIMEOUT, polling: 50 })
    .catch(() => {
      throw new Error(`${TABBAR} not shown within ${PAGE_TIMEOUT / 1000} s at ${PHONE_PATH}`)
    })
  const shownAt = await page.evaluate(() => window.__tabbarShownAt!)
  return { page, shownAt }
}

async function firstPageWeight(app: TestApp) {
  const bodies = new Map<string, Promise<Buffer | null>>()
  const { page: page0 } = await openPhone(app, (page) => {
    page.on('response', (res) => {
      if (/\.(?:m?js|css)$/.test(new URL(res.url()).pathname))
        bodies.set(res.url(), res.body().catch(() => null))
    })
  })
  // Resource timing says which files had fully arrived by the time the tab bar showed.
  const urls = await page0.evaluate(() => {
    const at = window.__tabbarShownAt!
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter(e => e.responseEnd <= at && /\.(?:m?js|css)$/.test(new URL(e.name).pathname))
      .map(e => e.name)
  })
  let js = 0
  let css = 0
  let raw = 0
  for (const url of new Set(urls)) {
    let body = await bodies.get(url)
    if (!body) {
      const res = await fetch(url)
      body = Buffer.from(await res.arrayBuffer())
    }
    raw += body.length
    const gz = gzipSync(body, { level: 9 }).length
    if (new URL(url).pathname.endsWith('.css'))
      css += gz
    else
      js += gz
  }
  await page0.context().close()
  const kb = (n: number) => (n / 1024).toFixed(1)
  console.log(`first-page JS+CSS gzip: ${kb(js + css)} KB (target ≤ 90 KB)  [gzip level 9, 1 KB = 1024 B; JS ${kb(js)} KB, CSS ${kb(css)} KB, ${new Set(urls).size} files, ${kb(raw)} KB before gzip]`)
}

async function startTimes(app: TestApp) {
  const times: number[] = []
  for (let i = 0; i < STARTS; i++) {
    const { page, shownAt } = await openPhone(app)
    times.push(shownAt)
    await page.context().close()
  }
  console.log(`phone start to tab bar shown: median ${median(times).toFixed(0)} ms over ${STARTS} cold starts (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}) ${NO_TARGET}`)
}

let running: TestApp | undefined

async function main() {
  // The server as npm start runs it (its bundle, logging on), with the routes only the benchmark calls.
  // The sign-in flood comes from one address: without these the limits would refuse it before any hashing.
  // So do the messaging figure's thousands of accounts and their sockets, the payment road's orders and the viewer figure's records, many a minute from each account.
  const env = { SIGN_IN_TRIES_PER_ACCOUNT: '1000000', SIGN_IN_TRIES_PER_ADDRESS: '1000000', PASSWORD_TRIES_PER_ACCOUNT: '1000000', IM_ACCOUNTS_PER_ADDRESS: '1000000', CONNECTIONS_PER_ADDRESS: '1000000', ORDERS_PER_MINUTE: '1000000', CHAT_RECORDS_PER_MINUTE: '1000000' }
  const app = await startApp({ entry: 'dist-server/bench.cjs', context: { viewport: VIEWPORT }, env })
  running = app
  console.log(`bench: server at ${app.baseUrl}, headless Chromium ${app.browser.version()}`)
  try {
    // `npm run bench -- size start` runs only the named figures.
    const only = process.argv.slice(2).filter(a => a !== '--')
    const figures: [string, string, () => Promise<unknown>][] = [
      ['size', 'first-page JS+CSS gzip', () => firstPageWeight(app)],
      ['start', 'phone start to tab bar shown', () => startTimes(app)],
      ['api', 'web API figures', () => apiFigures(app)],
      ['payment', 'payment road', () => paymentRoad(app)],
      ['catalogue', 'home tab figures', () => catalogueFigures(app)],
      ['push', 'push send to banner shown', () => pushDelivery(app)],
      ['chat', 'chat message figures', () => chatFigures(app)],
      ['viewer', 'live record to a watching viewer', () => viewerFigures(app)],
      ['calls', 'call figures', () => callFigures(app)],
      ['support', 'messages and questions pages', () => supportFigures()],
      ['flood', 'figures during a sign-in flood', () => signInFlood(app)],
    ]
    for (const [key, what, run] of figures) {
      if (only.length === 0 || only.includes(key))
        await run().catch(err => problem(what, err))
    }
    // Runs for seven and a half minutes, so only when asked for by name.
    if (only.includes('memory'))
      await memoryFigure(app).catch(err => problem('server RSS beyond the signature window', err))
  }
  finally {
    await app.stop()
  }
  if (anyMissing()) {
    console.log(`bench: some figures are missing; server output:\n${app.logs().slice(-4000)}`)
    process.exitCode = 1
  }
}

// Hard cap so a hang can never keep the run going.
const CAP_MINUTES = process.argv.includes('memory') ? 20 : 10
setTimeout(() => {
  console.error(`bench: gave up after ${CAP_MINUTES} minutes`)
  const exit = () => process.exit(1)
  setTimeout(exit, 10_000).unref()
  void (running?.stop() ?? Promise.resolve()).finally(exit)
}, CAP_MINUTES * 60_000).unref()

main().catch((err) => {
  console.error(`bench: ${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 1
})
