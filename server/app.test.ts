/*
 * Sends a signed request to an API path that no route claims and expects the catch-all's 404 text,
 * closing the app even on failure.
 */
import { describe, expect, it } from 'vitest'
import { bodyText, signedHeaders, testApp } from './test/client'

describe('the app', () => {
  it('serves no bench-only route', async () => {
    const { app } = await testApp()
    try {
      const res = await app.inject({ method: 'GET', url: '/api/bench/Noop', headers: signedHeaders() })
      expect(res.statusCode).toBe(404)
      expect(bodyText(res.body)).toBe('Error:接口不存在')
    }
    finally {
      await app.close()
    }
  })
})
