import { md5 } from 'js-md5'

// Signs the local pages' web-API requests with the token from their own address.

export interface SignedHeader {
  'token': string
  'content-type': string
  'timestamp': number
  'nounce': string
  'sign': string
}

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

export function getHead(token: string): SignedHeader {
  const timestamp = getTimeStamp()
  const nounce = MathRand()
  return {
    'token': token,
    'content-type': 'application/json; charset=utf-8',
    timestamp,
    nounce,
    'sign': getMd5(`${timestamp}${token}${nounce}`),
  }
}
