// The home tab under load: its six requests from many phones at once, and how soon it paints.
import type { TestApp } from '../e2e/helpers'
import http from 'node:http'
import { signedHeaders } from '../server/test/client'
import { NO_TARGET } from './figures'

const HOME_REQUESTS = [
  '/api/content/GetAlwaysPlayImg',
  '/api/Teacher/GetTopService',
  '/api/Teacher/GetTeacherHot',
  '/api/Teacher/GetTeacherMostOrder',
  '/api/Order/GetDoingOrder?pageIndex=0&pageSize=3',
  '/api/Comment/GetCommentHot',
]
const PHONES = 50
const ROUNDS_PER_PHONE = 40
const LCP_RUNS = 5
const LCP_TARGET_MS = 1500

// Chrome's "Slow 4G" preset: bytes per second and round-trip latency.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }

/**
 * The time runs from before the request is signed until the last byte of the body has arrived, so
 * signing and any wait for a socket count too. One bad answer rejects, and through the
 * `Promise.all` calls in `homeRequests` that ends the whole measurement.
 */
function get(agent: http.Agent, port: number, path: string): Promise<number> {
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, agent, headers: signedHeaders({ timestamp: Date.now() }), timeout: 10_000 }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => body += c)
      res.on('end', () => {
        if (res.statusCode !== 200 || body.includes('Error'))
          reject(new Error(`${path}: ${res.statusCode} ${body.slice(0, 120)}`))
        else
          resolve(performance.now() - t0)
      })
    })
    // Node only reports an idle socket here and leaves the request open; destroying it with an
    // error raises 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`${path}: timed out`)))
    req.on('error', reject)
    req.end()
  })
}

async function homeRequests(port: number) {
  // Room for 50 × 6 = 300 sockets, as many as can be in flight at once, so no request queues
  // inside the agent. Keep-alive lets later rounds reuse the connections.
  const agent = new http.Agent({ keepAlive: true, maxSockets: PHONES * HOME_REQUESTS.length })
  const latencies: number[] = []
  // Each phone opens the home tab again and again: its six requests go out together.
  const phone = async () => {
    // A phone waits for the slowest of its six answers before its next round, so a slower server
    // is also sent fewer requests.
    for (let round = 0; round < ROUNDS_PER_PHONE; round++)
      latencies.push(...await Promise.all(HOME_REQUESTS.map(path => get(agent, port, path))))
  }
  // Warm-up: 5 phones × 40 rounds × 6 requests put 1200 latencies in the shared array, which is
  // then emptied in place because `phone` keeps pushing to it.
  await Promise.all(Array.from({ length: 5 }, phone))
  latencies.length = 0
  const t0 = performance.now()
  await Promise.all(Array.from({ length: PHONES }, phone))
  const seconds = (performance.now() - t0) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  // With 50 × 40 × 6 = 12000 sorted latencies this is index 11880, leaving 119 slower ones above
  // it.
  const p99 = latencies[Math.floor(latencies.length * 0.99)]!
  console.log(`home tab requests: ${(latencies.length / seconds).toFixed(0)} req/s, p99 ${p99.toFixed(1)} ms ${NO_TARGET}  [${PHONES} phones each sending the six requests together, ${ROUNDS_PER_PHONE} rounds, loopback]`)
}

declare global {
  interface Window { __lcp?: number }
}

/**
 * The browser reports a new entry for each larger paint, so the last one written stands.
 * `buffered` also delivers entries from before the observer began.
 */
const WATCH_LCP = `new PerformanceObserver(list => {
  for (const entry of list.getEntries()) window.__lcp = entry.startTime
}).observe({ type: 'largest-contentful-paint', buffered: true })`

async function homeLcp(app: TestApp) {
  const times: number[] = []
  for (let run = 0; run < LCP_RUNS; run++) {
    const page = await app.newPage({ viewport: { width: 390, height: 844 } })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Like the throttling above, this must be in place before `goto`, or the load would begin
    // without it.
    await page.addInitScript(WATCH_LCP)
    await page.goto(`${app.baseUrl}/phone/?device=bench-lcp-${run}`, { timeout: 60_000 })
    await page.locator('.home__slide').first().waitFor({ timeout: 60_000 })
    await page.waitForFunction(() => [...document.images].every(i => i.complete), undefined, { timeout: 60_000 })
    // LCP settles once the page stops painting larger elements; input would end it early.
    await page.waitForTimeout(1500)
    times.push(await page.evaluate(() => window.__lcp ?? Number.NaN))
    await page.context().close()
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]!
  console.log(`home tab LCP: median ${median.toFixed(0)} ms (target < ${LCP_TARGET_MS} ms)  [${LCP_RUNS} cold loads, 4x CPU slowdown, Slow 4G, 390x844; min ${times[0]!.toFixed(0)}, max ${times.at(-1)!.toFixed(0)}]`)
}

export async function catalogueFigures(app: TestApp): Promise<void> {
  // One after the other, so that the request load does not slow the page loads.
  await homeRequests(app.port)
  await homeLcp(app)
}
