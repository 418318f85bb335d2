import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from '../settings'
import { BUSY, hashPassword, setHashLimits, verifyPassword, withHashSlot } from './password'

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('demo1234')
    const b = await hashPassword('demo1234')
    expect(a).not.toBe(b)
    expect(a).not.toContain('demo1234')
    expect(await verifyPassword('demo1234', a)).toBe(true)
    expect(await verifyPassword('demo1235', a)).toBe(false)
  })

  it.each(['', 'plain', 'scrypt$1$2', 'md5$a$b$c$d$e'])('refuses a malformed stored value %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false)
  })
})

describe('hash slots', () => {
  afterEach(() => setHashLimits(DEFAULT_SETTINGS.hashing))

  it('runs at most the set number of hashes at once, the others in turn, and refuses beyond the queue', async () => {
    setHashLimits({ concurrency: 2, queue: 3 })
    let running = 0
    let most = 0
    const finish: (() => void)[] = []
    const work = () => new Promise<string>((resolve) => {
      running++
      most = Math.max(most, running)
      finish.push(() => {
        running--
        resolve('done')
      })
    })
    const jobs = Array.from({ length: 6 }, () => withHashSlot(work).catch((err: Error) => err.message))
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(running).toBe(2)
    while (finish.length) {
      finish.shift()!()
      await new Promise(resolve => setTimeout(resolve, 0))
    }
    expect(await Promise.all(jobs)).toEqual(['done', 'done', 'done', 'done', 'done', BUSY])
    expect(most).toBe(2)
  })

  it('frees the slot of a hash that fails', async () => {
    setHashLimits({ concurrency: 1, queue: 0 })
    await expect(withHashSlot(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await withHashSlot(async () => 'next')).toBe('next')
  })
})
