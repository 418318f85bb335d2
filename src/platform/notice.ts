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

let notice: ToastWrapperInstance | undefined

// Dialogs are rare, and no first page shows one: their code comes with the first dialog.
async function dialogs() {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return dialog
}

/** Short notice. A new one replaces the one showing. */
export function showToast(options: ToastOptions): void {
  notice?.close()
  const icon = options.icon ?? 'success'
  notice = vantToast({
    message: options.title,
    type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
    duration: options.duration ?? 1500,
    forbidClick: false,
    className: 'app-notice',
  })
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

let loading: ToastWrapperInstance | undefined

/** Page loading indicator ("加载中...."). */
export function showLoading(options: { title: string }): void {
  loading?.close()
  loading = showLoadingToast({ message: options.title, duration: 0, forbidClick: true, className: 'app-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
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
