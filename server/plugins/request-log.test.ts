/*
 * Checks the log from three sides: what a request line holds, how lines look as text and as JSON,
 * and how output is batched. The request tests run a test app whose log is captured in memory, and
 * compare the text after the app has closed. The batching and stack tests call the log functions
 * directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { batched, loggerOptions, readableLine } from '../log'
import { timeFormat } from '../orders/time'
import { captureLog, signedHeaders, testApp, testSettings } from '../test/client'

it('logs method, path without query, status and time, and nothing secret', async () => {
  const log = captureLog()
  const { app } = await testApp({ logger: { level: 'info', stream: log.stream } })
  app.post('/api/test/SignIn', async (_request, reply) => reply.answer('ok'))
  const headers = signedHeaders()
  try {
    await app.inject({
      method: 'POST',
      url: '/api/test/SignIn?password=hunter2&code=481516',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: { phone: '13800000000' },
    })
    // An unknown path is logged as well, and its query must be dropped just the same.
    await app.inject({ url: '/missing?code=481516' })
  }
  finally {
    await app.close()
  }
  // Lines without a path come from the app itself and not from a request.
  const requests = log.lines.filter(l => l.path)
  expect(requests).toEqual([
    expect.objectContaining({ method: 'POST', path: '/api/test/SignIn', status: 200, ms: expect.any(Number) }),
    expect.objectContaining({ method: 'GET', path: '/missing', status: 404 }),
  ])
  const all = log.text()
  // These values came in through the query, the body and the headers, so the loop covers the three
  // ways a request could leak into the log.
  for (const secret of ['hunter2', '481516', '13800000000', headers.sign, headers.nounce])
    expect(all).not.toContain(secret)
})

describe('log format', () => {
  async function logOf(format: 'text' | 'json', logLevel: string) {
    const written: string[] = []
    const settings = testSettings({ logFormat: format, logLevel, timeZone: 'UTC' })
    const { app } = await testApp({ ...settings, logger: loggerOptions(settings, { write: text => written.push(text) }) })
    try {
      app.log.info('Talvessa server: http://localhost:8787')
      await app.inject({ url: '/missing' })
    }
    finally {
      await app.close()
    }
    // Joined after the close, so that lines written while closing are included.
    return written.join('')
  }

  it.each([
    ['text', 'info', false],
    ['text', 'debug', true],
    ['json', 'info', true],
  ] as const)('in %s at %s shows request lines: %s', async (format, level, shown) => {
    const log = await logOf(format, level)
    expect(log).toContain('Talvessa server: http://localhost:8787')
    expect(log.includes('GET /missing 404')).toBe(shown)
  })

  it('writes one readable line an event for a person, one JSON record an event otherwise', async () => {
    const text = (await logOf('text', 'debug')).trimEnd().split('\n')
    // Level names are padded to five characters, hence the space after INFO and WARN, so messages
    // start in the same column.
    expect(text.every(line => /^\d\d:\d\d:\d\d (?:INFO |DEBUG|WARN ) \S/.test(line))).toBe(true)
    const json = (await logOf('json', 'info')).trimEnd().split('\n')
    expect(json.map(line => typeof JSON.parse(line).msg)).toEqual(json.map(() => 'string'))
  })

  it('puts an error\'s stack under its line', () => {
    // Level 50 is pino's number for error. Only the time of day is written, so 08:05:03 appears
    // without its date.
    const line = readableLine({ level: 50, time: Date.UTC(2026, 0, 1, 8, 5, 3), msg: 'close failed', err: { stack: 'Error: disk full\n    at close' } }, timeFormat('UTC'))
    expect(line).toBe('08:05:03 ERROR close failed\nError: disk full\n    at close\n')
  })
})

describe('batched output', () => {
  it('writes the lines of one turn together, in order, at its end', async () => {
    const writes: string[] = []
    const out = batched({ write: text => writes.push(text) })
    out.write('a\n')
    out.write('b\n')
    // Nothing may be written while the turn that logged is still running.
    expect(writes).toEqual([])
    await new Promise(resolve => setImmediate(resolve))
    // A second round shows that the batch starts again after it has been written out, without
    // repeating earlier lines.
    out.write('c\n')
    await new Promise(resolve => setImmediate(resolve))
    expect(writes).toEqual(['a\nb\n', 'c\n'])
  })
})
