/*
 * Runs the real notice module against the document on a fake clock, checking how notices and the
 * loading indicator share one place. The module keeps its state between cases, so each case has to
 * leave neither behind.
 */
import type * as Notice from './notice'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

let notice: typeof Notice

beforeAll(async () => {
  notice = await vi.importActual<typeof Notice>('./notice')
})

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  // Comes before the clock moves on: a notice that ends while a loading title is still set would
  // draw the indicator again.
  notice.hideLoading()
  // Lets the last notice of the case run out.
  await vi.advanceTimersByTimeAsync(10_000)
  vi.useRealTimers()
})

/**
 * The texts of the notices and loading indicators on screen, in the order they were put up, once
 * the fade of any that closed has run its frames (50 ms of the clock).
 */
async function onScreen(): Promise<string[]> {
  await nextTick()
  await vi.advanceTimersByTimeAsync(50)
  return [...document.querySelectorAll<HTMLElement>('.app-notice, .app-loading')]
    .filter(el => el.style.display !== 'none')
    .map(el => `${el.classList.contains('app-loading') ? 'loading' : 'notice'} ${el.textContent}`)
}

describe('notices and the loading indicator', () => {
  it('puts the loading indicator aside while a notice shows, and back when it has gone', async () => {
    notice.showLoading({ title: '加载中....' })
    expect(await onScreen()).toEqual(['loading 加载中....'])
    notice.showToast({ title: '支付成功！', icon: 'none', duration: 4000 })
    expect(await onScreen()).toEqual(['notice 支付成功！'])
    // The check above used 50 ms of the notice's time, so this reaches 3900 and the next check
    // reads the screen at 3950, just short of 4000.
    await vi.advanceTimersByTimeAsync(3850)
    expect(await onScreen()).toEqual(['notice 支付成功！'])
    await vi.advanceTimersByTimeAsync(100)
    expect(await onScreen()).toEqual(['loading 加载中....'])
  })

  it('shows a loading indicator asked for during a notice once the notice has gone', async () => {
    notice.showToast({ title: '支付成功！', icon: 'none', duration: 4000 })
    notice.showLoading({ title: '加载中....' })
    expect(await onScreen()).toEqual(['notice 支付成功！'])
    await vi.advanceTimersByTimeAsync(4010)
    expect(await onScreen()).toEqual(['loading 加载中....'])
  })

  it('does not bring back a loading indicator hidden during the notice', async () => {
    notice.showLoading({ title: '加载中....' })
    notice.showToast({ title: '支付成功！', icon: 'none', duration: 4000 })
    notice.hideLoading()
    await vi.advanceTimersByTimeAsync(4010)
    expect(await onScreen()).toEqual([])
  })

  it('replaces a notice by the next, which then runs its own time', async () => {
    notice.showToast({ title: '请先登录！', icon: 'none', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1500)
    notice.showToast({ title: '支付成功！', icon: 'none', duration: 4000 })
    expect(await onScreen()).toEqual(['notice 支付成功！'])
    // By now 1500 + 50 + 1000 = 2550 ms have passed since the first notice, beyond its 2000, yet
    // the second must still show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await onScreen()).toEqual(['notice 支付成功！'])
    // For the second notice this adds up to 50 + 1000 + 50 + 2960 = 4060 ms, past its 4000.
    await vi.advanceTimersByTimeAsync(2960)
    expect(await onScreen()).toEqual([])
  })
})
