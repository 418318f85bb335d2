import type { Browser, FrameLocator, Page, WebSocket as PageSocket } from 'playwright-core'
import type { ClientFrame, ServerFrame } from '../wire/im'
import type { TestApp } from './helpers'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { launchChromium, MEDIA_ARGS, ROOT, screenshot, startApp } from './helpers'
import { openMine, orderInProgress, phoneScreen, signedRequest, signInThroughApi, startConsultation } from './phone'

// The chat viewer on the devices page: both parties reread a finished consultation, and a third
// account watches one in progress while the user and the master talk.

describe('chat viewer on the devices page', () => {
  let app: TestApp
  let browser: Browser
  let page: Page
  let watcherPage: Page
  let user: { userId: string }
  let master: { userId: string, token: string }
  const orders = { ended: '', live: '' }
  const images = { user: '', master: '' }
  // Live records that reached the watcher's phone.
  const livePushes: string[] = []

  const phone = (name: string): FrameLocator => phoneScreen(page, name)
  const chat = (name: string) => phone(name).frameLocator('iframe[src*="chat.html"]:visible')
  const viewer = (screen: FrameLocator | Page) => screen.frameLocator('iframe[src*="chat_view.html"]')
  const rowsOf = async (frame: FrameLocator) => frame.locator('.msg').evaluateAll(rows => rows.map(row => ({
    side: row.classList.contains('msg--sender') ? 'right' : 'left',
    kind: row.querySelector('.msg__bubble')!.className.replace(/.*msg__bubble--/, ''),
    text: row.querySelector('.msg__bubble')!.textContent,
    avatar: row.querySelector('.msg__avatar')!.getAttribute('src'),
  })))

  async function typeAndSend(name: string, text: string) {
    const screen = chat(name)
    await screen.locator('#msgText').fill(text)
    await screen.locator('#send').click()
    await expect.poll(() => screen.locator('.msg--sender .msg__bubble--text').last().textContent()).toBe(text)
  }

  async function sendPicture(name: string) {
    const screen = chat(name)
    const before = await screen.locator('.msg--sender .msg__picture').count()
    await screen.locator('#camera').click()
    const chooser = page.waitForEvent('filechooser')
    await screen.getByText('从相册选择', { exact: true }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: readFileSync(path.join(ROOT, 'src/static/other/no_pic.png')) })
    await expect.poll(() => screen.locator('.msg--sender .msg__picture').count()).toBe(before + 1)
  }

  async function consult(): Promise<string> {
    const { orderId } = orderInProgress(app)
    await startConsultation(page)
    await expect.poll(() => chat('user').locator('#stopWait').isHidden(), { timeout: 20_000 }).toBe(true)
    return orderId
  }

  /** Goes back page by page until the tab bar shows. */
  async function backToTabs(name: string) {
    const screen = phone(name)
    for (let i = 0; i < 5 && !(await screen.locator('.app-tabbar').isVisible()); i++)
      await screen.locator('.app-navbar__back:visible').click()
    await screen.locator('.app-tabbar').waitFor()
  }

  async function openHistory(name: string) {
    const screen = phone(name)
    await openMine(screen)
    await screen.getByText('已完成', { exact: true }).click()
    await screen.locator('.my-orders__row').first().click()
    await screen.getByText('查看聊天', { exact: true }).click()
    return viewer(screen)
  }

  beforeAll(async () => {
    app = await startApp()
    browser = await launchChromium(MEDIA_ARGS)
    const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, permissions: ['microphone', 'camera'] })
    page = await context.newPage()
    await page.goto(`${app.baseUrl}/`)
    // A third phone, full-screen beside the devices page, signed in as another user.
    watcherPage = await context.newPage()
    watcherPage.on('websocket', (socket: PageSocket) => socket.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { type?: string, title?: string, payload?: string }
      if (frame.type === 'notification' && frame.title === '聊天记录')
        livePushes.push(JSON.parse(frame.payload!).content)
    }))
    const login = JSON.parse(await signedRequest(app, '/api/User/Login?userName=user2&userPsd=demo1234', '0'))
    const record = { token: login.Token, userId: String(login.UserId), realName: login.RealName, Tel: login.Tel, type: 1, userName: 'user2', image: '' }
    await watcherPage.goto(`${app.baseUrl}/phone/?device=watcher&os=Android`)
    await watcherPage.evaluate(value => localStorage.setItem('phone:watcher:user_key', value), JSON.stringify(record))
    await watcherPage.reload()
  }, 180_000)

  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  }, 60_000)

  it('holds a consultation with text, a picture and a voice clip, which the user then ends', { timeout: 120_000 }, async () => {
    user = await signInThroughApi(app, page, 'user', 1, 'user1')
    master = await signInThroughApi(app, page, 'master', 2, 'master1')
    images.user = `${app.baseUrl}/static/other/no_user.png`
    images.master = `${app.baseUrl}/static/other/no_teacher.png`
    const db = new Database(path.join(app.dataDir, 'talvessa.db'))
    db.prepare('UPDATE app_user SET image = ? WHERE id = ?').run(images.user, user.userId)
    db.prepare('UPDATE teacher SET image = ? WHERE id = ?').run(images.master, master.userId)
    db.close()
    orders.ended = await consult()
    await typeAndSend('user', '大师您好')
    await typeAndSend('master', '请讲')
    await sendPicture('user')
    const masterChat = chat('master')
    await masterChat.locator('#send').click()
    await masterChat.locator('#holdTalk').hover()
    await page.mouse.down()
    await page.waitForTimeout(1500)
    await page.mouse.up()
    await masterChat.locator('.msg--sender .msg__bubble--audio').first().waitFor({ timeout: 20_000 })
    await chat('user').locator('.msg--receiver .msg__bubble--audio').first().waitFor({ timeout: 20_000 })

    await chat('user').locator('#finish').click()
    await chat('user').getByText('确认', { exact: true }).click()
    await phone('user').locator('.mine__name').waitFor()
    // The master's page learns it from the order and offers no more input.
    await expect.poll(() => masterChat.locator('#endedBar').isVisible(), { timeout: 30_000 }).toBe(true)
    expect(await masterChat.locator('#inputBar').isHidden()).toBe(true)
  })

  it('lets both parties reread it, each row with its sender\'s picture', { timeout: 90_000 }, async () => {
    const seen = await openHistory('user')
    await expect.poll(async () => (await rowsOf(seen)).length).toBe(4)
    expect(await rowsOf(seen)).toEqual([
      { side: 'right', kind: 'text', text: '大师您好', avatar: images.user },
      { side: 'left', kind: 'text', text: '请讲', avatar: images.master },
      { side: 'right', kind: 'img', text: '', avatar: images.user },
      { side: 'left', kind: 'audio', text: '点击播放', avatar: images.master },
    ])
    await expect.poll(() => seen.locator('.msg__picture').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'viewer-history-user')

    await backToTabs('master')
    const theirs = await openHistory('master')
    await expect.poll(async () => (await rowsOf(theirs)).length).toBe(4)
    expect((await rowsOf(theirs)).map(r => [r.side, r.kind, r.avatar])).toEqual([
      ['left', 'text', images.user],
      ['right', 'text', images.master],
      ['left', 'img', images.user],
      ['right', 'audio', images.master],
    ])
    await theirs.locator('.msg__bubble--audio').click()
    await expect.poll(() => theirs.locator('.msg__state').textContent()).toBe('正在播放...')
    await screenshot(page, 'viewer-history-master')
    await backToTabs('user')
    await backToTabs('master')
  })

  it('shows a third account the rows of an order in progress as they are sent, until it goes back', { timeout: 180_000 }, async () => {
    orders.live = await consult()
    await watcherPage.reload()
    // A busy machine may take long to load the order's page.
    await watcherPage.locator('.home__order').first().click({ timeout: 60_000 })
    await watcherPage.locator('.active-order__talk', { hasText: '查看聊天' }).click({ timeout: 60_000 })
    const live = viewer(watcherPage)
    await expect.poll(() => rowsOf(live)).toEqual([{ side: 'left', kind: 'text', text: '暂无预测内容，请稍等！', avatar: images.user }])

    await typeAndSend('user', '现场一问')
    await expect.poll(async () => (await rowsOf(live)).at(-1)).toEqual({ side: 'left', kind: 'text', text: '现场一问', avatar: images.user })
    await sendPicture('master')
    await expect.poll(async () => (await rowsOf(live)).at(-1)).toMatchObject({ side: 'right', kind: 'img', avatar: images.master })
    await expect.poll(() => live.locator('.msg__picture').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await screenshot(watcherPage, 'viewer-live')
    // Only what the viewer draws reaches the watcher.
    expect(livePushes.map(text => Object.keys(JSON.parse(text)))).toEqual([['SenderType', 'MsgType', 'MsgContent'], ['SenderType', 'MsgType', 'MsgContent']])

    await watcherPage.locator('.app-navbar__back:visible').click()
    await live.locator('body').waitFor({ state: 'detached' })
    const recorded = page.waitForResponse(res => res.url().includes('/api/Chat/InsertChat'))
    await typeAndSend('user', '走后一问')
    expect((await recorded).status()).toBe(200)
    expect(livePushes).toHaveLength(2)
  })

  /** Sends one text as the master's chat account, as the master's page of an ended order would have. */
  async function sendAsMaster(text: string, orderId: string) {
    const im = JSON.parse(await signedRequest(app, '/api/Chat/GetImSettings', master.token)) as { AppKey: string, Password: string }
    const socket = new WebSocket(`${app.baseUrl.replace(/^http/, 'ws')}/im/ws`)
    const frames: ServerFrame[] = []
    socket.on('message', data => frames.push(JSON.parse(String(data))))
    await new Promise(resolve => socket.once('open', resolve))
    const send = (frame: ClientFrame) => socket.send(JSON.stringify(frame))
    send({ op: 'login', appKey: im.AppKey, user: master.userId, pwd: im.Password })
    await expect.poll(() => frames.some(f => f.op === 'opened')).toBe(true)
    send({ op: 'send', id: 'late', to: user.userId, kind: 'txt', msg: text, ext: { orderId } })
    await expect.poll(() => frames.some(f => f.op === 'ack')).toBe(true)
    socket.close()
  }

  it('files a late message of the ended order under that order, never in the next one', { timeout: 60_000 }, async () => {
    const stored = (orderId: string) => page.evaluate(key => localStorage.getItem(key) ?? '', `webview:user:storage_${orderId}_${master.userId}`)
    await sendAsMaster('晚到的一句', orders.ended)
    await expect.poll(() => stored(orders.ended)).toContain('晚到的一句')
    expect(await stored(orders.live)).not.toContain('晚到的一句')
    expect(await chat('user').locator('.msg__bubble').allTextContents()).not.toContain('晚到的一句')
  })
})
