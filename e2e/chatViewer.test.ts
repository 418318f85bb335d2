/*
 * Runs consultations between two phones on one page and reads them back through the viewer, on the
 * same phones and on a third phone in a page of its own. Sign-ins and the finished consultation
 * are made on first demand and shared, so most tests can start from either a fresh app or what
 * earlier ones left. Chat rows are turned into plain objects for comparison, and pushes to the
 * third phone are collected from its socket. Late messages come from a bare socket signed in as
 * the master, because they must name an order other than the one open on the user's phone.
 */
import type { Browser, FrameLocator, Page, WebSocket as PageSocket } from 'playwright-core'
import type { ClientFrame, MessageBody, ServerFrame, UploadAnswer } from '../wire/im'
import type { TestApp } from './helpers'
import type { ChatHistoryRecord } from '@/types/chat'
import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { IM_REST_PREFIX } from '../wire/im'
import { launchChromium, MEDIA_ARGS, ROOT, screenshot, startApp } from './helpers'
import { backToTabs, BUSY, openMine, orderInProgress, phoneScreen, recordVoice, sendPicture, signedRequest, signInThroughApi, startConsultation, typeAndSend } from './phone'

// The chat viewer on the devices page: both parties reread a finished consultation, and a third
// account watches one in progress while the user and the master talk.

/** What a test stands on, made by whichever test needs it first; an attempt that failed is made anew by the next. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  // The promise is stored, not its result, so callers that overlap share one run. A failure clears
  // it before the error reaches the callers, so the next call runs `make` again.
  return () => made ??= make().catch((error: unknown) => {
    made = undefined
    throw error
  })
}

describe('chat viewer on the devices page', () => {
  let app: TestApp
  let browser: Browser
  let page: Page
  let watcherPage: Page
  let watcherToken = ''
  // Live records that reached the watcher's phone.
  const livePushes: string[] = []

  const phone = (name: string): FrameLocator => phoneScreen(page, name)
  // The file name keeps the two frames apart: chat.html does not occur in chat_view.html, so this
  // never finds the viewer.
  const chat = (name: string) => phone(name).frameLocator('iframe[src*="chat.html"]:visible')
  const viewer = (screen: FrameLocator | Page) => screen.frameLocator('iframe[src*="chat_view.html"]')
  // All rows are read in one call and so belong to one moment. The kind is what follows the last
  // `msg__bubble--` in the class: `msg__bubble msg__bubble--img` gives `img`, and a class added
  // after it would end up in the kind. The picture's address is the attribute as written, not
  // resolved.
  const rowsOf = async (frame: FrameLocator) => frame.locator('.msg').evaluateAll(rows => rows.map(row => ({
    side: row.classList.contains('msg--sender') ? 'right' : 'left',
    kind: row.querySelector('.msg__bubble')!.className.replace(/.*msg__bubble--/, ''),
    text: row.querySelector('.msg__bubble')!.textContent,
    avatar: row.querySelector('.msg__avatar')!.getAttribute('src'),
  })))

  /** The user and the master signed in on their phones, each with a picture of their own. */
  const parties = once(async () => {
    const user = await signInThroughApi(app, page, 'user', 1, 'user1')
    const master = await signInThroughApi(app, page, 'master', 2, 'master1')
    // Two different pictures, so a row that shows the wrong party's picture fails the comparison.
    const images = { user: `${app.baseUrl}/static/other/no_user.png`, master: `${app.baseUrl}/static/other/no_teacher.png` }
    const db = new Database(path.join(app.dataDir, 'talvessa.db'))
    db.prepare('UPDATE app_user SET image = ? WHERE id = ?').run(images.user, user.userId)
    db.prepare('UPDATE teacher SET image = ? WHERE id = ?').run(images.master, master.userId)
    db.close()
    return { user, master, images }
  })

  /** A new order in progress whose chat is open on both phones; its id. */
  async function consult(): Promise<string> {
    await parties()
    await backToTabs(phone('user'))
    await backToTabs(phone('master'))
    // The order has to exist before the consultation starts, as the chat is opened from it. Both
    // phones are back on their tabs by then, whatever the previous test left open.
    const { orderId } = orderInProgress(app)
    await startConsultation(page)
    // The wait can no longer be stopped once the master has joined, so callers may send from
    // either phone right away.
    await expect.poll(() => chat('user').locator('#stopWait').isHidden(), BUSY).toBe(true)
    return orderId
  }

  /** An order whose consultation held text, a picture and a voice clip, ended by the user; its id. */
  const endedOrder = once(async () => {
    const orderId = await consult()
    // These four messages, in this order, are the rows the rereading test expects, so a change
    // here needs one there.
    await typeAndSend(chat('user'), '大师您好')
    await typeAndSend(chat('master'), '请讲')
    await sendPicture(page, chat('user'))
    await recordVoice(page, chat('master'))
    // The clip must have reached the user before he ends the order, or the consultation could
    // close without it.
    await chat('user').locator('.msg--receiver .msg__bubble--audio').first().waitFor(BUSY)
    await chat('user').locator('#finish').click()
    await chat('user').getByText('确认', { exact: true }).click()
    await phone('user').locator('.mine__name').waitFor(BUSY)
    return orderId
  })

  /** The order in progress, other than `ended`, whose chat is open on the user's phone: the one open now, or a new one. */
  async function nextChat(ended: string): Promise<string> {
    // Looks at the phone as it is now, without waiting. A frame address with `?orderId=8` gives 8,
    // which is reused unless it is the ended order; no frame, no number or the ended order itself
    // leads to a new consultation.
    const frame = phone('user').locator('iframe[src*="chat.html"]:visible')
    const open = await frame.count() === 1 ? /[?&]orderId=(\d+)/.exec(await frame.getAttribute('src') ?? '')?.[1] : undefined
    return open && open !== ended ? open : consult()
  }

  async function openHistory(name: string) {
    const screen = phone(name)
    await openMine(screen)
    await screen.getByText('已完成', { exact: true }).click()
    // Takes the top row, so the order to reread must be the first one in the finished list.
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
    // Attached before the first visit so that no socket is missed, and still in force after each
    // reload. A push is JSON inside JSON: the frame holds `payload` as text, whose `content` is
    // again the text of a record.
    watcherPage.on('websocket', (socket: PageSocket) => socket.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { type?: string, title?: string, payload?: string }
      if (frame.type === 'notification' && frame.title === '聊天记录')
        livePushes.push(JSON.parse(frame.payload!).content)
    }))
    const login = JSON.parse(await signedRequest(app, '/api/User/Login?userName=user2&userPsd=demo1234', '0'))
    watcherToken = login.Token
    const record = { token: login.Token, userId: String(login.UserId), realName: login.RealName, Tel: login.Tel, type: 1, userName: 'user2', image: '' }
    // Local storage belongs to an origin, so the page is opened once before the record can be
    // written, then reloaded to start with it. The device name in the address is also part of the
    // key, which keeps this account apart from the other phones in the same browser context.
    await watcherPage.goto(`${app.baseUrl}/phone/?device=watcher&os=Android`)
    await watcherPage.evaluate(value => localStorage.setItem('phone:watcher:user_key', value), JSON.stringify(record))
    await watcherPage.reload()
  }, 180_000)

  afterAll(async () => {
    await browser?.close()
    await app?.stop()
  }, 60_000)

  it('holds a consultation with text, a picture and a voice clip, which the user then ends', { timeout: 240_000 }, async () => {
    // The master's phone must still show this chat for the checks below, so this test has to come
    // before those that take it back to its tabs.
    await endedOrder()
    // The master's page learns it from the order and offers no more input.
    await expect.poll(() => chat('master').locator('#endedBar').isVisible(), BUSY).toBe(true)
    expect(await chat('master').locator('#inputBar').isHidden()).toBe(true)
  })

  it('lets both parties reread it, each row with its sender\'s picture', { timeout: 240_000 }, async () => {
    await endedOrder()
    const { images } = await parties()
    await backToTabs(phone('user'))
    await backToTabs(phone('master'))
    const seen = await openHistory('user')
    await expect.poll(async () => (await rowsOf(seen)).length, BUSY).toBe(4)
    expect(await rowsOf(seen)).toEqual([
      { side: 'right', kind: 'text', text: '大师您好', avatar: images.user },
      { side: 'left', kind: 'text', text: '请讲', avatar: images.master },
      { side: 'right', kind: 'img', text: '', avatar: images.user },
      { side: 'left', kind: 'audio', text: '点击播放', avatar: images.master },
    ])
    await expect.poll(() => seen.locator('.msg__picture').evaluate(img => (img as HTMLImageElement).naturalWidth), BUSY).toBeGreaterThan(0)
    await screenshot(page, 'viewer-history-user')

    const theirs = await openHistory('master')
    await expect.poll(async () => (await rowsOf(theirs)).length, BUSY).toBe(4)
    // Sides depend on who reads: the master's own rows stand on the right, so this is the user's
    // view mirrored, with the pictures staying with their senders.
    expect((await rowsOf(theirs)).map(r => [r.side, r.kind, r.avatar])).toEqual([
      ['left', 'text', images.user],
      ['right', 'text', images.master],
      ['left', 'img', images.user],
      ['right', 'audio', images.master],
    ])
    await theirs.locator('.msg__bubble--audio').click()
    await expect.poll(() => theirs.locator('.msg__state').textContent(), BUSY).toBe('正在播放...')
    await screenshot(page, 'viewer-history-master')
    await backToTabs(phone('user'))
    await backToTabs(phone('master'))
  })

  it('shows a third account the rows of an order in progress as they are sent, until it goes back', { timeout: 240_000 }, async () => {
    const { images } = await parties()
    const orderId = await consult()
    // Emptied in place, because the socket listener keeps pushing into this same array.
    livePushes.length = 0
    await watcherPage.reload()
    // The home tab shows the list of its last start until the new one comes: wait for this order on top.
    const doing = JSON.parse(await signedRequest(app, '/api/Order/GetDoingOrder?pageIndex=0&pageSize=3', watcherToken)) as { OrderId: number, CreateTime: string }[]
    // The order is found by id among the three asked for, and its creation time is then used to
    // recognise its row on the screen.
    const created = doing.find(row => String(row.OrderId) === orderId)!.CreateTime
    // `first` comes before `filter`, so the click waits until the top row itself is this order.
    // The other way round would accept the order further down.
    await watcherPage.locator('.home__order').first().filter({ hasText: created }).click(BUSY)
    await watcherPage.locator('.active-order__talk', { hasText: '查看聊天' }).click(BUSY)
    const live = viewer(watcherPage)
    await expect.poll(() => rowsOf(live), BUSY).toEqual([{ side: 'left', kind: 'text', text: '暂无预测内容，请稍等！', avatar: images.user }])

    await typeAndSend(chat('user'), '现场一问')
    // For an outsider the user stands on the left and the master on the right. Only the last row
    // is compared, so it does not matter whether the placeholder row stays.
    await expect.poll(async () => (await rowsOf(live)).at(-1), BUSY).toEqual({ side: 'left', kind: 'text', text: '现场一问', avatar: images.user })
    await sendPicture(page, chat('master'))
    await expect.poll(async () => (await rowsOf(live)).at(-1), BUSY).toMatchObject({ side: 'right', kind: 'img', avatar: images.master })
    await expect.poll(() => live.locator('.msg__picture').evaluate(img => (img as HTMLImageElement).naturalWidth), BUSY).toBeGreaterThan(0)
    await screenshot(watcherPage, 'viewer-live')
    // Only what the viewer draws reaches the watcher.
    expect(livePushes.map(text => Object.keys(JSON.parse(text)))).toEqual([['SenderType', 'MsgType', 'MsgContent'], ['SenderType', 'MsgType', 'MsgContent']])

    await watcherPage.locator('.app-navbar__back:visible').click()
    await live.locator('body').waitFor({ state: 'detached' })
    // Listening starts before the text is sent, since a quick answer would otherwise be missed. A
    // push that must not come cannot be waited for, so the recorded answer marks the moment to
    // count.
    const recorded = page.waitForResponse(res => res.url().includes('/api/Chat/InsertChat'), BUSY)
    await typeAndSend(chat('user'), '走后一问')
    expect((await recorded).status()).toBe(200)
    expect(livePushes).toHaveLength(2)
  })

  /** The master's chat account signed in over a socket of its own, as the master's page of an ended order would be. */
  async function masterAccount() {
    const { user, master } = await parties()
    const im = JSON.parse(await signedRequest(app, '/api/Chat/GetImSettings', master.token)) as { AppKey: string, Password: string }
    // Only the leading `http` is replaced, so http becomes ws and https becomes wss.
    const socket = new WebSocket(`${app.baseUrl.replace(/^http/, 'ws')}/im/ws`)
    const frames: ServerFrame[] = []
    socket.on('message', data => frames.push(JSON.parse(String(data))))
    // Login has to wait for the open event, as a socket that is still connecting refuses to send.
    // The message listener is already in place, so the first answer is not lost.
    await new Promise(resolve => socket.once('open', resolve))
    socket.send(JSON.stringify({ op: 'login', appKey: im.AppKey, user: master.userId, pwd: im.Password } satisfies ClientFrame))
    await expect.poll(() => frames.some(f => f.op === 'opened'), BUSY).toBe(true)
    const opened = frames.find((f): f is Extract<ServerFrame, { op: 'opened' }> => f.op === 'opened')!
    return {
      /** Sends one message to the user and waits for the service to take it. */
      async send(body: MessageBody) {
        // The service takes a sender's id once: a repeat is answered as the first and not sent again.
        const id = randomUUID()
        socket.send(JSON.stringify({ op: 'send', id, to: user.userId, ...body } satisfies ClientFrame))
        // `frames` is never emptied, so the acknowledgement is matched by this message's id; an
        // earlier one would end the wait too soon.
        await expect.poll(() => frames.some(f => f.op === 'ack' && f.id === id), BUSY).toBe(true)
      },
      async upload(name: string, data: Buffer): Promise<UploadAnswer> {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(data)]), name)
        // Uploads use the token from the `opened` frame, so they are possible only after the
        // login. No content type is set, because fetch adds the multipart boundary itself.
        const res = await fetch(`${app.baseUrl}${IM_REST_PREFIX}/files`, { method: 'POST', headers: { authorization: `Bearer ${opened.token}` }, body: form })
        expect(res.status).toBe(200)
        return await res.json() as UploadAnswer
      },
      close: () => socket.close(),
    }
  }

  /** The chat history the user's phone keeps for an order with the master. */
  async function history(orderId: string): Promise<ChatHistoryRecord[]> {
    const { master } = await parties()
    // The key joins order and master, so each order has its own list. An order without any entry
    // yet reads as an empty list.
    return JSON.parse(await page.evaluate(key => localStorage.getItem(key) ?? '[]', `webview:user:storage_${orderId}_${master.userId}`))
  }

  it('files a late message of the ended order under that order, never in the next one', { timeout: 240_000 }, async () => {
    const ended = await endedOrder()
    const next = await nextChat(ended)
    const master = await masterAccount()
    // The message names the ended order while the user's phone shows the next one, so the filing
    // must follow `ext` and not the open chat.
    await master.send({ kind: 'txt', msg: '晚到的一句', ext: { orderId: ended } })
    master.close()
    // Arrival is awaited first; without it the two checks below would pass simply because nothing
    // had come yet.
    await expect.poll(async () => (await history(ended)).map(entry => entry.message), BUSY).toContain('晚到的一句')
    expect((await history(next)).map(entry => entry.message)).not.toContain('晚到的一句')
    expect(await chat('user').locator('.msg__bubble').allTextContents()).not.toContain('晚到的一句')
  })

  it('files a late picture and voice clip of the ended order under that order, never in the next one', { timeout: 240_000 }, async () => {
    const ended = await endedOrder()
    const next = await nextChat(ended)
    const received = chat('user').locator('.msg--receiver:has(.msg__picture, .msg__bubble--audio)')
    // The orders are shared with other tests and may already hold late messages, so only growth is
    // judged. With 5 entries before, `slice(5)` leaves just the picture and the clip.
    const before = { ended: (await history(ended)).length, next: (await history(next)).length, shown: await received.count() }
    const master = await masterAccount()
    const picture = await master.upload('late.png', readFileSync(path.join(ROOT, 'src/static/other/no_pic.png')))
    // The clip is only the AMR file header and 64 zero bytes, which is enough because the test
    // checks where it is filed and never plays it.
    const voice = await master.upload('late.amr', Buffer.concat([Buffer.from('#!AMR\n'), Buffer.alloc(64)]))
    await master.send({ kind: 'img', url: picture.url, filename: picture.filename, ext: { orderId: ended } })
    await master.send({ kind: 'audio', url: voice.url, filename: voice.filename, ext: { orderId: ended } })
    master.close()
    // The picture is kept under its full service address, while the clip is kept as a path in the
    // phone's downloads. Their order is certain, as each send waits for its acknowledgement.
    await expect.poll(async () => (await history(ended)).slice(before.ended).map(entry => [entry.sender, entry.type, entry.message]), BUSY).toEqual([
      ['receiver', 'img', new URL(picture.url, app.baseUrl).href],
      ['receiver', 'audio', expect.stringMatching(/^_downloads\/./)],
    ])
    expect(await history(next)).toHaveLength(before.next)
    expect(await received.count()).toBe(before.shown)
  })
})
