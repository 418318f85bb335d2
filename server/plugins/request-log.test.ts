import { expect, it } from 'vitest'
import { captureLog, signedHeaders, testApp } from '../test/client'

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
    await app.inject({ url: '/missing?code=481516' })
  }
  finally {
    await app.close()
  }
  const requests = log.lines.filter(l => l.path)
  expect(requests).toEqual([
    expect.objectContaining({ method: 'POST', path: '/api/test/SignIn', status: 200, ms: expect.any(Number) }),
    expect.objectContaining({ method: 'GET', path: '/missing', status: 404 }),
  ])
  const all = log.text()
  for (const secret of ['hunter2', '481516', '13800000000', headers.sign, headers.nounce])
    expect(all).not.toContain(secret)
})
