/*
 * Checks the order rules that pages share: prices, the page a tapped row opens, and the exact
 * texts handed on. The cases favour ties and fallbacks, where a small change of the rules would
 * show.
 */
import { describe, expect, it } from 'vitest'
import { alipayOrderString, firstPrice, getNowFormatDate, lastPrice, orderListParam, orderPageOf } from './order'

/**
 * Two rows share one key at different prices to tell first from last; the null row must be
 * skipped, and the text price must come back as text.
 */
const table = [
  { ServiceType: '八字', TeacherLevel: '高级大师', RealPrice: 50 },
  null,
  { ServiceType: '八字', TeacherLevel: '高级大师', RealPrice: 80 },
  { ServiceType: '六爻', TeacherLevel: '初级大师', RealPrice: '20' },
] as never[]

describe('price rule', () => {
  // In the last case no row matches both type and level, so the default appears as text in one
  // function and as a number in the other.
  it.each([
    ['八字', '高级大师', 50, 80],
    ['六爻', '初级大师', '20', '20'],
    ['六爻', '高级大师', '30', 30],
  ])('%s at %s: the order form takes %o, the order pages %o', (type, level, first, last) => {
    expect(firstPrice(table, type, level)).toBe(first)
    expect(lastPrice(table, type, level)).toBe(last)
  })

  it('gives 30 from an empty table', () => {
    expect(firstPrice([], '八字', '高级大师')).toBe('30')
    expect(lastPrice([], '八字', '高级大师')).toBe(30)
  })
})

describe('routing of a tapped row', () => {
  // The status name is tried before the list code: 已完成 on list 33 opens the completed page, while
  // 已结算 has no page of its own and follows the code.
  it.each([
    ['未支付', '01', '/pages/orders/noPayOrder/noPayOrder'],
    ['咨询进行中', '', '/pages/orders/activeOrder/activeOrder'],
    ['进行中(已付款)', '02', '/pages/orders/activeOrder/activeOrder'],
    ['已完成', '33', '/pages/orders/completeOrder/completeOrder'],
    ['已取消', '', '/pages/orders/cancelOrder/cancelOrder'],
    ['已结算', '33', '/pages/orders/cancelOrder/cancelOrder'],
    ['已结算', '22', '/pages/orders/completeOrder/completeOrder'],
    ['待付款', '01', undefined],
    ['已结算', '03', undefined],
  ])('%s on the list %s opens %s', (name, list, page) => {
    expect(orderPageOf(name, list)).toBe(page)
  })
})

describe('texts handed on', () => {
  it('writes the list parameter with its keys in order', () => {
    expect(orderListParam('01', '7', 1)).toBe('{"status":"01","userId":"7","type":1}')
  })

  it.each([
    ['a=1&b=2', 'a=1&b=2'],
    ['biz={"k":"v"}', 'biz={\\"k\\":\\"v\\"}'],
    ['back\\slash\nline', 'back\\\\slash\\nline'],
  ])('escapes the Alipay order string %j as %j', (answer, expected) => {
    expect(alipayOrderString(answer)).toBe(expected)
  })

  it('writes the time without leading zeros', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(getNowFormatDate(new Date(2019, 2, 7, 9, 5, 3))).toBe('2019-03-07 9:5:3')
  })
})
