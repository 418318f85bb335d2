import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// The two providers' signature schemes as the sandbox plays them, both keyed by the merchant key:
// WeChat Pay's MD5 over "k=v&…&key=KEY" (keys sorted, empty values left out), and for Alipay
// an HMAC-SHA256 in place of its RSA pair (same sorted "k=v&…" content, base64).

export type Fields = Record<string, string | number | undefined>

function content(fields: Fields, skip: string[]): string {
  return Object.keys(fields)
    .filter(k => !skip.includes(k) && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map(k => `${k}=${fields[k]}`)
    .join('&')
}

export function wxSign(fields: Fields, key: string): string {
  return createHash('md5').update(`${content(fields, ['sign'])}&key=${key}`).digest('hex').toUpperCase()
}

export function aliSign(fields: Fields, key: string): string {
  return createHmac('sha256', key).update(content(fields, ['sign'])).digest('base64')
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function wxVerify(fields: Fields, key: string): boolean {
  return typeof fields.sign === 'string' && same(fields.sign, wxSign(fields, key))
}

export function aliVerify(fields: Fields, key: string): boolean {
  return typeof fields.sign === 'string' && same(fields.sign, aliSign(fields, key))
}

/** Alipay's order string for apps: sorted "k=v" pairs with URL-encoded values, the signature last. */
export function aliOrderString(fields: Record<string, string>, key: string): string {
  const pairs = Object.keys(fields).sort().map(k => `${k}=${encodeURIComponent(fields[k]!)}`)
  return `${pairs.join('&')}&sign=${encodeURIComponent(aliSign(fields, key))}`
}

/** The fields of an order string; undefined when it is not one. */
export function parseAliOrderString(text: string): Record<string, string> | undefined {
  const fields: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    if (eq <= 0)
      return undefined
    try {
      fields[pair.slice(0, eq)] = decodeURIComponent(pair.slice(eq + 1))
    }
    catch {
      return undefined
    }
  }
  return fields
}

/** A random nonce as both providers' fields carry one. */
export function nonce(): string {
  return randomBytes(16).toString('hex')
}
