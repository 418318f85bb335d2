// The merchant's accounts at the two providers, and where each sends its payment notices.
export const WX_APP_ID = 'wx5a1d0b0c0sandbox'
export const WX_MCH_ID = '1900000109'
export const ALI_APP_ID = '2021000000000001'

export type Provider = 'wxpay' | 'alipay'

/** A payment notice as both providers send it: plain text fields. */
export type NoticeFields = Record<string, string>

export const NOTIFY_PATH: Record<Provider, string> = {
  wxpay: '/payment/notify/wxpay',
  alipay: '/payment/notify/alipay',
}
