/*
 * Payment sandbox settings, read from the environment:
 *
 *   PAY_SANDBOX_KEY  merchant key shared by the server and the sandbox providers,
 *                    signing payment data and payment notices   talvessa-sandbox-merchant-key
 */
export function merchantKey(env: NodeJS.ProcessEnv = process.env): string {
  return env.PAY_SANDBOX_KEY || 'talvessa-sandbox-merchant-key'
}

// The merchant's accounts at the sandbox providers.
export const WX_APP_ID = 'wx5a1d0b0c0sandbox'
export const WX_MCH_ID = '1900000109'
export const ALI_APP_ID = '2021000000000001'

export type Provider = 'wxpay' | 'alipay'

export const NOTIFY_PATH: Record<Provider, string> = {
  wxpay: '/payment/notify/wxpay',
  alipay: '/payment/notify/alipay',
}
