/*
 * Checks that one instant reads as the right wall-clock time in several zones, even across a date
 * line.
 */
import { describe, expect, it } from 'vitest'
import { timeFormat } from './time'

/**
 * Month 0 is January; Pago Pago, eleven hours behind, still reads December 31.
 */
const T = Date.UTC(2026, 0, 1, 8, 5, 3)

describe('times in answers', () => {
  it.each([
    ['Asia/Shanghai', '2026-01-01 16:05:03'],
    ['UTC', '2026-01-01 08:05:03'],
    ['America/New_York', '2026-01-01 03:05:03'],
    ['Pacific/Kiritimati', '2026-01-01 22:05:03'],
    ['Pacific/Pago_Pago', '2025-12-31 21:05:03'],
  ])('in %s read %s', (zone, text) => {
    expect(timeFormat(zone)(T)).toBe(text)
  })

  it('writes midnight as 00, not 24', () => {
    expect(timeFormat('UTC')(Date.UTC(2026, 5, 1, 0, 0, 0))).toBe('2026-06-01 00:00:00')
  })
})
