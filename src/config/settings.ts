// Constants of the build. Values that differ per installation come from Vite's env at build time.

declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: string
declare const __UPDATE_PUBLIC_KEY__: string

export const appName = 'Talvessa'

/** Web API base address: scheme and host, no trailing "/". Empty means the server that serves the app. */
export function apiBaseAddress(): string {
  const configured = (import.meta.env.VITE_API_BASE as string | undefined) ?? ''
  if (configured)
    return configured.replace(/\/+$/, '')
  return typeof location === 'undefined' ? 'http://localhost:8787' : location.origin
}

export const versionName: string = typeof __APP_VERSION_NAME__ === 'undefined' ? '1.0.4' : __APP_VERSION_NAME__
export const versionCode: string = typeof __APP_VERSION_CODE__ === 'undefined' ? '100' : __APP_VERSION_CODE__

/** Raw Ed25519 public key (base64) that every update package must be signed with. */
export const updatePublicKey: string = typeof __UPDATE_PUBLIC_KEY__ === 'undefined' ? '' : __UPDATE_PUBLIC_KEY__

export const pageSize = 5

export const timeouts = {
  request: 1000000,
  connectSocket: 100000,
  uploadFile: 100000,
  downloadFile: 100000,
}

/** Every page's default window: its navigation bar and background. */
export const pageWindow = {
  navigationBarTitleText: appName,
  navigationBarTextStyle: 'black' as const,
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
}

export const customerServicePhone = (import.meta.env.VITE_SERVICE_PHONE as string | undefined) ?? '4008008888'

/** The operator's web site (scheme and host), where invited people register. Empty means the server that serves the app. */
export function webBaseAddress(): string {
  const configured = (import.meta.env.VITE_WEB_BASE as string | undefined) ?? ''
  if (configured)
    return configured.replace(/\/+$/, '')
  return typeof location === 'undefined' ? 'http://localhost:8787' : location.origin
}

/** The call page as the operator's web site serves it over HTTPS, opened in the phone's browser on iOS. */
export function hostedCallPage(): string {
  const configured = (import.meta.env.VITE_CALL_PAGE_URL as string | undefined) ?? ''
  return configured || `${typeof location === 'undefined' ? 'http://localhost:8787' : location.origin}/hybrid/html/rtcCall.html`
}
