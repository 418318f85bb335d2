/*
 * Checks what a client sees when a request fails: a status and an error text in the app's answer
 * shape below /api/, plain text elsewhere. The tests share one `app` variable, which appWithRoutes
 * fills with a fresh app and two extra routes, one that echoes a checked body and one that throws.
 * The hook after each test closes that app, so a test must call appWithRoutes before it sends
 * anything.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { afterEach, describe, expect, it } from 'vitest'
import { bodyText, captureLog, signedHeaders, testApp } from '../test/client'

let app: FastifyInstance
afterEach(() => app.close())

async function appWithRoutes(opts: Parameters<typeof testApp>[0] = {}) {
  // With a limit of 256 bytes, the name of 400 characters below is too large while the other
  // bodies fit. A test may override the limit through `opts`.
  app = (await testApp({ bodyLimit: 256, ...opts })).app
  app.post('/api/test/Echo', {
    schema: { body: Type.Object({ count: Type.Integer(), name: Type.String() }) },
  }, async (request, reply) => reply.answer(request.body as object))
  app.get('/api/test/Broken', async () => {
    // The message names an internal path, so the test can tell whether it leaks into the answer.
    throw new Error('sqlite: disk image is malformed at /srv/db')
  })
  return app
}

function post(payload: string, contentType = 'application/json') {
  return app.inject({ method: 'POST', url: '/api/test/Echo', headers: { ...signedHeaders(), 'content-type': contentType }, payload })
}

describe('failures in the answer shape', () => {
  // The requests are functions because `app` is not set until the test itself has called
  // appWithRoutes.
  it.each([
    ['a body that is not JSON', () => post('{"count": 1,'), 400, 'Error:请求内容不是有效的 JSON'],
    ['an empty JSON body', () => post(''), 400, 'Error:请求内容为空'],
    ['a body over the limit', () => post(JSON.stringify({ count: 1, name: 'x'.repeat(400) })), 413, 'Error:请求内容过大'],
    ['a field of the wrong type', () => post('{"count": "many", "name": "a"}'), 400, 'Error:参数无效 body/count must be integer'],
    ['a missing field', () => post('{"count": 1}'), 400, 'Error:参数无效 body must have required property \'name\''],
    ['an unknown /api/ path', () => app.inject({ url: '/api/nothing/Here', headers: signedHeaders() }), 404, 'Error:接口不存在'],
    ['an unknown /api/ path and method', () => app.inject({ method: 'DELETE', url: '/api/user/GetAppVersion', headers: signedHeaders() }), 404, 'Error:接口不存在'],
  ])('answers %s', async (_, send, status, text) => {
    await appWithRoutes()
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(bodyText(res.body)).toBe(text)
  })

  it('keeps a good body working', async () => {
    await appWithRoutes()
    const res = await post('{"count": 2, "name": "星"}')
    expect(JSON.parse(bodyText(res.body))).toEqual({ count: 2, name: '星' })
  })

  it('hides internal failures from the client but logs them with the request', async () => {
    const log = captureLog()
    await appWithRoutes({ logger: { level: 'error', stream: log.stream } })
    const res = await app.inject({ url: '/api/test/Broken?phone=13800000000', headers: signedHeaders() })
    expect(res.statusCode).toBe(500)
    expect(bodyText(res.body)).toBe('Error:服务器内部错误')
    // Comparing the whole list also proves that the failure was logged once; the path is expected
    // without its query.
    expect(log.lines).toEqual([expect.objectContaining({ path: '/api/test/Broken', method: 'GET', err: expect.objectContaining({ message: expect.stringContaining('malformed') }) })])
    expect(log.text()).not.toContain('13800000000')
  })

  it('answers unknown paths outside /api/ in plain text', async () => {
    await appWithRoutes()
    const res = await app.inject({ method: 'POST', url: '/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })
})
