import type { OsName } from '@/platform/device'

// The phones on the devices page: a user's and a master's, each with its own storage and system.

export interface PhoneSpec {
  name: string
  label: string
  os: OsName
}

export const phones: PhoneSpec[] = [
  { name: 'user', label: '用户的手机', os: 'Android' },
  { name: 'master', label: '大师的手机', os: 'iOS' },
]

export function osKey(name: string): string {
  return `device:${name}:os`
}

export function phoneAddress(name: string, os: OsName): string {
  return `/phone/?device=${encodeURIComponent(name)}&os=${os}`
}

/** Forgets everything a phone keeps: the app's storage, the installed build, the system's settings. */
export function resetPhone(name: string, storage: Storage = localStorage): void {
  const prefixes = [`phone:${name}:`, `device:${name}:`, `webview:${name}:`]
  for (const key of Object.keys(storage)) {
    if (prefixes.some(prefix => key.startsWith(prefix)))
      storage.removeItem(key)
  }
  // The web view keeps pictures and recordings in a database of its own.
  if (typeof indexedDB !== 'undefined')
    indexedDB.deleteDatabase(`webview:${name}:files`)
}
