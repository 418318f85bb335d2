import { md5 } from './md5'

// The signed-header rule of the web API, shared by the app and the local pages.
// It imports nothing of the app, so the local pages do not pull the app in.

export function getTimeStamp(): number {
  return Date.now()
}

export function getMd5(value: unknown): string {
  return md5(String(value))
}

/** Six digits 1 to 9; a draw below 1 counts as 1, so "1" is twice as likely as each other digit. */
export function MathRand(): string {
  let nounce = ''
  for (let i = 0; i < 6; i++) {
    const r = Math.random() * 10
    nounce += String(Math.floor(r < 1 ? 1 : r))
  }
  return nounce
}

/** What is signed: time, token and nounce joined in that order. */
export function signedText(timestamp: number | string, token: string, nounce: string): string {
  return `${timestamp}${token}${nounce}`
}

/** The md5 of the signed text. */
export function signOf(timestamp: number | string, token: string, nounce: string): string {
  return getMd5(signedText(timestamp, token, nounce))
}
