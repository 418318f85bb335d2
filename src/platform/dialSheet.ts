/*
 * Shows the number in a dialog; nothing is dialled.
 */
import { showDialog } from 'vant'
import 'vant/es/dialog/style'

export function showDialSheet(phoneNumber: string): void {
  showDialog({ title: '呼叫', message: phoneNumber, confirmButtonText: '取消', className: 'dial-sheet' })
}
