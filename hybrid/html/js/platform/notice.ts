import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

// Notices, dialogs, the waiting indicator, the action sheet and the picture viewer of the local pages.

export function toast(text: string): void {
  showToast({ message: text, duration: 2000, className: 'hy-toast' })
}

/** True when the user confirms. Buttons in the order given. */
export async function confirm(title: string, message: string, buttons: [cancel: string, ok: string]): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, cancelButtonText: buttons[0], confirmButtonText: buttons[1] })
    return true
  }
  catch {
    return false
  }
}

/** The phone's own alert, which the trial pages use. */
export function nativeAlert(text: string): void {
  // eslint-disable-next-line no-alert -- the native alert is what is asked for here
  window.alert(text)
}

/** A dialog with one button; resolves when it is tapped. */
export async function alertDialog(title: string, message: string, button: string): Promise<void> {
  await showDialog({ title, message, confirmButtonText: button })
}

let waitingShown = 0

export function showWaiting(): void {
  waitingShown++
  showLoadingToast({ duration: 0, forbidClick: true, className: 'hy-waiting' })
}

export function closeWaiting(): void {
  if (waitingShown === 0)
    return
  waitingShown = 0
  closeToast()
}

/** Shows the entries above a cancel entry; resolves with the index picked, or -1. */
export function actionSheet(entries: string[], cancel: string): Promise<number> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'hy-sheet'
    const list = document.createElement('div')
    list.className = 'hy-sheet__list'
    const done = (index: number) => {
      mask.remove()
      resolve(index)
    }
    entries.forEach((text, i) => {
      const item = document.createElement('button')
      item.type = 'button'
      item.className = 'hy-sheet__item'
      item.textContent = text
      item.addEventListener('click', (e) => {
        e.stopPropagation()
        done(i)
      })
      list.append(item)
    })
    const cancelItem = document.createElement('button')
    cancelItem.type = 'button'
    cancelItem.className = 'hy-sheet__item hy-sheet__cancel'
    cancelItem.textContent = cancel
    cancelItem.addEventListener('click', () => done(-1))
    list.append(cancelItem)
    mask.append(list)
    mask.addEventListener('click', e => e.target === mask && done(-1))
    document.body.append(mask)
  })
}

export function previewImages(images: string[], start: number): void {
  const viewer = showImagePreview({
    images,
    startPosition: start,
    doubleScale: false,
    closeable: true,
    onClose: () => document.removeEventListener('click', closeOnClick, true),
  })
  // The viewer closes on a touch tap only; a click (a desktop's mouse) on a picture closes it too.
  function closeOnClick(event: MouseEvent) {
    if ((event.target as Element).closest?.('.van-image-preview__swipe-item'))
      viewer?.close()
  }
  document.addEventListener('click', closeOnClick, true)
}
