// Push delivery: from the server's send to the banner on a phone page.
import type { TestApp } from '../e2e/helpers'
import { loadSettings } from '../server/settings'
import { signedHeaders } from '../server/test/client'
import { median } from './figures'

/**
 * Times push messages against a real browser page. pushDelivery opens the phone page with a script
 * that notes when each banner appears, reads the client id the page stored, signs in as a master
 * and binds that id to the account. After that it sends pushes to the account one at a time,
 * waiting for each banner before the next send.
 */
const DEVICE = 'benchpush'
const ROUNDS = 50
const TIMEOUT = 10_000

/**
 * Epoch milliseconds keyed by banner title; absent until the injected script has run.
 */
declare global {
  interface Window { __bannerAt?: Record<string, number> }
}

// Records the wall-clock time at which each banner enters the page, by its title.
const WATCH_BANNERS = `(() => {
  window.__bannerAt = {}
  new MutationObserver((records) => {
    const at = performance.timeOrigin + performance.now()
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node.classList && node.classList.contains('push-banner'))
          window.__bannerAt[node.querySelector('.push-banner__title').textContent] = at
      }
    }
  }).observe(document, { childList: true, subtree: true })
})()`

/**
 * Undoes the outer JSON string. A successful sign-in answer is JSON text again, so the caller
 * parses it a second time.
 */
async function apiText(app: TestApp, path: string, token = '0'): Promise<string> {
  const res = await fetch(`${app.baseUrl}${path}`, { headers: signedHeaders({ token, timestamp: Date.now() }) })
  return JSON.parse(await res.text()) as string
}

export async function pushDelivery(app: TestApp) {
  const page = await app.newPage()
  // Must come before goto: an init script runs in documents loaded after it was added, ahead of
  // their own scripts.
  await page.addInitScript(WATCH_BANNERS)
  await page.goto(`${app.baseUrl}/phone/?device=${DEVICE}`)
  const clientId = await page.waitForFunction(k => localStorage.getItem(k), `device:${DEVICE}:pushClientId`, { timeout: TIMEOUT })
    .then(h => h.jsonValue() as Promise<string>)

  const login = await apiText(app, `/api/Teacher/Login?userName=master2&userPsd=${encodeURIComponent(loadSettings().demoPassword)}`)
  if (login.includes('Error'))
    throw new Error(`sign-in failed: ${login}`)
  const { Token, TeacherId } = JSON.parse(login)
  const bound = await apiText(app, `/api/user/UpdateClientId?userType=2&userId=${TeacherId}&clientId=${clientId}`, Token)
  if (bound !== '1')
    throw new Error(`binding failed: ${bound}`)

  const send = (title: string) => fetch(`${app.baseUrl}/sandbox/push/test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 2, userName: 'master2', title, url: '' }),
  })
  // The phone's socket may still be opening: wait for a first banner before timing.
  await send('warm-up')
  await page.waitForFunction(() => window.__bannerAt?.['warm-up'] !== undefined, undefined, { timeout: TIMEOUT })

  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    // The page files times by title, so each round needs a new one; a repeated title would find
    // the earlier time at once.
    const title = `bench ${i}`
    const sentAt = performance.timeOrigin + performance.now()
    await send(title)
    // Polling every 10 ms sets how soon the loop goes on, not the result, which is the time the
    // observer stored. Both times count from the epoch: sent at 5000 and shown at 5012.5 gives
    // 12.5 ms.
    const shownAt = await page.waitForFunction(t => window.__bannerAt?.[t], title, { timeout: TIMEOUT, polling: 10 })
      .then(h => h.jsonValue() as Promise<number>)
    times.push(shownAt - sentAt)
  }
  await page.context().close()
  console.log(`push send to banner shown: median ${median(times).toFixed(1)} ms over ${ROUNDS} (target < 50 ms)  [loopback; min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}; includes the test-send HTTP request]`)
}
