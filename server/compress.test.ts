/*
 * Builds one app for the whole suite and sends it injected requests, with no port opened, to check
 * when an answer is gzipped. It takes both a long body and a client that names gzip; if either is
 * missing, the text goes out as it is. The requests go through one helper, which signs them and
 * leaves accept-encoding out entirely when none is given.
 */
import type { FastifyInstance } from 'fastify'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GZIP_FROM_BYTES } from './compress'
import { signedHeaders, testApp } from './test/client'

let app: FastifyInstance

beforeAll(async () => {
  app = (await testApp()).app
})
afterAll(() => app.close())

const LONG = '/api/Comment/GetCommentHot'
const SHORT = '/api/user/GetAppVersion?oprtSystem=Android'

async function answer(url: string, acceptEncoding?: string) {
  const headers = { ...signedHeaders(), ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) }
  return app.inject({ url, headers })
}

describe('answers gzip-compressed', () => {
  it('sends a long answer compressed to a client that takes gzip, with the same text inside', async () => {
    const plain = await answer(LONG)
    // Guards the premise: if this answer shrank below the threshold, the checks below would fail
    // for its length and not for the compression.
    expect(plain.body.length).toBeGreaterThanOrEqual(GZIP_FROM_BYTES)
    const packed = await answer(LONG, 'gzip, deflate, br')
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body)
    // The plain answer varies too, so a cache holding it will not hand it to clients of every
    // encoding.
    expect([plain.headers.vary, packed.headers.vary]).toEqual(['accept-encoding', 'accept-encoding'])
  })

  it.each([
    ['a long answer to a client that takes no gzip', LONG, 'br, deflate'],
    ['a long answer to a client that names no encoding', LONG, undefined],
    ['a short answer', SHORT, 'gzip'],
  ])('sends %s as it is', async (_case, url, acceptEncoding) => {
    const res = await answer(url, acceptEncoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(() => JSON.parse(res.body)).not.toThrow()
  })

  it('does not vary a short answer by encoding', async () => {
    expect((await answer(SHORT, 'gzip')).headers.vary).toBeUndefined()
  })
})
