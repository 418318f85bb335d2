import type { ToastWrapperInstance } from 'vant/es/toast/types'
import { allowMultipleToast, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'

allowMultipleToast()

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** Milliseconds; 1500 when absent, as on the phone. */
  duration?: number
}

// Notices and the loading indicator take one place on screen, as on the phone, so that they are
// never drawn over each other. A notice is read once and then gone, so it goes first: the loading
// indicator steps aside while a notice shows and comes back, if still asked for, when it ends.
let notice: { toast: ToastWrapperInstance, timer: ReturnType<typeof setTimeout> } | undefined
let loadingTitle: string | undefined
let loading: ToastWrapperInstance | undefined

// Dialogs are rare, and no first page shows one: their code comes with the first dialog.
async function dialogs() {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return dialog
}

/** Short notice. A new one replaces the one showing. */
export function showToast(options: ToastOptions): void {
  closeNotice()
  eraseLoading()
  const icon = options.icon ?? 'success'
  // Closed here rather than by the toast itself, so that the loading indicator knows when to come back.
  const toast = vantToast({
    message: options.title,
    type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
    duration: 0,
    forbidClick: false,
    className: 'app-notice',
  })
  const shown = {
    toast,
    timer: setTimeout(() => {
      if (notice !== shown)
        return
      closeNotice()
      drawLoading()
    }, options.duration ?? 1500),
  }
  notice = shown
}

function closeNotice() {
  if (!notice)
    return
  clearTimeout(notice.timer)
  notice.toast.close()
  notice = undefined
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult { confirm: boolean, cancel: boolean }

/** Confirmation dialog with the platform's confirm and cancel buttons. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const { showConfirmDialog, showDialog } = await dialogs()
  const show = options.showCancel === false ? showDialog : showConfirmDialog
  try {
    await show({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      className: 'app-modal',
    })
    return { confirm: true, cancel: false }
  }
  catch {
    return { confirm: false, cancel: true }
  }
}

function drawLoading() {
  if (loadingTitle === undefined || notice)
    return
  loading = showLoadingToast({ message: loadingTitle, duration: 0, forbidClick: true, className: 'app-loading' })
}

function eraseLoading() {
  loading?.close()
  loading = undefined
}

/** Page loading indicator ("加载中...."); while a notice shows, it comes up once the notice has gone. */
export function showLoading(options: { title: string }): void {
  eraseLoading()
  loadingTitle = options.title
  drawLoading()
}

export function hideLoading(): void {
  loadingTitle = undefined
  eraseLoading()
}

export interface Waiting { close: () => void }

/** Native waiting indicator; each call has its own handle. */
export function showWaiting(title: string): Waiting {
  const toast = showLoadingToast({ message: title, duration: 0, forbidClick: true, className: 'app-waiting' })
  return { close: () => toast.close() }
}

/** Native alert; resolves when the user dismisses it. */
export async function alert(message: string): Promise<void> {
  const { showDialog } = await dialogs()
  await showDialog({ message, confirmButtonText: '确定', className: 'app-alert' }).catch(() => {})
}
