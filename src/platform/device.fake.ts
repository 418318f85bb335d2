/*
 * Stands in for the phone in tests, with a fixed name, window size and network. The platform
 * follows the `osName` a test sets, and dialled numbers are only recorded in `calls`.
 */
import type { NetworkType, OsName, SystemInfo } from './device'

export type { NetworkType, OsName, SystemInfo }

export const fakeDevice = {
  osName: 'Android' as OsName,
  calls: [] as string[],
}

export const deviceName = 'test'

export function deviceKey(name: string): string {
  return `device:${deviceName}:${name}`
}

export function getSystemInfoSync(): SystemInfo {
  return {
    osName: fakeDevice.osName,
    platform: fakeDevice.osName === 'iOS' ? 'ios' : 'android',
    windowWidth: 375,
    windowHeight: 667,
  }
}

export function getNetworkType(): NetworkType {
  return 'wifi'
}

export async function makePhoneCall(phoneNumber: string): Promise<void> {
  fakeDevice.calls.push(phoneNumber)
}
