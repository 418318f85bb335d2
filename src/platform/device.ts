// Which phone this is and what it reports about itself. Several phones share one browser,
// so the phone's name comes from its address (?device=NAME) and keys everything it keeps.

export type OsName = 'Android' | 'iOS'

export interface SystemInfo {
  /** Operating system name as the phone reports it. */
  osName: OsName
  /** Lower-case platform code. */
  platform: 'android' | 'ios'
  windowWidth: number
  windowHeight: number
}

const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search)

export const deviceName: string = query.get('device') || 'phone'

export function deviceKey(name: string): string {
  return `device:${deviceName}:${name}`
}

function readOs(): OsName {
  const asked = query.get('os') ?? localStorage.getItem(deviceKey('os'))
  return asked?.toLowerCase() === 'ios' ? 'iOS' : 'Android'
}

export function getSystemInfoSync(): SystemInfo {
  const osName = readOs()
  return {
    osName,
    platform: osName === 'iOS' ? 'ios' : 'android',
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}

export type NetworkType = 'wifi' | 'none' | 'unknown'

export function getNetworkType(): NetworkType {
  return navigator.onLine ? 'wifi' : 'none'
}

/** The phone's dialler; here a sheet that shows the number. */
export async function makePhoneCall(phoneNumber: string): Promise<void> {
  const { showDialSheet } = await import('./dialSheet')
  showDialSheet(phoneNumber)
}
