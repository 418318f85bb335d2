// Times are shown as the operator's clock reads them (China, UTC+8, no daylight saving).
const OFFSET_MS = 8 * 60 * 60 * 1000

/** "2027-01-01 18:05:03" */
export function formatTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
