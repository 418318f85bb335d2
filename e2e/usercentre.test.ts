/*
 * Walks the mine tab of a user phone and a master phone shown side by side on one devices page.
 * The tests share one session and run in order: the second signs both phones in, and the later
 * ones carry on from the screen and sign-in they find. Orders in progress are written straight
 * into the app's database, while the rest goes through the screens. Screenshots are taken along
 * the way as a record and are not compared with anything.
 */
import type { FrameLocator } from 'playwright-core'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { ROOT, SCREENSHOT_DIR } from './helpers'
import { BUSY, openMine, restartPhone, signInByPassword, useAppPage } from './phone'

// The mine tab on both phones: a master's busy status reaches the user's start of a
// consultation, a user's new avatar reaches the mine tab, and the invitation card is shared.

describe('user centre on the devices page', () => {
  // Downloads are accepted because the invitation test saves the card as a file.
  const session = useAppPage({ acceptDownloads: true })
  const { phone } = session
  // Captures just the iframe of the named phone, not the whole devices page.
  const shoot = (name: string, device: string) =>
    session.page.locator(`section.phone[data-device="${device}"] iframe`).screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) })

  // Clicks the back button of the visible page once per step. The visibility filter matters
  // because pages further down the stack may still be in the DOM with a back button of their own.
  async function back(screen: FrameLocator, times = 1) {
    for (let i = 0; i < times; i++)
      await screen.locator('.app-page:visible .app-navbar__back').click()
  }

  it('shows the guest header', { timeout: 60_000 }, async () => {
    const user = phone('user')
    await openMine(user)
    await user.getByText('您好！您还没有登录！').waitFor()
    await shoot('usercentre-guest-header', 'user')
  })

  it('lets a master go busy, which the user\'s start of a consultation sees', { timeout: 120_000 }, async () => {
    const master = phone('master')
    await signInByPassword(master, 'master1', true)
    await master.locator('.mine__segment', { hasText: '忙碌' }).click()
    await master.getByText('设置忙碌状态成功').waitFor()
    // Polled, since the notice can appear before the highlighted segment has changed.
    await expect.poll(() => master.locator('.mine__segment--on').textContent()).toBe('忙碌')
    await shoot('usercentre-master-header', 'master')

    // Adds one more order between user1 and master1 directly in the database file, so the badge
    // count can grow without going through payment. Each call opens its own connection and closes
    // it even if the insert throws.
    const addOrderInProgress = () => {
      const db = new Sqlite(path.join(session.app.dataDir, 'talvessa.db'))
      try {
        // Table names cannot be bound as SQL parameters, so the name is put into the text and only
        // the user name is bound. The callers pass fixed table names.
        const id = (table: string, name: string) => (db.prepare(`SELECT id FROM ${table} WHERE user_name = ?`).get(name) as { id: number }).id
        db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, pay_cost_fen, pay_type, status, created_at, paid_at)
          VALUES (?, ?, 1, 4000, 4000, '01', '02', ?, ?)`).run(id('app_user', 'user1'), id('teacher', 'master1'), Date.now(), Date.now())
      }
      finally {
        db.close()
      }
    }
    addOrderInProgress()

    const user = phone('user')
    await signInByPassword(user, 'user1', false)
    // The demo order in progress with master2 and this one.
    await expect.poll(() => user.locator('.van-grid-item', { hasText: '进行中' }).locator('.van-badge').textContent()).toBe('2')
    await shoot('usercentre-user-header', 'user')

    // An order that starts while the app is in the background shows when it comes back.
    await session.page.locator('section.phone[data-device="user"] button', { hasText: '后台' }).click()
    addOrderInProgress()
    await session.page.locator('section.phone[data-device="user"] button', { hasText: '前台' }).click()
    await expect.poll(() => user.locator('.van-grid-item', { hasText: '进行中' }).locator('.van-badge').textContent()).toBe('3')
    await user.locator('.van-grid-item', { hasText: '进行中' }).click()
    await user.locator('.my-orders__row').first().click()
    await user.locator('.active-order__talk').click()
    // The order was opened from the user's list, and the master chose busy earlier in this test,
    // so the attempt to talk ends in this notice.
    await user.getByText('大师正在忙碌中，请稍后……').waitFor()
    // Two steps lead from the active order through the order list to the mine tab, which the next
    // test expects to find open.
    await back(user, 2)
    await user.locator('.mine__name').waitFor()

    // After a restart the master's switch still says what users are told.
    await restartPhone(session.page, 'master')
    // The restarted phone has to be taken to the mine tab again before its switch can be read.
    await openMine(master)
    await expect.poll(() => master.locator('.mine__segment--on').textContent()).toBe('忙碌')
  })

  it('uploads a user\'s avatar and shows it on the mine tab', { timeout: 120_000 }, async () => {
    const user = phone('user')
    await user.locator('.van-cell', { hasText: '基本信息' }).click()
    await user.locator('.van-cell', { hasText: '头像' }).click()
    // The wait for the chooser is set up together with the click. Awaiting the click first could
    // miss the event.
    const [chooser] = await Promise.all([
      session.page.waitForEvent('filechooser'),
      user.locator('.bottom-bar__half', { hasText: '选择图片' }).click(),
    ])
    await chooser.setFiles(path.join(ROOT, 'src/static/logo.png'))
    // A blob address means the preview comes from the chosen file inside the browser, before
    // anything is uploaded.
    await user.locator('.upload__picture[src^="blob:"]').waitFor()
    await user.locator('.bottom-bar__half', { hasText: '上传图片' }).click()
    const picture = user.locator('.app-page:visible .profile-picture')
    // The picture must now come from the server: any local port, then a file name of 32 lowercase
    // hex digits that keeps nothing of logo.png except its extension.
    await expect.poll(() => picture.getAttribute('src'), BUSY).toMatch(/^http:\/\/localhost:\d+\/uploads\/avatars\/[0-9a-f]{32}\.png$/)
    await shoot('usercentre-profile', 'user')
    await user.locator('.app-page:visible button', { hasText: '保存' }).click()
    await user.getByText('保存用户信息成功').waitFor()
    await back(user, 2)
    const avatar = user.locator('.mine__avatar')
    await expect.poll(() => avatar.getAttribute('src'), BUSY).toMatch(/^http:\/\/localhost:\d+\/uploads\/avatars\//)
    // The right address alone does not prove the picture loads. The natural width stays 0 until
    // the image has been fetched and decoded.
    await expect.poll(() => avatar.evaluate(img => (img as HTMLImageElement).naturalWidth), BUSY).toBeGreaterThan(0)
  })

  it('shows the invitation card and saves it as a picture before sharing', { timeout: 120_000 }, async () => {
    const user = phone('user')
    await user.locator('.van-cell', { hasText: '邀请好友' }).click()
    const qr = user.locator('.invite__qr')
    await qr.waitFor()
    // Polled because the element can be there before its code. The code has eight characters from
    // A to Z and 2 to 9, so the digits 0 and 1 do not occur.
    await expect.poll(() => user.locator('.invite__code').textContent()).toMatch(/邀请码:[A-Z2-9]{8}/)
    // The avatar step's notices may still be fading out over the card.
    for (const text of ['上传成功', '保存用户信息成功'])
      await user.locator('.app-notice', { hasText: text }).waitFor({ state: 'detached' })
    await shoot('usercentre-invite-card', 'user')
    // As with the file chooser, the listener has to be in place before the click that starts the
    // download.
    const [download] = await Promise.all([
      session.page.waitForEvent('download'),
      user.locator('.invite__button').click(),
    ])
    expect(download.suggestedFilename()).toBe('invite.png')
    await download.saveAs(path.join(SCREENSHOT_DIR, 'usercentre-invite-saved.png'))
    await user.locator('.share-sheet').waitFor()
    await user.locator('.share-sheet').getByText('发表').click()

    // Takes the part after the colon, so a label such as 邀请码:ABCD2345 gives ABCD2345. The
    // registration page must show exactly this text.
    const code = (await user.locator('.invite__code').textContent())!.split(':')[1]
    const register = await session.app.newPage({ viewport: { width: 390, height: 700 } })
    await register.goto(`${session.app.baseUrl}/Home/Register?code=${code}`)
    expect(await register.locator('#invite').textContent()).toBe(code)
    // Named by the page, so the browser does not ask for a /favicon.ico that is not there.
    const icon = await register.$eval('link[rel="icon"]', link => (link as HTMLLinkElement).href)
    const answer = await register.request.get(icon)
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png'])
    await register.screenshot({ path: path.join(SCREENSHOT_DIR, 'usercentre-web-register.png') })
  })

  it('shows a master\'s service types and a user\'s member level', { timeout: 120_000 }, async () => {
    const master = phone('master')
    await master.locator('.van-cell', { hasText: '服务类型' }).click()
    await master.locator('.service-types__chip').first().waitFor()
    await shoot('usercentre-service-types', 'master')
    // Picks a type that is not selected yet, so saving submits a real change instead of the state
    // already stored.
    await master.locator('.service-types__chip:not(.service-types__chip--on)').first().click()
    await master.locator('.service-types button').click()
    await master.getByText('服务类型成功！').waitFor()

    const user = phone('user')
    // The user phone is still on the invitation page from the test before, one step above the mine
    // tab.
    await back(user)
    await user.locator('.mine__level').click()
    await expect.poll(() => user.locator('.level .van-cell').first().textContent()).toBe('会员等级:1')
    await shoot('usercentre-member-level', 'user')
  })
})
