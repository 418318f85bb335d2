import type { Browser, FrameLocator, Page } from 'playwright-core'
import type { TestApp } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium, MEDIA_ARGS, screenshot, startApp } from './helpers'
import { orderInProgress, phoneScreen, signInThroughApi, startConsultation } from './phone'

// Calls between the two phones of the devices page over real WebRTC with Chromium's fake camera
// and microphone: from the chat page, through the marker and the invitation, to hang-up.

describe('calls on the devices page', () => {
  let app: TestApp
  let browser: Browser
  let page: Page
  let masterId = ''

  const phone = (name: string): FrameLocator => phoneScreen(page, name)
  const webView = (name: string) => phone(name).locator('iframe.app-webview__frame')
  const chat = (name: string) => phone(name).frameLocator('iframe.app-webview__frame >> nth=0')
  // The chat page opens the call page in a second window of its web view.
  const callWindow = (name: string) => phone(name).frameLocator('iframe.app-webview__frame >> nth=1')
  const browserSheet = (name: string) => page.locator(`section.phone[data-device="${name}"] .browser`)
  const sheetPage = (name: string) => page.frameLocator(`section.phone[data-device="${name}"] iframe.browser__page`)

  async function chooseOs(name: string, os: 'Android' | 'iOS') {
    await Promise.all([
      page.waitForEvent('framenavigated', frame => frame.url().includes(`device=${name}`)),
      page.locator(`section.phone[data-device="${name}"] select.phone__os`).selectOption(os),
    ])
  }

  async function startCall(kind: '视频通话' | '语音通话') {
    await chat('user').locator('#camera').click()
    await chat('user').getByText(kind, { exact: true }).click()
  }

  /** A notice of a call page, shown for 2 s: waited for by its exact text. */
  async function notice(screen: FrameLocator, text: string) {
    await screen.locator('.hy-toast', { hasText: text }).first().waitFor()
  }

  async function expectPlaying(screen: FrameLocator) {
    const remote = screen.locator('#remoteVideo')
    await expect.poll(() => remote.evaluate(v => (v as HTMLVideoElement).videoWidth), { timeout: 20_000 }).toBeGreaterThan(0)
    const start = await remote.evaluate(v => (v as HTMLVideoElement).currentTime)
    await expect.poll(() => remote.evaluate(v => (v as HTMLVideoElement).currentTime), { timeout: 20_000 }).toBeGreaterThan(start)
  }

  function remoteTracks(screen: FrameLocator) {
    return screen.locator('#remoteVideo').evaluate((v) => {
      const stream = (v as HTMLVideoElement).srcObject as MediaStream | null
      return { audio: stream?.getAudioTracks().length ?? 0, video: stream?.getVideoTracks().length ?? 0 }
    })
  }

  const ringing = (screen: FrameLocator) => screen.locator('audio').evaluate(a => !(a as HTMLAudioElement).paused && (a as HTMLAudioElement).src.endsWith('static/images/ring.wav'))

  beforeAll(async () => {
    app = await startApp()
    browser = await launchChromium(MEDIA_ARGS)
    const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, permissions: ['microphone', 'camera'] })
    page = await context.newPage()
    await page.goto(`${app.baseUrl}/`)
  }, 180_000)

  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  }, 60_000)

  it('opens the consultation of a user and a master on two Android phones', async () => {
    await chooseOs('master', 'Android')
    await signInThroughApi(app, page, 'user', 1, 'user1')
    await signInThroughApi(app, page, 'master', 2, 'master1')
    masterId = orderInProgress(app).masterId
    await startConsultation(page)
    await expect.poll(() => chat('user').locator('#stopWait').isHidden(), { timeout: 20_000 }).toBe(true)
  })

  it('holds a video call from the chat page and hangs up on one side only', async () => {
    await startCall('视频通话')
    // The marker opens the master's own call page; the invitation shows as a banner.
    await callWindow('master').locator('#callBtn:visible').waitFor()
    await phone('master').locator('.push-banner', { hasText: '实时' }).first().waitFor()
    await callWindow('user').locator('#callBtn:visible').waitFor()
    expect(await callWindow('user').locator('#toName').textContent()).not.toBe('')

    await callWindow('user').locator('#callBtn').click()
    await callWindow('master').locator('#acceptBtn:visible').waitFor()
    await notice(callWindow('master'), '对方正在呼叫中……')
    expect(await callWindow('master').locator('#callBtn').isHidden()).toBe(true)
    await callWindow('master').locator('#acceptBtn').click()
    await expectPlaying(callWindow('master'))
    await expectPlaying(callWindow('user'))
    expect(await remoteTracks(callWindow('user'))).toEqual({ audio: 1, video: 1 })
    expect(await ringing(callWindow('user'))).toBe(false)
    await screenshot(page, 'calls-video-in-call')

    await callWindow('master').locator('#endBtn').click()
    await notice(callWindow('master'), '通话已关闭')
    expect(await callWindow('user').locator('.hy-toast', { hasText: '通话已关闭' }).count()).toBe(0)
  })

  it('tells a caller that a peer without an open call page is not online', async () => {
    // The close icon of a call page in its own window shows the chat page again.
    await callWindow('master').locator('#closeIcon').click()
    await expect.poll(() => webView('master').count()).toBe(1)
    // Until the service sees the master's call page gone, a ring may still reach it: ring again once
    // the last ring's notice has gone unanswered. Not sooner: a new ring drops the last one's answer.
    const notOnline = callWindow('user').locator('.hy-toast:visible', { hasText: '您呼叫的用户不在线' })
    const calling = callWindow('user').locator('.hy-toast:visible', { hasText: '正在视频呼叫中' })
    await expect.poll(async () => {
      if (await notOnline.count() === 0 && await calling.count() === 0)
        await callWindow('user').locator('#callBtn').click()
      return notOnline.count()
    }, { timeout: 20_000 }).toBeGreaterThan(0)
    expect(await ringing(callWindow('user'))).toBe(true)
    await callWindow('user').locator('#endBtn').click()
    expect(await ringing(callWindow('user'))).toBe(false)
    await callWindow('user').locator('#closeIcon').click()
    await expect.poll(() => webView('user').count()).toBe(1)
  })

  it('holds a voice call with sound and no picture, and a refused call keeps the caller ringing', async () => {
    await startCall('语音通话')
    await callWindow('master').locator('#callBtn:visible').waitFor()
    await callWindow('user').locator('#callBtn:visible').waitFor()
    await callWindow('user').locator('#callBtn').click()
    await notice(callWindow('user'), '正在语音呼叫中,请稍后……')
    await callWindow('master').locator('#acceptBtn:visible').waitFor()
    await callWindow('master').locator('#acceptBtn').click()
    await expect.poll(() => remoteTracks(callWindow('master')), { timeout: 20_000 }).toEqual({ audio: 1, video: 0 })
    await expect.poll(() => remoteTracks(callWindow('user')), { timeout: 20_000 }).toEqual({ audio: 1, video: 0 })
    await callWindow('user').locator('#endBtn').click()
    await notice(callWindow('user'), '通话已关闭')

    // A second call, refused while it rings.
    await callWindow('user').locator('#callBtn').click()
    await callWindow('master').locator('#acceptBtn:visible').waitFor()
    await notice(callWindow('master'), '对方正在呼叫中……')
    await callWindow('master').locator('#endBtn').click()
    await notice(callWindow('master'), '通话已关闭')
    expect(await ringing(callWindow('user'))).toBe(true)
    expect(await callWindow('user').locator('.hy-toast', { hasText: '通话已关闭' }).count()).toBe(0)
    await callWindow('user').locator('#closeIcon').click()
    await callWindow('master').locator('#closeIcon').click()
    await expect.poll(() => webView('master').count()).toBe(1)
    await expect.poll(() => webView('user').count()).toBe(1)
  })

  it('lets an iOS phone answer in its browser sheet and return to the app', async () => {
    await chooseOs('master', 'iOS')
    await startCall('视频通话')
    await callWindow('user').locator('#callBtn:visible').waitFor()
    // The master's chat is closed: the invitation's banner brings it to the call.
    await phone('master').locator('.push-banner', { hasText: '实时' }).first().click()
    await browserSheet('master').waitFor()
    const address = await browserSheet('master').locator('.browser__address').inputValue()
    expect(address).toContain('/hybrid/html/rtcCall.html?')
    expect(address).toContain(`fromUser=video${masterId}`)
    expect(address).toContain('type=ios')
    await sheetPage('master').locator('#callBtn:visible').waitFor()

    await callWindow('user').locator('#callBtn').click()
    await sheetPage('master').locator('#acceptBtn:visible').waitFor()
    await sheetPage('master').locator('#acceptBtn').click()
    await expectPlaying(sheetPage('master'))
    await expectPlaying(callWindow('user'))
    await screenshot(page, 'calls-ios-browser-sheet')

    // The close icon follows the app's return address: the sheet closes and the app is in front.
    await sheetPage('master').locator('#closeIcon').click()
    await browserSheet('master').waitFor({ state: 'hidden' })
    expect(await page.locator('section.phone[data-device="master"] iframe.phone__screen--background').count()).toBe(0)
  })

  it('says in Chinese that a browser without camera and microphone cannot call', async () => {
    // The test app's own browser has no fake devices. Two of the trial pages' test accounts, which
    // the server makes at start; the call page reads their password from the service.
    const bare = await app.newPage({ permissions: ['camera', 'microphone'] })
    await bare.goto(`${app.baseUrl}/hybrid/html/rtcCall.html?fromUser=trial3&toUser=trial4&videoType=1&type=android&toName=x`)
    await bare.locator('#callBtn:visible').click()
    const failure = bare.locator('.hy-toast', { hasText: '通话失败:' })
    await failure.waitFor()
    expect(await failure.textContent()).toMatch(/^通话失败:(?:没有找到|没有使用|无法打开)摄像头或麦克风/)
    await screenshot(bare, 'calls-no-camera')
    await bare.context().close()
  })
})
