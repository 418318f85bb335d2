// Signs each request of the load generator afresh, in its worker threads (autocannon loads this
// file by path there). Node's md5, so that the generator is not what limits the rate; nounces
// count up from a start of each thread's own, so no two requests in one millisecond share one.
const { hash } = require('node:crypto')
const { threadId } = require('node:worker_threads')

let count = 0

function nounce() {
  count = (count + 1) % 59049
  let digits = String(1 + (threadId % 9))
  for (let rest = count, i = 0; i < 5; i++, rest = Math.floor(rest / 9))
    digits += String(1 + (rest % 9))
  return digits
}

module.exports = (request, context) => {
  const timestamp = String(Date.now())
  const n = nounce()
  const sign = hash('md5', `${timestamp}${context.token}${n}`)
  return { ...request, headers: { ...request.headers, token: context.token, timestamp, nounce: n, sign } }
}
