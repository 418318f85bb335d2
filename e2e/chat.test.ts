import type { Browser, FrameLocator, Page, WebSocketRoute } from 'playwright-core'
import type { TestApp } from './helpers'
import type { ChatHistoryRecord } from '@/types/chat'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium, MEDIA_ARGS, screenshot, startApp } from './helpers'
import { backToTabs, BUSY, openUserChat, orderInProgress, phoneScreen, recordVoice, sendPicture, signInThroughApi, typeAndSend } from './phone'

// A consultation on the devices page: the master takes the invitation, both exchange text,
// a picture and a voice clip; the master's connection is cut and restored without losing a message.

const HOSTILE = '<img src=x onerror=alert(1)>'

describe('consultation chat on the devices page', () => {
  let app: TestApp
  let browser: Browser
  let page: Page
  let masterId = ''
  let firstOrder = ''
  const dialogs: string[] = []
  // Sockets of the master's chat account (the master's id), so its connection can be cut.
  let cut = false
  const masterSockets = new Set<WebSocketRoute>()

  const phone = (name: string): FrameLocator => phoneScreen(page, name)
  const chat = (name: string): FrameLocator => phone(name).frameLocator('iframe.app-webview__frame')
  const bubbles = (name: string) => chat(name).locator('.msg--receiver .msg__bubble--text')

  beforeAll(async () => {
    app = await startApp()
    browser = await launchChromium(MEDIA_ARGS)
    const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, permissions: ['microphone', 'camera'] })
    page = await context.newPage()
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await page.routeWebSocket(/\/im\/ws$/, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((message) => {
        const frame = JSON.parse(String(message)) as { op: string, user?: string }
        if (frame.op === 'login') {
          if (frame.user === masterId) {
            if (cut) {
              ws.close()
              return
            }
            masterSockets.add(ws)
          }
        }
        server.send(message)
      })
      server.onMessage(message => ws.send(message))
      ws.onClose(() => {
        masterSockets.delete(ws)
        server.close()
      })
      server.onClose(() => ws.close())
    })
    await page.goto(`${app.baseUrl}/`)
  }, 180_000)

  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  }, 60_000)

  const signIn = (name: string, kind: 1 | 2, userName: string) => signInThroughApi(app, page, name, kind, userName)

  it('opens the chat for both parties from the order in progress', { timeout: 120_000 }, async () => {
    await signIn('user', 1, 'user1')
    await signIn('master', 2, 'master1')

    const order = orderInProgress(app)
    masterId = order.masterId
    const master = { show_name: order.masterName }

    firstOrder = order.orderId

    // The user starts the consultation from the order in progress, which invites the master.
    await openUserChat(page)
    await expect.poll(() => chat('user').locator('#countdown').textContent(), BUSY).toMatch(/^\(\d秒\)$/)
    await screenshot(page, 'chat-waiting')
    // The master accepts the invitation by tapping it.
    await phone('master').locator('.push-banner', { hasText: '预测' }).first().click()
    await chat('master').locator('#msgList').waitFor()
    expect(await chat('master').locator('#header').isHidden()).toBe(true)

    // The master's online notice reaches the user: the wait can no longer be stopped.
    await expect.poll(() => chat('user').locator('#stopWait').isHidden(), BUSY).toBe(true)
    expect(await bubbles('user').last().textContent()).toBe('提示:大师已上线,可以咨询了!')
    expect(await chat('user').locator('#teacherName').textContent()).toBe(`(${master.show_name})`)
  })

  it('carries texts both ways, the hostile one as plain text', { timeout: 60_000 }, async () => {
    await typeAndSend(chat('user'), '大师您好')
    await expect.poll(() => bubbles('master').last().textContent(), BUSY).toBe('大师您好')
    await typeAndSend(chat('master'), '请讲')
    await expect.poll(() => bubbles('user').last().textContent(), BUSY).toBe('请讲')
    // The master's own picture beside the master's messages on both phones, not the grey placeholder
    // (the demo user has no picture of his own).
    const masterRows = { user: '.msg--receiver .msg__avatar', master: '.msg--sender .msg__avatar' }
    for (const [side, rows] of Object.entries(masterRows)) {
      const avatars = await chat(side).locator(rows).evaluateAll(imgs => imgs.map(img => (img as HTMLImageElement).src))
      expect(avatars.length).toBeGreaterThan(0)
      expect(avatars.filter(src => !/^http:\/\/localhost:\d+\/static\/teacher\/1\.png$/.test(src))).toEqual([])
    }
    await typeAndSend(chat('user'), HOSTILE)
    await expect.poll(() => bubbles('master').last().textContent(), BUSY).toBe(HOSTILE)
    expect(await chat('master').locator('.msg__bubble img').count()).toBe(0)
    expect(dialogs).toEqual([])
  })

  it('sends a picture and a voice clip', { timeout: 120_000 }, async () => {
    await sendPicture(page, chat('user'))
    const received = chat('master').locator('.msg--receiver .msg__picture')
    await expect.poll(() => received.count(), BUSY).toBe(1)
    await expect.poll(() => received.first().evaluate(img => (img as HTMLImageElement).naturalWidth), BUSY).toBeGreaterThan(0)

    await recordVoice(page, chat('master'))
    await chat('user').locator('.msg--receiver .msg__bubble--audio').first().waitFor(BUSY)
    await screenshot(page, 'chat-both-phones')
  })

  it('delivers texts sent while the master is cut off once and in order when it is back', { timeout: 90_000 }, async () => {
    cut = true
    for (const socket of masterSockets)
      await socket.close()
    await typeAndSend(chat('user'), '断线消息一')
    await typeAndSend(chat('user'), '断线消息二')
    expect((await bubbles('master').allTextContents()).filter(t => t.startsWith('断线消息'))).toEqual([])
    cut = false
    await expect.poll(async () => (await bubbles('master').allTextContents()).slice(-2), BUSY).toEqual(['断线消息一', '断线消息二'])
    const texts = await bubbles('master').allTextContents()
    expect(texts.filter(t => t.startsWith('断线消息'))).toEqual(['断线消息一', '断线消息二'])

    // A reload keeps what both pages showed.
    await chat('master').locator('body').evaluate(() => location.reload())
    await expect.poll(async () => (await bubbles('master').allTextContents()).filter(t => t.startsWith('断线消息')), BUSY).toEqual(['断线消息一', '断线消息二'])
    await screenshot(page, 'chat-after-reconnect')
  })

  it('binds every text, picture and voice clip to the chat\'s order on its way to the other page', { timeout: 240_000 }, async () => {
    // The user moves on to another order with the same master, whose page stays on the first one.
    await backToTabs(phone('user'))
    const next = orderInProgress(app).orderId
    await openUserChat(page)
    const history = (orderId: string): Promise<ChatHistoryRecord[]> =>
      page.evaluate(key => JSON.parse(localStorage.getItem(key) ?? '[]'), `webview:user:storage_${orderId}_${masterId}`)
    const before = (await history(firstOrder)).length

    await typeAndSend(chat('master'), '上一单的话')
    await sendPicture(page, chat('master'))
    await recordVoice(page, chat('master'))
    // The user's page files each under the order it came from and shows none of them.
    await expect.poll(async () => (await history(firstOrder)).slice(before).map(entry => [entry.sender, entry.type, entry.message]), BUSY).toEqual([
      ['receiver', 'text', '上一单的话'],
      ['receiver', 'img', expect.stringMatching(/^http:\/\/localhost:\d+\/im\/files\/[0-9a-f]{32}\.jpg$/)],
      ['receiver', 'audio', expect.stringMatching(/^_downloads\/./)],
    ])
    expect(await history(next)).toEqual([])
    expect(await chat('user').locator('.msg--receiver').count()).toBe(0)
  })
})
