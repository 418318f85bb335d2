import { getMd5, getTimeStamp, MathRand, signOf } from '../../../wire/sign'

// Signs the local pages' web-API requests with the token from their own address.

export interface SignedHeader {
  'token': string
  'content-type': string
  'timestamp': number
  'nounce': string
  'sign': string
}

export { getMd5, getTimeStamp, MathRand }

export function getHead(token: string): SignedHeader {
  const timestamp = getTimeStamp()
  const nounce = MathRand()
  return {
    'token': token,
    'content-type': 'application/json; charset=utf-8',
    timestamp,
    nounce,
    'sign': signOf(timestamp, token, nounce),
  }
}
