// Uses per key (an account) and minute: a bucket of `perMinute` that refills evenly, so a burst of a
// minute's worth goes through and a flood does not. Kept in memory: a restart forgets the buckets,
// which lets at most one more minute's worth through.
export function createMinuteRate(perMinute: number, now: () => number) {
  const buckets = new Map<string, { tokens: number, at: number }>()
  const perMs = perMinute / 60_000

  function refilled(key: string) {
    const t = now()
    let bucket = buckets.get(key)
    if (!bucket) {
      bucket = { tokens: perMinute, at: t }
      buckets.set(key, bucket)
    }
    bucket.tokens = Math.min(perMinute, bucket.tokens + (t - bucket.at) * perMs)
    bucket.at = t
    return bucket
  }

  return {
    /** Whether the key's bucket holds one more use, taking none. */
    available(key: string): boolean {
      return refilled(key).tokens >= 1
    },
    /** Takes one use from the key's bucket; false when it is empty. */
    take(key: string): boolean {
      const bucket = refilled(key)
      if (bucket.tokens < 1)
        return false
      bucket.tokens -= 1
      return true
    },
  }
}

export type MinuteRate = ReturnType<typeof createMinuteRate>
