import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password'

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
