// Notices recorded instead of shown.
export const fakeNotice = {
  toasts: [] as string[],
  confirmAnswer: true,
  waiting: 0,
  // Empties the array in place, so a reference a test already holds stays valid, and puts the
  // answer back to true.
  reset() {
    this.toasts.length = 0
    this.confirmAnswer = true
    this.waiting = 0
  },
}

export function toast(text: string): void {
  fakeNotice.toasts.push(text)
}

export async function alertDialog(title: string): Promise<void> {
  fakeNotice.toasts.push(`dialog ${title}`)
}

export async function confirm(): Promise<boolean> {
  return fakeNotice.confirmAnswer
}

export function showWaiting(): void {
  fakeNotice.waiting++
}

/**
 * One close clears however many waits were shown, as in the real module.
 */
export function closeWaiting(): void {
  fakeNotice.waiting = 0
}

export async function actionSheet(): Promise<number> {
  // -1 is the index for cancel.
  return -1
}

export function previewImages(): void {}

export function nativeAlert(text: string): void {
  fakeNotice.toasts.push(`alert ${text}`)
}
