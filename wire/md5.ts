// MD5 (RFC 1321) of a text's UTF-8 bytes, as 32 lowercase hex digits.
// Written out here because the signer needs only this, and every phone loads it on its first page.

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)

export function md5(text: string): string {
  const bytes = new TextEncoder().encode(text)
  // Padding: 0x80, zeros to 56 mod 64, then the bit length as 64 bits little-endian.
  const blocks = Math.ceil((bytes.length + 9) / 64)
  const words = new Int32Array(blocks * 16)
  bytes.forEach((b, i) => {
    words[i >> 2]! |= b << ((i % 4) * 8)
  })
  words[bytes.length >> 2]! |= 0x80 << ((bytes.length % 4) * 8)
  words[blocks * 16 - 2] = bytes.length * 8
  words[blocks * 16 - 1] = Math.floor(bytes.length / 2 ** 29)

  const h = [0x67452301, 0xEFCDAB89 | 0, 0x98BADCFE | 0, 0x10325476]
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = h as [number, number, number, number]
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      let f: number
      let g: number
      if (round === 0) {
        f = (b & c) | (~b & d)
        g = i
      }
      else if (round === 1) {
        f = (d & b) | (~d & c)
        g = (5 * i + 1) % 16
      }
      else if (round === 2) {
        f = b ^ c ^ d
        g = (3 * i + 5) % 16
      }
      else {
        f = c ^ (b | ~d)
        g = (7 * i) % 16
      }
      const sum = (a + f + K[i]! + words[block + g]!) | 0
      const s = SHIFTS[round * 4 + (i % 4)]!
      a = d
      d = c
      c = b
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0
    }
    h[0] = (h[0]! + a) | 0
    h[1] = (h[1]! + b) | 0
    h[2] = (h[2]! + c) | 0
    h[3] = (h[3]! + d) | 0
  }
  return h.map(word => Array.from({ length: 4 }, (_, i) => ((word >>> (i * 8)) & 0xFF).toString(16).padStart(2, '0')).join('')).join('')
}
