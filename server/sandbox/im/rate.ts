// Messages per account and minute: a bucket of `perMinute` that refills evenly, so a burst of a
// minute's worth goes through and a flood does not.
export function createMessageRate(perMinute: number, now: () => number) {
  const buckets = new Map<string, { tokens: number, at: number }>()
  const perMs = perMinute / 60_000

  function refilled(account: string) {
    const t = now()
    let bucket = buckets.get(account)
    if (!bucket) {
      bucket = { tokens: perMinute, at: t }
      buckets.set(account, bucket)
    }
    bucket.tokens = Math.min(perMinute, bucket.tokens + (t - bucket.at) * perMs)
    bucket.at = t
    return bucket
  }

  return {
    /** Whether the account's bucket holds a message, taking none. */
    available(account: string): boolean {
      return refilled(account).tokens >= 1
    },
    /** Takes one message from the account's bucket; false when it is empty. */
    take(account: string): boolean {
      const bucket = refilled(account)
      if (bucket.tokens < 1)
        return false
      bucket.tokens -= 1
      return true
    },
  }
}
