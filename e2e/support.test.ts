/*
 * Drives both ends of support in one browser page, since the console panel and the phones' iframes
 * all sit on the devices page. HTML sent from the console must keep its formatting on the phone,
 * while the code put into it must leave no mark on the devices page. The tests share one app and
 * run in order: the user signed in by the second stays signed in for the third and fourth, which
 * first go back from the page where the test before them ended.
 */
import type { FrameLocator, Request } from 'playwright-core'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { SCREENSHOT_DIR } from './helpers'
import { openMine, signInByPassword, useAppPage } from './phone'

// Messages and support on the devices page: the operator console writes, the phones read.

describe('messages and support', () => {
  const session = useAppPage()
  const { phone } = session
  // A phone's screen once its loading notice has gone, or the whole devices page.
  async function shoot(name: string, device?: string) {
    const file = path.join(SCREENSHOT_DIR, `${name}.png`)
    if (!device)
      return session.page.screenshot({ path: file })
    await expect.poll(() => phone(device).locator('.app-loading:visible').count(), { timeout: 10_000 }).toBe(0)
    // Captures the phone's iframe element alone, without the rest of the devices page.
    return session.page.locator(`section.phone[data-device="${device}"] iframe`).screenshot({ path: file })
  }
  // Playwright refuses to click a locator that matches several elements, so lookups are narrowed
  // to the page on show; a hidden page may hold the same rows and buttons.
  const visible = (screen: FrameLocator) => screen.locator('.app-page:visible')
  const back = (screen: FrameLocator) => visible(screen).locator('.app-navbar__back').click()
  const msgBadge = (screen: FrameLocator) => screen.locator('.van-cell', { hasText: '信息中心' }).locator('.van-badge')

  it('brings a console message to the master, who reads and deletes it', { timeout: 120_000 }, async () => {
    const { page } = session
    const console = page.locator('.panel--console')
    await console.locator('input[name="msgTitle"]').fill('控制台测试消息')
    // The bold word must survive as an element, and the script would set a mark on the phone's
    // parent window, which is the devices page.
    await console.locator('textarea[name="msgHtml"]').fill('<p>请于<b>今晚</b>查看新订单。</p><script>parent.hacked = 1</script>')
    await console.getByRole('button', { name: '发送消息' }).click()
    await console.getByText('已发送给 master1').waitFor()

    const master = phone('master')
    await signInByPassword(master, 'master1', true)
    // Two seeded unread messages and the one just sent.
    await expect.poll(() => msgBadge(master).textContent()).toBe('3')
    await shoot('support-master-badge', 'master')

    await master.locator('.van-cell', { hasText: '信息中心' }).click()
    const row = visible(master).locator('.msg-row', { hasText: '控制台测试消息' })
    // textContent joins the text across tags, so the sentence matches whether or not the row keeps
    // the bold element.
    await expect.poll(() => row.locator('.msg-row__content').textContent()).toContain('请于今晚查看新订单。')
    await shoot('support-messages', 'master')
    await row.locator('.msg-row__content').click()
    await visible(master).locator('.msg-detail__title', { hasText: '控制台测试消息' }).waitFor()
    await expect.poll(() => visible(master).locator('.rich-text b').textContent()).toBe('今晚')
    // Evaluated in the top frame, the very window that parent means inside a phone. It comes after
    // the bold text has shown, so the content is already rendered.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    await shoot('support-message-detail', 'master')

    // One step from the message to the list, one more to the page with the badge.
    await back(master)
    await back(master)
    // Opening the message marked it read: 3 unread less 1 leaves 2.
    await expect.poll(() => msgBadge(master).textContent()).toBe('2')
    await master.locator('.van-cell', { hasText: '信息中心' }).click()
    await visible(master).locator('.van-tab', { hasText: '已读' }).click()
    // Limited to the panel on show, because another tab's panel may hold a row with the same
    // title.
    const readRow = visible(master).locator('.van-tab__panel:visible .msg-row', { hasText: '控制台测试消息' })
    await readRow.locator('.msg-row__delete').click()
    await readRow.waitFor({ state: 'detached' })
    await back(master)
    await openMine(master)
    // The deleted message was already read, so the unread count stays at 2.
    await expect.poll(() => msgBadge(master).textContent()).toBe('2')
  })

  it('lets a user ask a question that the operator answers, then read the answer', { timeout: 120_000 }, async () => {
    const user = phone('user')
    await signInByPassword(user, 'user1', false)
    await user.locator('.van-cell', { hasText: '联系我们' }).click()
    await shoot('support-contact-hub', 'user')
    await visible(user).locator('.van-cell', { hasText: '问题回复' }).click()
    // The seeded questions, answered but one.
    await visible(user).locator('.qa-list__row', { hasText: '付款成功后多久可以开始咨询' }).waitFor()
    await visible(user).getByText('我要提问').click()
    await visible(user).locator('textarea').fill('聊天记录可以保存到相册吗？')
    await visible(user).locator('.qa-form__save').click()
    await user.getByText('问题提交成功！').waitFor()
    // The form leaves for this page by itself after saving; the later tap on the contact cell
    // starts from here.
    await user.locator('.mine__name').waitFor()

    const console = session.page.locator('.panel--console')
    const item = console.locator('.console__question', { hasText: '聊天记录可以保存到相册吗？' })
    // The console is not reloaded in this test, so the poll gives it time to pick up the new
    // question.
    await expect.poll(() => item.locator('.sms__head').textContent(), { timeout: 10_000 }).toContain('问题 · user1')
    // The image's error handler writes 2 where the first test's script writes 1, so a failed check
    // shows which content ran.
    await item.locator('textarea').fill('<p>可以：长按图片消息即可<b>保存到相册</b>。</p><img src="x" onerror="parent.hacked = 2">')
    await item.getByRole('button', { name: '回复' }).click()
    await item.locator('.panel__result', { hasText: '已回复' }).waitFor()
    await shoot('support-console')

    await user.locator('.van-cell', { hasText: '联系我们' }).click()
    await visible(user).locator('.van-cell', { hasText: '问题回复' }).click()
    const row = visible(user).locator('.qa-list__row', { hasText: '聊天记录可以保存到相册吗' })
    await expect.poll(() => row.locator('.qa-list__flag').textContent()).toBe('已回复')
    await shoot('support-questions', 'user')
    await row.click()
    await expect.poll(() => visible(user).locator('.rich-text b').textContent()).toBe('保存到相册')
    // toMatch sees the raw text, so exactly two spaces must separate the times. The four digits at
    // the end require a real reply date, not just its label.
    await expect.poll(() => visible(user).locator('.qa-detail__times').textContent()).toMatch(/^提问时间:\S+ \S+ {2}回复时间:\d{4}-/)
    expect(await session.page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    await shoot('support-question-detail', 'user')
  })

  it('lists a user\'s follows and ends one', { timeout: 60_000 }, async () => {
    const db = new Sqlite(path.join(session.app.dataDir, 'talvessa.db'))
    try {
      const userId = (db.prepare(`SELECT id FROM app_user WHERE user_name = 'user1'`).get() as { id: number }).id
      // The SELECT yields one row for each of the two masters, so a single statement adds two
      // follows. The list's expected length of 2 relies on user1 having none before.
      db.prepare(`INSERT INTO follow (account_kind, account_id, teacher_id, created_at)
        SELECT 1, ?, id, ? FROM teacher WHERE user_name IN ('master1', 'master2')`).run(String(userId), Date.now())
    }
    finally {
      db.close()
    }
    const user = phone('user')
    // The second test ended three pages deep: contact page, question list, question detail.
    for (let i = 0; i < 3; i++)
      await back(user)
    await user.locator('.van-cell', { hasText: '我的关注' }).click()
    const rows = visible(user).locator('.focus-row')
    await expect.poll(() => rows.count()).toBe(2)
    await shoot('support-follows', 'user')
    await rows.first().locator('.focus-row__cancel').click()
    await expect.poll(() => rows.count()).toBe(1)
  })

  it('loads the self-help answers past a first page shorter than the screen, with no scroll', { timeout: 60_000 }, async () => {
    const pagesAsked: (string | null)[] = []
    // The page's request event also covers its iframes, so this sees what the phone asks for;
    // other content types are ignored.
    const record = (request: Request) => {
      const url = new URL(request.url())
      if (url.pathname === '/api/content/GetContentPage' && url.searchParams.get('type') === '05')
        pagesAsked.push(url.searchParams.get('pageIndex'))
    }
    // Registered before the list opens, or the request for page 0 would be missed.
    session.page.on('request', record)
    const user = phone('user')
    await back(user)
    await user.locator('.van-cell', { hasText: '联系我们' }).click()
    await visible(user).locator('.van-cell', { hasText: '自助问题解答' }).click()
    const rows = visible(user).locator('.knowledge__row')
    // Wait for the end of the list first: the row count and the recorded requests below are read
    // once, without retrying.
    await expect.poll(() => visible(user).locator('.load-more').getAttribute('data-status')).toBe('noMore')
    expect(await rows.count()).toBe(6)
    session.page.off('request', record)
    // Each page was asked for once and in order, and nothing was requested past the last one.
    expect(pagesAsked).toEqual(['0', '1'])
    // Still one screen: nothing to scroll, so the list's end was reached by the frame alone.
    expect(await visible(user).locator('.app-page__content').evaluate(el => el.scrollHeight <= el.clientHeight)).toBe(true)
    await shoot('support-self-help', 'user')
  })
})
