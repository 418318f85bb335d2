import { deviceName } from './device'

// The web view's own storage, apart from the app's and from the other phones'.

const prefix = `webview:${deviceName}:`

export function getItem(key: string): string | null {
  return localStorage.getItem(prefix + key)
}

export function setItem(key: string, value: string): void {
  localStorage.setItem(prefix + key, value)
}
