/*
 * Drives the comment page from its address through ratings and text to the posted comment. A
 * successful post leaves the text in storage under `successComment` and switches to the mine tab;
 * a refused or failed one must do neither. The shared `fill` helper opens the page, fills it and
 * submits, so anything a test arranges, such as a logout or an error answer, has to come before
 * it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { fakeStorage } from '@/platform/storage.fake'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import SubmitComment from './submitCommnet.vue'

const toasts = () => fakeNotice.toasts.map(t => t.title)
let tab: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  ApiClient.setCurrentUserStorage({ token: '0' })
  ApiClient.setCurrentUser({ Token: 't', UserId: '7', RealName: '', Tel: '', UserName: 'u', Image: '' }, 1)
  tab = vi.spyOn(pages, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
  fakeHttp.answer('/api/comment/InsertComment', '1')
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * `stars` holds one number per rating row, and 0 leaves that row untouched. [4, 0, 0] clicks the
 * fourth star (index 3) of the first row and nothing else. Rows are clicked before the text is
 * set, and the submit comes last.
 */
async function fill(stars: number[], text: string, url = '/pages/userCenter/submitCommnet?teacherId=22&orderId=31') {
  const { wrapper } = await openPage(SubmitComment, url)
  const rows = wrapper.findAll('.comment-page__rate')
  for (const [i, n] of stars.entries()) {
    if (n)
      await rows[i]!.findAll('.van-rate__item')[n - 1]!.trigger('click')
  }
  await wrapper.find('textarea').setValue(text)
  await wrapper.find('.comment-page__submit').trigger('click')
  await flushPromises()
  return wrapper
}

describe('comment page', () => {
  it('posts the comment, hands its text back and shows the mine tab', async () => {
    await fill([4, 0, 0], '  ')
    // Compared as text so that key order and value types count as well: a given score is a number,
    // an unrated one is "". The two blanks pass the check for empty text and are sent untrimmed.
    expect(JSON.stringify(fakeHttp.sent[0]!.data)).toBe('{"TeacherId":"22","orderId":"31","Score":4,"Score1":"","Score2":"","Content":"  ","CreateUser":"7"}')
    expect(toasts()).toEqual(['评价成功！'])
    expect(fakeStorage.get('successComment')).toBe('  ')
    expect(tab).toHaveBeenCalledWith('/pages/userCenter/index')
  })

  // An undefined address falls back to the default of `fill`. The first row lacks both rating and
  // text but expects one notice, which fixes the rating check ahead of the text check.
  it.each([
    ['no rating and no text', [0, 0, 0], '', undefined, '综合评分不能为空！'],
    ['a rating without text', [5, 3, 0], '', undefined, '评价内容不能为空！'],
    ['no order id', [5, 0, 0], '好', '/pages/userCenter/submitCommnet?teacherId=22', '您评价的订单错误！'],
  ])('refuses %s', async (_case, stars, text, url, notice) => {
    await fill(stars, text, url)
    expect(toasts()).toEqual([notice])
    expect(fakeHttp.sent).toEqual([])
  })

  it('refuses anything while nobody is signed in', async () => {
    // Ratings, text and order id are all complete here, so the absent account alone causes the
    // refusal, under the same notice as an absent order id.
    ApiClient.logout()
    await fill([5, 5, 5], '好')
    expect(toasts()).toEqual(['您评价的订单错误！'])
  })

  // The server's refusal is shown with its "Error:" prefix still on, while a failed request gives
  // the bare notice and puts its details in the log.
  it.each([
    [() => fakeHttp.answer('/api/comment/InsertComment', 'Error:该订单已评价'), '评价失败！Error:该订单已评价', []],
    [() => fakeHttp.fail('/api/comment/InsertComment'), '评价失败！', ['executeSubmit fail->{"errMsg":"request:fail timeout"}']],
  ])('stays and stores nothing when the post fails (%#)', async (arrange, notice, logged) => {
    const log = captureConsole()
    arrange()
    await fill([5, 0, 0], '好')
    expect(toasts()).toEqual([notice])
    expect(log.lines()).toEqual(logged)
    expect(fakeStorage.has('successComment')).toBe(false)
    expect(tab).not.toHaveBeenCalled()
  })

  it('takes at most 256 characters', async () => {
    const { wrapper } = await openPage(SubmitComment, '/pages/userCenter/submitCommnet?teacherId=22&orderId=31')
    // The limit rests on the textarea's own attribute, so the attribute is what gets checked.
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('256')
  })
})
