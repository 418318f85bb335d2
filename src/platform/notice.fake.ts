/*
 * Records toasts, dialogs, alerts and loading indicators in one shared object instead of drawing
 * them. Entries pile up until reset, so a case that counts them needs a reset first.
 */
import type { ModalOptions, ModalResult, ToastOptions, Waiting } from './notice'

export type { ModalOptions, ModalResult, ToastOptions, Waiting }

/** What the phone showed, in order, and how the test answers dialogs. */
export const fakeNotice = {
  toasts: [] as ToastOptions[],
  modals: [] as ModalOptions[],
  alerts: [] as string[],
  waitings: [] as { title: string, closed: boolean }[],
  loading: undefined as string | undefined,
  modalAnswer: { confirm: true, cancel: false } as ModalResult,
  reset() {
    // Emptied in place, so a test that already holds one of these arrays sees it emptied too.
    this.toasts.length = 0
    this.modals.length = 0
    this.alerts.length = 0
    this.waitings.length = 0
    this.loading = undefined
    this.modalAnswer = { confirm: true, cancel: false }
  },
}

export function showToast(options: ToastOptions): void {
  fakeNotice.toasts.push(options)
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  fakeNotice.modals.push(options)
  return fakeNotice.modalAnswer
}

export function showLoading(options: { title: string }): void {
  fakeNotice.loading = options.title
}

export function hideLoading(): void {
  fakeNotice.loading = undefined
}

export function showWaiting(title: string): Waiting {
  // The recorded entry is the object that close writes to, so closing marks this one and not
  // another with the same title.
  const entry = { title, closed: false }
  fakeNotice.waitings.push(entry)
  return {
    close: () => {
      entry.closed = true
    },
  }
}

export async function alert(message: string): Promise<void> {
  fakeNotice.alerts.push(message)
}
