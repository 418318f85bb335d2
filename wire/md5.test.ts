import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('gives the RFC digest of %j', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  // Lengths around the 55/56/64-byte padding edges, and text of several bytes a character.
  it.each([
    ...[55, 56, 57, 63, 64, 65, 119, 120, 128, 1000].map(n => 'x'.repeat(n)),
    '1798810714179' + '0' + '123456',
    '大师玄真子 八字精批 🔮',
  ])('agrees with node:crypto on %#', (text) => {
    expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })
})
