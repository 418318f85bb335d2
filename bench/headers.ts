import { signOf } from '../wire/sign'

let sequence = 0

/** A guest's signed header; the server refuses a signed triple twice, so a counter keeps every nounce of the run apart. */
export function guestHeaders(): Record<string, string> {
  let n = sequence++
  let nounce = ''
  for (let i = 0; i < 6; i++) {
    nounce += String((n % 9) + 1)
    n = Math.floor(n / 9)
  }
  const timestamp = String(Date.now())
  return { token: '0', timestamp, nounce, sign: signOf(timestamp, '0', nounce) }
}
