// Field values of the catalogue's answers.

export const WORK_STATUS_NAMES = ['空闲', '忙碌'] as const

export function workStatusName(status: number): string {
  return WORK_STATUS_NAMES[status] ?? ''
}
