/*
 * Drives the user's and the master's phones through one order and checks the outcomes both on the
 * screen and in the app's SQLite file. The order is written straight into that file, and the SQL
 * helpers open and close a connection of their own for each call. The tests are steps of one
 * story: the first fills `token`, `orderId` and `chosen` and leaves the chat open, the second
 * starts from that chat, and the last logs the user out. They therefore need this order and cannot
 * run alone.
 */
import type { FrameLocator, Locator } from 'playwright-core'
import type { TestApp } from './helpers'
import type { TeacherListItem } from '@/types/catalogue'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { screenshot } from './helpers'
import { BUSY, openUserChat, signedRequest, signInThroughApi, typeAndSend, useAppPage } from './phone'

// A change of master inside a consultation reaches the chosen master, a refused one keeps the
// chat; a text sent after the phone's sign-in has ended shows as not recorded.

const BAZI = '八字精批'
const CHAT_ROUTE = 'pages/chat/chat/chat'
const PICKER_ROUTE = 'pages/serviceItem/teacherForServiceType'

function database(app: TestApp) {
  return new Database(path.join(app.dataDir, 'talvessa.db'))
}

/** A paid order of user1 for 八字精批 with `teacherId`, at the price of `priceOf` (a master id). */
function paidOrder(app: TestApp, teacherId: string, priceOf: string): string {
  const db = database(app)
  try {
    const userId = (db.prepare(`SELECT id FROM app_user WHERE user_name = 'user1'`).get() as { id: number }).id
    // The price belongs to a pair of master level and service type, so the join reaches it through
    // the master's level. Rounding comes before the cast because a cast to INTEGER drops the
    // fraction: 19.9 * 100 is slightly below 1990 in floating point and would become 1989.
    const fen = (db.prepare(`SELECT CAST(ROUND(c.real_price * 100) AS INTEGER) AS fen FROM service_cost c
      JOIN teacher t ON t.level_id = c.level_id JOIN service_type st ON st.id = c.service_type_id
      WHERE t.id = ? AND st.type_name = ?`).get(priceOf, BAZI) as { fen: number }).fen
    const order = db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, pay_cost_fen, pay_type, status, created_at, paid_at)
      VALUES (?, ?, (SELECT id FROM service_type WHERE type_name = ?), ?, ?, '01', '02', ?, ?)`).run(userId, teacherId, BAZI, fen, fen, Date.now(), Date.now())
    return String(order.lastInsertRowid)
  }
  finally {
    db.close()
  }
}

function query<T>(app: TestApp, sql: string, ...params: unknown[]): T {
  const db = database(app)
  try {
    // With no matching row this is undefined, which the cast hides: a caller that reads a column
    // from it throws.
    return db.prepare(sql).get(...params) as T
  }
  finally {
    db.close()
  }
}

/** Keeps every text that shows in `selector` in the document of `body`, so a short notice is not missed. */
async function keepNotices(body: Locator, selector: string): Promise<void> {
  // The callback runs in the document that owns `body`, so the selector has to travel as an
  // argument and the array lands on that document's window. A reload loses it, and the phone's
  // page and the chat inside its frame keep separate arrays.
  await body.evaluate((root, selector) => {
    const seen: string[] = []
    ;(window as unknown as { notices: string[] }).notices = seen
    // The UI kit shows its notices in one element that it hides and fills again.
    const shown = new WeakMap<Element, string>()
    // A hidden element counts as an empty text. The same notice shown, hidden and shown again is
    // therefore kept twice, while other changes during one showing add nothing.
    const showing = (node: HTMLElement) => node.checkVisibility() ? node.textContent?.trim() ?? '' : ''
    // One still showing from before is not new.
    for (const node of root.querySelectorAll<HTMLElement>(selector))
      shown.set(node, showing(node))
    const look = () => {
      for (const node of root.querySelectorAll<HTMLElement>(selector)) {
        const text = showing(node)
        if (text && shown.get(node) !== text)
          seen.push(text)
        shown.set(node, text)
      }
    }
    // Attributes are watched too, because hiding or showing an element through its class or style
    // changes neither its text nor its children.
    new MutationObserver(look).observe(root, { childList: true, subtree: true, characterData: true, attributes: true })
  }, selector)
}

/** The first page of masters the picker lists for 八字精批. */
async function pickerRows(app: TestApp): Promise<TeacherListItem[]> {
  // At most five masters are asked for, so the ones the tests search for must be among them.
  return JSON.parse(await signedRequest(app, `/api/Teacher/GetTeacherListByTypeName?typeName=${encodeURIComponent(BAZI)}&pageIndex=0&pageSize=5`, '0')) as TeacherListItem[]
}

const notices = (body: Locator) => body.evaluate(() => (window as unknown as { notices: string[] }).notices)

describe('changing master inside a consultation', () => {
  const session = useAppPage()
  const top = (screen: FrameLocator) => screen.locator('.app-page:visible')
  const route = (screen: FrameLocator) => top(screen).getAttribute('data-route')
  const chatOf = (screen: FrameLocator) => top(screen).frameLocator('iframe.app-webview__frame')
  let token = ''
  let orderId = ''
  let chosen: TeacherListItem

  /** Waits until the chat page on top answers its header's taps. */
  async function headerReady(chat: FrameLocator) {
    // Exactly one digit is accepted: (9秒) passes, while (10秒) or an empty text keeps the poll
    // waiting.
    await expect.poll(() => chat.locator('#countdown').textContent(), BUSY).toMatch(/^\(\d秒\)$/)
  }

  // Confirms a master in the picker and leaves the result to the caller, since one test expects a
  // change and another a refusal. `top` is resolved anew at each use, so once the route has
  // changed it means the picker's page. `hasText` matches any part of a row, so the name must
  // occur in one row only.
  async function pick(name: string) {
    const user = session.phone('user')
    await chatOf(user).locator('#changeTeacher').click()
    await expect.poll(() => route(user), BUSY).toBe(PICKER_ROUTE)
    await top(user).locator('.teacher-row', { hasText: name }).click()
    await top(user).locator('.teacher-list__confirm').click()
  }

  it('puts the chosen master of the price paid on the order, and his phone gets the invitation', { timeout: 180_000 }, async () => {
    const { app, page } = session
    const masters = await pickerRows(app)
    const masterId = query<{ id: number }>(app, `SELECT id FROM teacher WHERE user_name = 'master1'`).id
    chosen = masters.find(m => m.TeacherId === String(masterId))!
    // The order's master is another master of the same level, and so of the same price.
    const first = masters.find(m => m.TeacherId !== chosen.TeacherId && m.TeacherLevelName === chosen.TeacherLevelName && m.WorkStatus === '空闲')!
    expect([chosen, first].every(Boolean)).toBe(true)

    token = (await signInThroughApi(app, page, 'user', 1, 'user1')).token
    await signInThroughApi(app, page, 'master', 2, 'master1')
    // The order is priced by its own master's level, which the chosen master shares, so the later
    // change keeps the amount paid valid.
    orderId = paidOrder(app, first.TeacherId, first.TeacherId)
    await openUserChat(page)
    const user = session.phone('user')
    await headerReady(chatOf(user))
    expect(await chatOf(user).locator('#teacherName').textContent()).toBe(`(${first.ShowName})`)

    await pick(chosen.ShowName)
    await expect.poll(() => chatOf(user).locator('#teacherName').textContent(), BUSY).toBe(`(${chosen.ShowName})`)
    // Read once without polling, because the new name in the chat's header has already been waited
    // for.
    expect(query(app, 'SELECT teacher_id FROM service_order WHERE id = ?', orderId)).toEqual({ teacher_id: masterId })

    // The chosen master takes the invitation and joins: his online notice reaches the user.
    const master = session.phone('master')
    await master.locator('.push-banner', { hasText: '预测' }).first().click(BUSY)
    await chatOf(master).locator('#msgList').waitFor(BUSY)
    await expect.poll(() => chatOf(user).locator('#stopWait').isHidden(), BUSY).toBe(true)
    await typeAndSend(chatOf(user), '换了大师以后')
    await expect.poll(() => chatOf(master).locator('.msg--receiver .msg__bubble--text').last().textContent(), BUSY).toBe('换了大师以后')
    await screenshot(page, 'chat-changed-master')
  })

  it('keeps the chat with its master when the web API refuses a master of another price', { timeout: 120_000 }, async () => {
    const { app } = session
    const user = session.phone('user')
    const masters = await pickerRows(app)
    // Another level is enough here, since the refusal depends on the price being different.
    const dearer = masters.find(m => m.TeacherLevelName !== chosen.TeacherLevelName)!
    // Recording starts before the pick, as the notice may be gone by the time the picker has
    // closed. It shows in the phone's own page, not in the chat's frame.
    await keepNotices(user.locator('body'), '.app-notice')

    await pick(dearer.ShowName)
    await expect.poll(() => notices(user.locator('body')), BUSY).toEqual(['已付款订单只能更换为同价格的大师'])
    await expect.poll(() => route(user), BUSY).toBe(CHAT_ROUTE)
    expect(await chatOf(user).locator('#teacherName').textContent()).toBe(`(${chosen.ShowName})`)
    expect(query(app, 'SELECT teacher_id FROM service_order WHERE id = ?', orderId)).toEqual({ teacher_id: Number(chosen.TeacherId) })
  })

  it('shows a text sent after the sign-in ended as not recorded, with a notice', { timeout: 120_000 }, async () => {
    const { app } = session
    const chat = chatOf(session.phone('user'))
    // The sign-in is ended by a direct request, so the open chat page takes no part in it and
    // still sends with what it had.
    expect(await signedRequest(app, '/api/user/Logout', token)).not.toContain('Error')
    await keepNotices(chat.locator('body'), '.hy-toast')

    await typeAndSend(chat, '登录失效后的话')
    await chat.locator('.msg--failed .msg__bubble', { hasText: '登录失效后的话' }).waitFor(BUSY)
    await expect.poll(() => notices(chat.locator('body')), BUSY).toEqual(['登录已失效，请重新登录'])
    // A count yields a row even when nothing matches, so the absence of the text reads as 0 and
    // not as a missing row.
    expect(query(app, `SELECT count(*) AS n FROM chat_record WHERE order_id = ? AND msg_content = '登录失效后的话'`, orderId)).toEqual({ n: 0 })
  })
})
