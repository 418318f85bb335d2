/*
 * Replaces the global fetch to see which addresses the requests go to and how answers come back,
 * accepted or refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost, RequestFailure } from './webapi'

// Without this, a stubbed setting or fetch would leak into the next case.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('web-API requests of the local pages', () => {
  it.each([
    ['the app\'s base address setting', 'https://api.example/', 'https://api.example'],
    ['the serving server without one', '', location.origin],
  ])('go to %s', async (_, setting, base) => {
    vi.stubEnv('VITE_API_BASE', setting)
    // The body is JSON text with its quotes, so decoding gives the plain string 1.
    const fetch = vi.fn(async () => new Response('"1"'))
    vi.stubGlobal('fetch', fetch)
    expect(await apiGet('/api/User/GetConfig', { key: 'RealTimeChat' }, 'tok')).toBe('1')
    await apiPost('/api/Chat/InsertChat', { OrderId: '9' }, 'tok')
    expect(fetch.mock.calls.map(call => (call as unknown[])[0])).toEqual([`${base}/api/User/GetConfig?key=RealTimeChat`, `${base}/api/Chat/InsertChat`])
  })

  // The first body is valid JSON and loses its quotes; the page is not, so it stays as text.
  it.each([
    ['an error text', 401, '"Error:登录已失效，请重新登录:Token"', 'Error:登录已失效，请重新登录:Token'],
    ['a page', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
  ])('reject a refusal with its status and %s', async (_, status, body, answer) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })))
    // Turns the rejection into a value; a request that succeeded would fail the instance check.
    const failure = await apiPost('/api/Chat/InsertChat', { OrderId: '9' }, 'tok').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ message: `status ${status}`, status, answer })
  })
})
