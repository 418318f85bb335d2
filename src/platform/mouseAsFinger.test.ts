/*
 * Checks that the emulator module loads only for a window with neither touch events nor touch
 * points. The cases share one load counter, so those expecting zero must run before the one that
 * loads it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mouseAsFinger } from './mouseAsFinger'

/**
 * vi.mock is moved above the imports, so the counter its factory uses must be hoisted as well.
 */
const loaded = vi.hoisted(() => ({ count: 0 }))
vi.mock('@vant/touch-emulator', () => {
  loaded.count++
  return {}
})

// A browser as far as touch goes: touch events, and the number of touch points.
function browser(touchEvents: boolean, maxTouchPoints: number) {
  return ({ navigator: { maxTouchPoints }, ...(touchEvents ? { ontouchstart: null } : {}) }) as unknown as Window
}

describe('the mouse as a finger', () => {
  it.each([
    ['a phone, with touch events', browser(true, 5)],
    ['a touch screen without touch events', browser(false, 10)],
    ['a browser with touch events but no points reported', browser(true, 0)],
  ])('leaves %s as it is', async (_case, w) => {
    expect(await mouseAsFinger(w)).toBe(false)
    expect(loaded.count).toBe(0)
  })

  it('loads the touch emulator in a browser without touch', async () => {
    expect(await mouseAsFinger(browser(false, 0))).toBe(true)
    expect(loaded.count).toBe(1)
  })
})
