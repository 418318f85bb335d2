import { fail } from './answer'

/** A database id as the app sends it: decimal digits of a whole number from 1; anything else names no record. */
export function parseId(text: unknown): number | undefined {
  const s = typeof text === 'number' ? String(text) : text
  return typeof s === 'string' && /^\d{1,15}$/.test(s) && Number(s) >= 1 ? Number(s) : undefined
}

/** The id, or a 404 that `what` does not exist. */
export function requireId(text: unknown, what: string): number {
  const id = parseId(text)
  if (id === undefined)
    throw fail(`${what}不存在`, 404)
  return id
}
