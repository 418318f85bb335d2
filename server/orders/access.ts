import type { Account } from '../accounts/kinds'
import type { OrderRepo, OrderRow } from './repo'
import { AccountKind } from '../accounts/kinds'
import { fail } from '../answer'
import { requireId } from '../ids'

// Who may act on an order: its user for everything he pays for and decides, and no one else.

export function findOrder(orders: OrderRepo, orderId: unknown): OrderRow {
  const row = orders.row(requireId(orderId, '订单'))
  if (!row)
    throw fail('订单不存在', 404)
  return row
}

/** The order, when `account` is the user who ordered it. */
export function usersOwnOrder(orders: OrderRepo, account: Account, orderId: unknown): OrderRow {
  const row = findOrder(orders, orderId)
  if (account.kind !== AccountKind.user || String(row.user_id) !== account.id)
    throw fail('只能操作自己的订单', 403)
  return row
}

/** The id of the account whose lists are asked for; only that account may read them. */
export function ownListAccount(account: Account, kind: AccountKind, id: string): number {
  if (account.kind !== kind || account.id !== id)
    throw fail('只能查看自己的订单', 403)
  return requireId(id, '账号')
}

export const STATE_REFUSAL: Record<OrderRow['status'], string> = {
  '00': '订单已取消',
  '01': '订单尚未支付',
  '02': '订单已支付',
  '03': '订单已完成',
}

export function requireStatus(row: OrderRow, ...allowed: OrderRow['status'][]): void {
  if (!allowed.includes(row.status))
    throw fail(STATE_REFUSAL[row.status], 409)
}

// The app posts a record; a body that is the record's JSON text is read the same way.
export function recordBody(body: unknown): Record<string, unknown> {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    }
    catch {
      throw fail('请求内容不是有效的 JSON')
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw fail('请求内容无效')
  return value as Record<string, unknown>
}
