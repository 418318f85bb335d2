import type { PaymentRequest } from '@/platform/payment'
import type { TeacherListItem } from '@/types/catalogue'
import type { orderInfo, OrderListParam, ServiceCost, WxPayParams } from '@/types/order'
import { storageKey } from '@/api/ApiClient'
import { getStorageSync, setStorageSync } from '@/platform/storage'

// Rules shared by the order pages: prices, where a tapped row leads, and the addresses and
// payment data handed on to other pages and to the phone.

const DEFAULT_PRICE = 30

/** The order lists come 4 rows a page. */
export const ORDER_PAGE_SIZE = 4

function matches(row: ServiceCost | null | undefined, serviceType: unknown, level: unknown): row is ServiceCost {
  return !!row && String(row.ServiceType) === String(serviceType) && String(row.TeacherLevel) === String(level)
}

/** The order form's price: the first matching row, else the text "30". */
export function firstPrice(table: ServiceCost[], serviceType: unknown, level: unknown): number | string {
  return table.find(row => matches(row, serviceType, level))?.RealPrice ?? String(DEFAULT_PRICE)
}

/** The order pages' re-pricing: the last matching row, empty rows skipped, else the number 30. */
export function lastPrice(table: ServiceCost[], serviceType: unknown, level: unknown): number | string {
  let price: number | string = DEFAULT_PRICE
  for (const row of table) {
    if (matches(row, serviceType, level))
      price = row.RealPrice
  }
  return price
}

const pageOfStatus: Record<string, string> = {
  未支付: '/pages/orders/noPayOrder/noPayOrder',
  已完成: '/pages/orders/completeOrder/completeOrder',
  已取消: '/pages/orders/cancelOrder/cancelOrder',
}

/** The page a tapped row of the list `listCode` opens, by the row's status name; undefined for none. */
export function orderPageOf(statusName: string, listCode: string): string | undefined {
  if (statusName === '未支付')
    return pageOfStatus[statusName]
  if (String(statusName).includes('进行中'))
    return '/pages/orders/activeOrder/activeOrder'
  if (statusName === '已完成')
    return pageOfStatus[statusName]
  if (statusName === '已取消' || listCode === '33')
    return pageOfStatus['已取消']
  if (listCode === '22')
    return pageOfStatus['已完成']
  return undefined
}

export function orderListParam(status: string, userId: string, type: number): string {
  const param: OrderListParam = { status, userId, type }
  return JSON.stringify(param)
}

function nameOr(value: unknown): string {
  return value === null || value === undefined || value === '' ? '用户' : String(value)
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function joinQuery(fields: [string, unknown][]): string {
  return `?${fields.map(([k, v]) => `${k}=${text(v)}`).join('&')}`
}

/** The chat host page's query from the user's side or the master's; values as they are. */
export function chatPageQuery(order: orderInfo, side: 'user' | 'master'): string {
  const u = side === 'user'
  return joinQuery([
    ['fromUser', u ? order.UserId : order.TeacherId],
    ['toUser', u ? order.TeacherId : order.UserId],
    ['fromName', nameOr(u ? order.UserName : order.TeacherName)],
    ['toName', nameOr(u ? order.TeacherName : order.UserName)],
    ['fromUserImage', u ? order.UserImage : order.TeacherImage],
    ['toUserImage', u ? order.TeacherImage : order.UserImage],
    ['serviceType', order.ServiceType],
    ['orderId', order.OrderId],
  ])
}

/** The chat viewer's query: live without `userId`, the history of the chat with `userId` otherwise. */
export function chatViewQuery(order: orderInfo, userId?: string): string {
  const fields: [string, unknown][] = [['orderId', order.OrderId], ['userImage', order.UserImage], ['teacherImage', order.TeacherImage]]
  return joinQuery(userId === undefined ? fields : [['userId', userId], ...fields])
}

/** The Alipay order string as the bridge takes it: the answer text with JSON escapes. */
export function alipayOrderString(answer: string): string {
  return JSON.stringify(answer).slice(1, -1)
}

/** WeChat Pay data for the bridge, beside the order data under WeChat's in-app names. */
export function wxPayRequest(p: WxPayParams): PaymentRequest {
  const orderInfo = JSON.stringify({
    appid: p.appid,
    noncestr: p.noncestr,
    package: p.package,
    partnerid: p.partnerid,
    prepayid: p.prepayid,
    timestamp: p.timestamp,
    sign: p.sign,
  })
  return { provider: 'wxpay', orderInfo, timeStamp: JSON.stringify(p.timestamp), nonceStr: p.noncestr, package: p.package, signType: 'MD5', paySign: p.sign }
}

/**
 * Takes the master the picker left under "selectTeacher" into the order, and empties the key.
 * Answers the master's service types, or undefined when nothing was waiting.
 */
export function takeChosenMaster(order: orderInfo): string[] | undefined {
  const stored = getStorageSync(storageKey.selectTeacher)
  if (!stored)
    return undefined
  let chosen: TeacherListItem
  try {
    chosen = JSON.parse(stored)
  }
  catch {
    setStorageSync(storageKey.selectTeacher, '')
    return undefined
  }
  order.TeacherId = chosen.TeacherId
  order.TeacherImage = chosen.Image
  order.TeacherName = chosen.ShowName
  order.TeacherLevel = chosen.TeacherLevelName
  order.TeacherScore = chosen.Score
  order.TeacherDetail = chosen.Detail
  setStorageSync(storageKey.selectTeacher, '')
  return Array.isArray(chosen.ServiceType) ? chosen.ServiceType : []
}

/** "2019-03-07 9:5:3": date with two-digit month and day, time without leading zeros. */
export function getNowFormatDate(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
}
