// Messages per account and minute: a bucket of `perMinute` that refills evenly, so a burst of a
// minute's worth goes through and a flood does not.
export function createMessageRate(perMinute: number, now: () => number) {
  const buckets = new Map<string, { tokens: number, at: number }>()
  const perMs = perMinute / 60_000

  return {
    /** Takes one message from the account's bucket; false when it is empty. */
    take(account: string): boolean {
      const t = now()
      const bucket = buckets.get(account) ?? { tokens: perMinute, at: t }
      bucket.tokens = Math.min(perMinute, bucket.tokens + (t - bucket.at) * perMs)
      bucket.at = t
      buckets.set(account, bucket)
      if (bucket.tokens < 1)
        return false
      bucket.tokens -= 1
      return true
    },
  }
}
