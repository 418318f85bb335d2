import { deviceName } from './device'

// Each phone keeps its own texts: the key is prefixed by the phone's name.
const prefix = `phone:${deviceName}:`

export function getStorageSync(key: string): string {
  return localStorage.getItem(prefix + key) ?? ''
}

export function setStorageSync(key: string, value: string): void {
  localStorage.setItem(prefix + key, value)
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(prefix + key)
}

/** Nothing kept yet: the phone's first run. */
export function storageIsEmpty(): boolean {
  for (let i = 0; i < localStorage.length; i++) {
    if (localStorage.key(i)?.startsWith(prefix))
      return false
  }
  return true
}
