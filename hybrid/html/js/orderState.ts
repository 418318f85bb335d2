// Whether the chat's order is still in progress. The user ends the consultation on the user's
// phone; the master's page learns it from the order's state, read now and then.

export const ORDER_CHECK_MS = 10_000
export const IN_PROGRESS = '02'
export const ENDED_NOTICE = '咨询已结束，消息未能发送'

/** The order's state in an answer of "/api/order/GetOrderInfo"; undefined when it holds none. */
export function orderStatusOf(answer: unknown): string | undefined {
  try {
    const order = JSON.parse(String(answer)) as { OrderStatus?: unknown } | null
    return typeof order?.OrderStatus === 'string' ? order.OrderStatus : undefined
  }
  catch {
    return undefined
  }
}

/**
 * Reads the order's state at once and every ORDER_CHECK_MS until it has left the in-progress
 * state; then calls `ended` once. A failed read changes nothing.
 */
export function watchOrderState(read: () => Promise<string | undefined>, ended: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  function stop() {
    stopped = true
    clearTimeout(timer)
  }
  async function check() {
    const status = await read().catch(() => undefined)
    if (stopped)
      return
    if (status !== undefined && status !== IN_PROGRESS) {
      stop()
      ended()
      return
    }
    timer = setTimeout(check, ORDER_CHECK_MS)
  }
  void check()
  return { stop }
}
