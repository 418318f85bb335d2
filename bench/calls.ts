// Calls: "拨打" to ringing on the callee's call page, and "接听" to remote video playing on both
// pages, over real WebRTC on loopback with Chromium's fake camera and microphone.
import type { Page } from 'playwright-core'
import type { TestApp } from '../e2e/helpers'
import type { CallPageSettings } from '../wire/call'
import { launchChromium, MEDIA_ARGS } from '../e2e/helpers'
import { CALL_SETTINGS_PATH } from '../wire/call'
import { IM_REST_PREFIX } from '../wire/im'
import { signIn } from './chat'
import { median } from './figures'

const CALLS = 10
const TIMEOUT = 30_000

declare global {
  interface Window { __ringAt?: number, __frameAt?: number }
}

// Wall-clock time (shared by the pages of one browser) at which the ring tone starts.
const WATCH_RING = `(() => {
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    if (this.src.endsWith('ring.wav'))
      window.__ringAt = performance.timeOrigin + performance.now()
    return play.call(this)
  }
})()`

// Records when the remote video next plays a decoded picture of a new stream. Events, not frame
// callbacks: the browser does not paint a background tab, but it decodes and plays there.
// A string, not a function: tsx would wrap named inner functions in a helper the page lacks.
const WATCH_FRAME = `(() => {
  window.__frameAt = undefined
  const video = document.getElementById('remoteVideo')
  const started = video.srcObject
  const check = () => {
    if (window.__frameAt === undefined && video.srcObject !== started && video.videoWidth > 0 && !video.paused && video.readyState >= 2)
      window.__frameAt = performance.timeOrigin + performance.now()
  }
  for (const event of ['playing', 'resize', 'loadeddata', 'timeupdate'])
    video.addEventListener(event, check)
})()`

function watchFirstFrame(page: Page) {
  return page.evaluate(WATCH_FRAME)
}

async function frameAt(page: Page): Promise<number> {
  return page.waitForFunction(() => window.__frameAt, undefined, { timeout: TIMEOUT }).then(h => h.jsonValue() as Promise<number>)
}

export async function callFigures(app: TestApp) {
  // The server makes its call password on its first start; read it as the call page does.
  const { appKey, password: callPassword } = await (await fetch(`${app.baseUrl}${IM_REST_PREFIX}${CALL_SETTINGS_PATH}`)).json() as CallPageSettings
  // The call accounts of two demo accounts the other figures leave alone; the call password makes no other.
  const [from, to] = [`video${(await signIn(app, 'User', 'user2')).id}`, `video${(await signIn(app, 'Teacher', 'master3')).id}`]
  for (const username of [from, to]) {
    const res = await fetch(`${app.baseUrl}/im/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appKey, username, password: callPassword, nickname: username }) })
    if (!res.ok && res.status !== 409)
      throw new Error(`sign-up of ${username} failed: ${res.status}`)
  }
  const browser = await launchChromium(MEDIA_ARGS)
  try {
    const context = await browser.newContext({ permissions: ['camera', 'microphone'] })
    const page = async (own: string, peer: string) => {
      const p = await context.newPage()
      await p.addInitScript(WATCH_RING)
      await p.goto(`${app.baseUrl}/hybrid/html/rtcCall.html?fromUser=${own}&toUser=${peer}&videoType=1&type=android&toName=bench&msg=uni`)
      await p.locator('#callBtn:visible').waitFor({ timeout: TIMEOUT })
      return p
    }
    const caller = await page(from, to)
    const callee = await page(to, from)

    const ringing: number[] = []
    const answered: number[] = []
    for (let i = 0; i < CALLS; i++) {
      await callee.evaluate(() => (window.__ringAt = undefined))
      const dialledAt = await caller.evaluate(() => {
        const at = performance.timeOrigin + performance.now()
        document.getElementById('callBtn')!.click()
        return at
      })
      const rangAt = await callee.waitForFunction(() => window.__ringAt, undefined, { timeout: TIMEOUT }).then(h => h.jsonValue() as Promise<number>)
      ringing.push(rangAt - dialledAt)

      await Promise.all([watchFirstFrame(caller), watchFirstFrame(callee)])
      const acceptedAt = await callee.evaluate(() => {
        const at = performance.timeOrigin + performance.now()
        document.getElementById('acceptBtn')!.click()
        return at
      })
      const shown = await Promise.all([frameAt(caller), frameAt(callee)])
      answered.push(Math.max(...shown) - acceptedAt)
      await callee.locator('#endBtn').click()
    }
    console.log(`call "拨打" to ringing on the callee (${CALLS} calls on loopback): median ${median(ringing).toFixed(1)} ms, max ${Math.max(...ringing).toFixed(1)} ms (target < 100 ms)`)
    console.log(`call "接听" to remote video playing on both pages (${CALLS} calls on loopback): median ${median(answered).toFixed(1)} ms, max ${Math.max(...answered).toFixed(1)} ms (target < 300 ms)`)
  }
  finally {
    await browser.close()
  }
}
