// Prints speed and size figures; targets are shown, never enforced.
import type { Page } from 'playwright-core'
import type { TestApp } from '../e2e/helpers'
import http from 'node:http'
import { gzipSync } from 'node:zlib'
import { startApp } from '../e2e/helpers'
import { signedHeaders } from '../server/test/client'
import { catalogueFigures } from './catalogue'
import { chatFigures } from './chat'
import { paymentRoad } from './orders'
import { pushDelivery } from './push'

const TABBAR = '.app-tabbar'
const PHONE_PATH = '/phone/?device=bench'
const STARTS = 10
const REQUESTS = 5000
const WARMUP = 500
const CONCURRENCY = 20
const PAGE_TIMEOUT = 30_000
const PHASE_TIMEOUT = 60_000
const VIEWPORT = { width: 390, height: 844 }

declare global {
  interface Window { __tabbarShownAt?: number }
}

let failed = false
function problem(what: string, err: unknown) {
  failed = true
  console.log(`${what}: could not measure: ${err instanceof Error ? err.message : String(err)}`)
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

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

async function startTimes(app: TestApp) {
  const times: number[] = []
  for (let i = 0; i < STARTS; i++) {
    const { page, shownAt } = await openPhone(app)
    times.push(shownAt)
    await page.context().close()
  }
  console.log(`phone start to tab bar shown: median ${median(times).toFixed(0)} ms over ${STARTS} cold starts (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`)
}

interface Outcome { status: number, body: string }

function request(agent: http.Agent, port: number, path: string, headers: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, agent, headers, timeout: 10_000 }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('timeout', () => req.destroy(new Error('request timed out')))
    req.on('error', reject)
    req.end()
  })
}

async function load(port: number, path: string, count: number, signed: boolean) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  let next = 0
  let bad = 0
  let sample = ''
  const deadline = Date.now() + PHASE_TIMEOUT
  const t0 = performance.now()
  const worker = async () => {
    while (next < count && Date.now() < deadline) {
      next++
      const r = await request(agent, port, path, signed ? signedHeaders({ timestamp: Date.now() }) : {})
      if (r.status !== 200 || r.body.includes('Error')) {
        bad++
        sample ||= `${r.status} ${r.body.slice(0, 200)}`
      }
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const seconds = (performance.now() - t0) / 1000
  agent.destroy()
  if (next < count)
    throw new Error(`${path}: only ${next} of ${count} requests within ${PHASE_TIMEOUT / 1000} s`)
  if (bad)
    throw new Error(`${path}: ${bad} of ${count} requests failed, e.g. ${sample}`)
  return count / seconds
}

async function requestRates(app: TestApp) {
  const plain = '/bench/noop'
  const signed = '/api/bench/Noop'
  await load(app.port, plain, WARMUP, false)
  await load(app.port, signed, WARMUP, true)
  // Alternate two rounds and keep each side's best, so a passing hiccup does not skew the ratio.
  let plainRate = 0
  let signedRate = 0
  for (let round = 0; round < 2; round++) {
    plainRate = Math.max(plainRate, await load(app.port, plain, REQUESTS, false))
    signedRate = Math.max(signedRate, await load(app.port, signed, REQUESTS, true))
  }
  const overhead = (plainRate / signedRate - 1) * 100
  console.log(`unsigned GET ${plain}: ${plainRate.toFixed(0)} req/s`)
  console.log(`signed GET ${signed}: ${signedRate.toFixed(0)} req/s`)
  console.log(`signing overhead: ${overhead.toFixed(1)}% (target < 20%)  [${REQUESTS} requests each, concurrency ${CONCURRENCY}, keep-alive, best of 2 rounds after ${WARMUP} warm-up]`)
}

let running: TestApp | undefined

async function main() {
  const app = await startApp({ entry: 'bench/server.ts', context: { viewport: VIEWPORT } })
  running = app
  console.log(`bench: server at ${app.baseUrl}, headless Chromium ${app.browser.version()}`)
  try {
    // `npm run bench -- size start` runs only the named figures.
    const only = process.argv.slice(2).filter(a => a !== '--')
    const figures: [string, string, () => Promise<unknown>][] = [
      ['size', 'first-page JS+CSS gzip', () => firstPageWeight(app)],
      ['start', 'phone start to tab bar shown', () => startTimes(app)],
      ['signing', 'signed request rate', () => requestRates(app)],
      ['payment', 'payment road', () => paymentRoad()],
      ['catalogue', 'home tab figures', () => catalogueFigures(app)],
      ['push', 'push send to banner shown', () => pushDelivery(app)],
      ['chat', 'chat message figures', () => chatFigures(app)],
    ]
    for (const [key, what, run] of figures) {
      if (only.length === 0 || only.includes(key))
        await run().catch(err => problem(what, err))
    }
  }
  finally {
    await app.stop()
  }
  if (failed) {
    console.log(`bench: some figures are missing; server output:\n${app.logs().slice(-4000)}`)
    process.exitCode = 1
  }
}

// Hard cap so a hang can never keep the run going.
setTimeout(() => {
  console.error('bench: gave up after 10 minutes')
  const exit = () => process.exit(1)
  setTimeout(exit, 10_000).unref()
  void (running?.stop() ?? Promise.resolve()).finally(exit)
}, 600_000).unref()

main().catch((err) => {
  console.error(`bench: ${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 1
})
