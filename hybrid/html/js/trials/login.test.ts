/*
 * Taps four times through insertRow on a detached element with a made-up layout.
 */
import { describe, expect, it } from 'vitest'
import { insertRow } from './login'

describe('the scroll trial page', () => {
  it('appends six lines, then one, alternately, and stays at the bottom', () => {
    const area = document.createElement('div')
    let scrolledTo = 0
    // Each line counts as 20 high, so the bottom is 120 after the first tap.
    Object.defineProperty(area, 'scrollHeight', { get: () => area.childElementCount * 20 })
    Object.defineProperty(area, 'scrollTop', { get: () => scrolledTo, set: (v: number) => (scrolledTo = v) })
    const counts: number[] = []
    for (let tap = 0; tap < 4; tap++) {
      insertRow(area, tap, 1700000000000 + tap)
      counts.push(area.childElementCount)
      expect(scrolledTo).toBe(area.scrollHeight)
    }
    // Even taps add six lines and odd ones a single line: 6, 6+1, 7+6, 13+1.
    expect(counts).toEqual([6, 7, 13, 14])
    const lines = [...area.children].map(line => line.textContent)
    expect(lines.slice(0, 7)).toEqual(['time_17000000000001111111111111', '2222222222', '3333333333', '4444444444', '5555555555', '6666666666', 'time_1700000000001'])
  })
})
