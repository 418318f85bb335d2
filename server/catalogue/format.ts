// Field values of the catalogue's answers.

/** Whole database ids only; anything else names no record. */
export function parseId(text: string | number | undefined): number | undefined {
  const value = String(text ?? '')
  return /^[1-9]\d{0,15}$/.test(value) ? Number(value) : undefined
}

export const WORK_STATUS_NAMES = ['空闲', '忙碌'] as const

export function workStatusName(status: number): string {
  return WORK_STATUS_NAMES[status] ?? ''
}
