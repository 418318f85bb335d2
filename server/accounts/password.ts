import type { HashLimits } from '../settings'
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { fail } from '../answer'
import { DEFAULT_SETTINGS } from '../settings'

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised without breaking old hashes.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export const BUSY = '服务器繁忙，请稍后再试'

let limits = DEFAULT_SETTINGS.hashing
let running = 0
const waiting: (() => void)[] = []

/** Set from the settings when the app is built; one process has one pool of worker threads. */
export function setHashLimits(next: HashLimits) {
  limits = next
}

/**
 * Runs `work` when a hash slot is free. A flood of sign-ins would otherwise take every
 * worker thread and starve file reads.
 */
export async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running < limits.concurrency) {
    running++
  }
  else {
    if (waiting.length >= limits.queue)
      throw fail(BUSY, 503)
    // The finishing hash hands its slot over, so no newcomer slips in between.
    await new Promise<void>(resolve => waiting.push(resolve))
  }
  try {
    return await work()
  }
  finally {
    const next = waiting.shift()
    if (next)
      next()
    else
      running--
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return withHashSlot(() => new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      if (err)
        reject(err)
      else
        resolve(key)
    })
  }))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt')
    return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, n, r, p)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// For seeding demo data, which runs inside a synchronous transaction.
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}
