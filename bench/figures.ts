// What every figure of the benchmark shares: its statistics and how a missing figure is told.

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** Beside a figure no target has been set for, so the reader knows none was left out. */
export const NO_TARGET = '(no target set)'

let missing = false

/** A figure that could not be measured: said so in its place, and the run fails at the end. */
export function problem(what: string, err: unknown): void {
  missing = true
  console.log(`${what}: could not measure: ${err instanceof Error ? err.message : String(err)}`)
}

export const anyMissing = (): boolean => missing
