import { createApp } from 'vue'
import CashierSheet from './CashierSheet.vue'

/** What the sandbox provider tells the cashier about the trade it checked. */
export interface CashierView {
  provider: 'wxpay' | 'alipay'
  outTradeNo: string
  /** Yuan with two decimals. */
  amount: string
  subject: string
  state: string
}

export type CashierChoice = 'pay' | 'fail' | 'cancel'

/** Shows the provider's cashier over the phone's page; resolves with the payer's choice. */
export function showCashierSheet(view: CashierView): Promise<CashierChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'cashier-host'
    document.body.appendChild(host)
    const app = createApp(CashierSheet, {
      view,
      onChoose(choice: CashierChoice) {
        app.unmount()
        host.remove()
        resolve(choice)
      },
    })
    app.mount(host)
  })
}
