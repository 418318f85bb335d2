import type { Database } from 'better-sqlite3'
import type { NoticeFields, Provider } from '../../payment/accounts'

// The providers' notices of paid trades, kept until the merchant acknowledges them, as real
// providers keep them: sent again at start-up and then after growing waits, so that a merchant
// that crashed or did not answer still learns of every payment taken.

/** acknowledged: the merchant took the notice; refused: it answered that it will not; unanswered: anything else. */
export type Delivery = 'acknowledged' | 'refused' | 'unanswered'

/** Delivers a notice to the merchant. */
export type Deliver = (provider: Provider, fields: NoticeFields) => Promise<Delivery>

interface NoticeRow {
  trade_id: number
  provider: Provider
  fields: string
  attempts: number
}

const FIRST_WAIT_MS = 2_000
const LONGEST_WAIT_MS = 10 * 60_000
// A pass sends at most this many, one after another, so a long outage does not end in a flood.
const PASS_SIZE = 100

function waitAfter(attempts: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(attempts - 1, 20), LONGEST_WAIT_MS)
}

/** `refund` gives a refused trade's money back; it runs in the transaction that drops the notice. */
export function createNotices(db: Database, now: () => number, deliver: Deliver, refund: (tradeId: number) => void) {
  const insert = db.prepare(`INSERT INTO sandbox_notice (trade_id, provider, fields, next_at, created_at) VALUES (?, ?, ?, ?, ?)`)
  const drop = db.prepare('DELETE FROM sandbox_notice WHERE trade_id = ?')
  const defer = db.prepare('UPDATE sandbox_notice SET attempts = ?, next_at = ? WHERE trade_id = ?')
  const due = db.prepare<[number, number], NoticeRow>('SELECT * FROM sandbox_notice WHERE next_at <= ? ORDER BY next_at LIMIT ?')
  const first = db.prepare<[], { next_at: number }>('SELECT next_at FROM sandbox_notice ORDER BY next_at LIMIT 1')
  const refuseTrade = db.transaction((tradeId: number) => {
    refund(tradeId)
    drop.run(tradeId)
  })

  let timer: NodeJS.Timeout | undefined
  let pass: Promise<void> | undefined
  let running = false
  let onError: (err: unknown) => void = () => {}

  function later(delay: number, all: boolean): void {
    if (!running)
      return
    clearTimeout(timer)
    timer = setTimeout(() => void resend(all).catch(onError), Math.min(Math.max(delay, 0), LONGEST_WAIT_MS))
    timer.unref()
  }

  const wake = (at: number) => later(at - now(), false)

  async function send(row: NoticeRow): Promise<Delivery> {
    const delivery = await deliver(row.provider, JSON.parse(row.fields)).catch((): Delivery => 'unanswered')
    if (delivery === 'acknowledged') {
      drop.run(row.trade_id)
    }
    else if (delivery === 'refused') {
      refuseTrade(row.trade_id)
    }
    else {
      const attempts = row.attempts + 1
      const at = now() + waitAfter(attempts)
      defer.run(attempts, at, row.trade_id)
      wake(at)
    }
    return delivery
  }

  /** One pass over the notices due, or over all of them at start-up; then sleeps until the next is due. */
  async function resend(all: boolean): Promise<void> {
    if (pass)
      return pass
    pass = (async () => {
      for (const row of due.all(all ? Number.MAX_SAFE_INTEGER : now(), PASS_SIZE)) {
        if (!running)
          return
        await send(row)
      }
    })().catch(onError)
    await pass
    pass = undefined
    const next = running ? first.get() : undefined
    if (next)
      wake(next.next_at)
  }

  return {
    /** Keeps a paid trade's notice; run it in the transaction that marks the trade paid. */
    keep(tradeId: number, provider: Provider, fields: NoticeFields): NoticeRow {
      const row = { trade_id: tradeId, provider, fields: JSON.stringify(fields), attempts: 0 }
      insert.run(tradeId, provider, row.fields, now() + waitAfter(1), now())
      return row
    },
    send,
    resend,
    /** Starts resending: everything kept at once, then each notice when it is due. */
    start(report: (err: unknown) => void): void {
      onError = report
      running = true
      if (first.get())
        later(0, true)
    },
    /** Stops resending and waits for a delivery under way, so that nothing writes after the database closes. */
    async stop(): Promise<void> {
      running = false
      clearTimeout(timer)
      await pass
    },
  }
}
