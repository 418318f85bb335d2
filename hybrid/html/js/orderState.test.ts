/*
 * Checks how an order's state is read from an answer and how the repeated reading stops. Fake
 * timers drive the interval, and the asynchronous advance also lets the pending read promises
 * settle between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ORDER_CHECK_MS, orderStatusOf, watchOrderState } from './orderState'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order state', () => {
  it.each([
    ['an order in progress', JSON.stringify({ OrderId: 96, OrderStatus: '02' }), '02'],
    ['a completed order', JSON.stringify({ OrderStatus: '03' }), '03'],
    ['an error text', 'Error:订单不存在', undefined],
    ['a record without a state', JSON.stringify({ OrderId: 96 }), undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_, answer, status) => {
    expect(orderStatusOf(answer)).toBe(status)
  })

  it('reads the state until the order has left progress, then ends the chat once', async () => {
    // The undefined entry makes the read throw, standing for a failed request. The last '02' must
    // stay unread, since '03' before it ends the watch.
    const states = ['02', undefined, '03', '02']
    const read = vi.fn(async () => {
      const next = states.shift()
      if (next === undefined)
        throw new Error('timeout')
      return next
    })
    const ended = vi.fn()
    watchOrderState(read, ended)
    // Advancing by zero lets the first read, started without a timer, finish and set the next one.
    await vi.advanceTimersByTimeAsync(0)
    expect([read.mock.calls.length, ended.mock.calls.length]).toEqual([1, 0])
    await vi.advanceTimersByTimeAsync(ORDER_CHECK_MS)
    expect(ended).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(ORDER_CHECK_MS)
    // Third read, two intervals after the first: the failed second read neither ended the chat nor
    // broke the chain.
    expect([read.mock.calls.length, ended.mock.calls.length]).toEqual([3, 1])
    await vi.advanceTimersByTimeAsync(ORDER_CHECK_MS * 3)
    expect([read.mock.calls.length, ended.mock.calls.length]).toEqual([3, 1])
  })

  it('reads no more once stopped', async () => {
    const read = vi.fn(async () => '02')
    const watch = watchOrderState(read, vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    watch.stop()
    await vi.advanceTimersByTimeAsync(ORDER_CHECK_MS * 3)
    expect(read).toHaveBeenCalledOnce()
  })
})
