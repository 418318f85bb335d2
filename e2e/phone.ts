import type { BrowserContextOptions, FrameLocator, Page } from 'playwright-core'
import type { TestApp } from './helpers'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect } from 'vitest'
import { signedHeaders } from '../server/test/client'
import { ROOT, startApp } from './helpers'

// The steps the browser tests share to reach a phone of the devices page, sign it in and chat.

/** A wait on work that takes long on a busy machine: a page loading, a picture compressed and uploaded. */
export const BUSY = { timeout: 60_000 }

export interface AppSession {
  /** Set once the suite's first hook has run. */
  app: TestApp
  page: Page
  /** The screen of one phone of the devices page. */
  phone: (name: string) => FrameLocator
}

export function phoneScreen(page: Page, name: string): FrameLocator {
  return page.frameLocator(`section.phone[data-device="${name}"] iframe`)
}

/** Starts the app before the suite with one page open at `address` (the devices page), and stops it after. */
export function useAppPage(context: BrowserContextOptions = {}, address = '/'): AppSession {
  const session = { phone: (name: string) => phoneScreen(session.page, name) } as AppSession
  beforeAll(async () => {
    session.app = await startApp()
    session.page = await session.app.newPage({ viewport: { width: 1200, height: 900 }, ...context })
    await session.page.goto(`${session.app.baseUrl}${address}`)
  }, 180_000)
  afterAll(async () => {
    await session.app?.stop()
  }, 60_000)
  return session
}

/** Presses a phone's restart button and waits until its screen loads again. */
export async function restartPhone(page: Page, name: string): Promise<void> {
  await Promise.all([
    page.waitForEvent('framenavigated', frame => frame.url().includes(`device=${name}`)),
    page.locator(`section.phone[data-device="${name}"] button`, { hasText: '重启' }).click(),
  ])
}

export async function openMine(screen: FrameLocator): Promise<void> {
  await screen.getByText('我的', { exact: true }).click()
}

/** From any tab to the sign-in page. */
export async function openSignIn(screen: FrameLocator): Promise<void> {
  await openMine(screen)
  await screen.locator('.mine__button', { hasText: '登录' }).click()
  await screen.locator('.login').waitFor()
}

export async function expectSignedIn(screen: FrameLocator): Promise<void> {
  await expect.poll(() => screen.locator('.mine__name').textContent()).not.toContain('还没有登录')
}

/** Signs a demo account in by its password; a master through the master tab of the sign-in page. */
export async function signInByPassword(screen: FrameLocator, userName: string, asMaster: boolean): Promise<void> {
  await openSignIn(screen)
  if (asMaster)
    await screen.getByText('大师登录', { exact: true }).click()
  await screen.getByPlaceholder('请输入用户名').fill(userName)
  await screen.getByPlaceholder('请输入密码').fill('demo1234')
  await screen.locator('.login .account-form__submit').click()
  await expectSignedIn(screen)
}

/** A web-API request signed with `token`, a GET or, with a body, a POST of its JSON; the answer's JSON string. */
export async function signedRequest(app: Pick<TestApp, 'baseUrl'>, url: string, token: string, body?: object): Promise<string> {
  const headers = signedHeaders({ token, timestamp: Date.now() })
  const res = await fetch(`${app.baseUrl}${url}`, body === undefined
    ? { headers }
    : { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return JSON.parse(await res.text()) as string
}

/** Signs in through the web API and restarts the phone, which restores the account from its storage. */
export async function signInThroughApi(app: TestApp, page: Page, name: string, kind: 1 | 2, userName: string) {
  const answer = JSON.parse(await signedRequest(app, `/api/${kind === 1 ? 'User' : 'Teacher'}/Login?userName=${userName}&userPsd=demo1234`, '0'))
  const record = { token: answer.Token, userId: String(kind === 1 ? answer.UserId : answer.TeacherId), realName: kind === 1 ? answer.RealName : answer.ShowName, Tel: answer.Tel, type: kind, userName, image: answer.Image ?? '' }
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [`phone:${name}:user_key`, JSON.stringify(record)])
  await restartPhone(page, name)
  await openMine(phoneScreen(page, name))
  await expectSignedIn(phoneScreen(page, name))
  return record
}

/** Puts an order of `user1` with `master1` in progress; the two ids, the master's name and the order's id. */
export function orderInProgress(app: TestApp) {
  const db = new Database(path.join(app.dataDir, 'talvessa.db'))
  try {
    const userId = String((db.prepare(`SELECT id FROM app_user WHERE user_name = 'user1'`).get() as { id: number }).id)
    const master = db.prepare(`SELECT id, show_name FROM teacher WHERE user_name = 'master1'`).get() as { id: number, show_name: string }
    const order = db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status, created_at)
      VALUES (?, ?, 1, 10000, '02', ?)`).run(userId, master.id, Date.now())
    return { userId, masterId: String(master.id), masterName: master.show_name, orderId: String(order.lastInsertRowid) }
  }
  finally {
    db.close()
  }
}

const webView = (page: Page, name: string) => phoneScreen(page, name).frameLocator('iframe.app-webview__frame').first()

/** The user opens the newest order in progress and starts its consultation, which invites the master. */
export async function openUserChat(page: Page) {
  const user = phoneScreen(page, 'user')
  await openMine(user)
  await user.getByText('进行中', { exact: true }).click()
  await user.locator('.my-orders__row').first().click()
  await user.locator('.active-order__talk', { hasText: '立即预测' }).click()
  await webView(page, 'user').locator('#header').waitFor()
}

/** The user opens the order in progress and starts the consultation; the master takes the invitation. */
export async function startConsultation(page: Page) {
  await openUserChat(page)
  await phoneScreen(page, 'master').locator('.push-banner', { hasText: '预测' }).first().click()
  await webView(page, 'master').locator('#msgList').waitFor()
}

/** Goes back page by page until the tab bar shows. */
export async function backToTabs(screen: FrameLocator): Promise<void> {
  for (let i = 0; i < 5 && !(await screen.locator('.app-tabbar').isVisible()); i++)
    await screen.locator('.app-navbar__back:visible').click()
  await screen.locator('.app-tabbar').waitFor()
}

/** Types a text on a chat page and waits until it shows as sent. */
export async function typeAndSend(chat: FrameLocator, text: string): Promise<void> {
  await chat.locator('#msgText').fill(text)
  // The button does nothing until the page knows from the web API what it may send.
  await chat.locator('#send', { hasText: '发送' }).click(BUSY)
  await expect.poll(() => chat.locator('.msg--sender .msg__bubble--text').last().textContent(), BUSY).toBe(text)
}

/** Picks a picture from the gallery of a chat page and waits until its sent row shows it. */
export async function sendPicture(page: Page, chat: FrameLocator): Promise<void> {
  const sent = chat.locator('.msg--sender .msg__picture')
  const before = await sent.count()
  await chat.locator('#camera').click()
  const chooser = page.waitForEvent('filechooser', BUSY)
  await chat.getByText('从相册选择', { exact: true }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: readFileSync(path.join(ROOT, 'src/static/other/no_pic.png')) })
  // The row comes once the picture is compressed and uploaded; then it loads from the phone's files.
  const picture = sent.nth(before)
  await picture.waitFor(BUSY)
  await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth), BUSY).toBeGreaterThan(0)
}

/** Holds "按住说话" on a chat page long enough to be sent, and waits until its sent row shows. */
export async function recordVoice(page: Page, chat: FrameLocator): Promise<void> {
  const sent = chat.locator('.msg--sender .msg__bubble--audio')
  const before = await sent.count()
  const hold = chat.locator('#holdTalk')
  // The camera icon shows once the web API has allowed voice; before that the button does nothing.
  await chat.locator('#camera').waitFor(BUSY)
  if (await hold.isHidden())
    await chat.locator('#send').click()
  await hold.hover(BUSY)
  await page.mouse.down()
  await chat.locator('#recordTip', { hasText: '手指上划，取消发送' }).waitFor(BUSY)
  // The press itself, not a wait: the page drops a clip shorter than 800 ms as too short.
  await new Promise(resolve => setTimeout(resolve, 1500))
  await page.mouse.up()
  await sent.nth(before).waitFor(BUSY)
}
