import type { AccountLimits } from '../settings'
import type { Account } from './kinds'
import { fail } from '../answer'
import { createMinuteRate } from '../rate'

// What one account may write a minute, each kind counted on its own. A bucket refills within a
// minute, so a refusal always says to wait one.

export type WriteKind = 'chatRecord' | 'upload' | 'order' | 'question'

export const WRITE_REFUSALS: Record<WriteKind, string> = {
  chatRecord: '发送过于频繁，请1分钟后再试',
  upload: '上传过于频繁，请1分钟后再试',
  order: '下单过于频繁，请1分钟后再试',
  question: '提交过于频繁，请1分钟后再试',
}

export function createWriteLimits(limits: AccountLimits, now: () => number) {
  const rates = {
    chatRecord: createMinuteRate(limits.chatRecordsPerMinute, now),
    upload: createMinuteRate(limits.uploadsPerMinute, now),
    order: createMinuteRate(limits.ordersPerMinute, now),
    question: createMinuteRate(limits.questionsPerMinute, now),
  } satisfies Record<WriteKind, unknown>

  return {
    /** Counts one write of each kind for the account, or none when any of them is used up (429). */
    take(account: Account, ...kinds: WriteKind[]) {
      const key = `${account.kind}:${account.id}`
      const full = kinds.find(kind => !rates[kind].available(key))
      if (full)
        throw fail(WRITE_REFUSALS[full], 429)
      for (const kind of kinds)
        rates[kind].take(key)
    },
  }
}

export type WriteLimits = ReturnType<typeof createWriteLimits>
