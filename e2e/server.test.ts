/*
 * Starts one app for the whole suite and probes it from outside: two tests with a bare fetch, the
 * last with a page in Chromium. No test relies on what another one did.
 */
import type { TestApp } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers'

describe('server smoke', () => {
  let app: TestApp

  beforeAll(async () => {
    app = await startApp()
  }, 120_000)

  afterAll(async () => {
    // If startApp throws, app is still undefined when this hook runs.
    await app?.stop()
  }, 60_000)

  it('serves the devices page as HTML at /', { timeout: 120_000 }, async () => {
    const res = await fetch(`${app.baseUrl}/`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type') ?? '').toMatch(/text\/html/)
    const body = await res.text()
    expect(body).toMatch(/<html/i)
  })

  it('refuses an unsigned API request with an error', { timeout: 120_000 }, async () => {
    const res = await fetch(`${app.baseUrl}/api/user/GetAppVersion`)
    const text = await res.text()
    let body: unknown
    // The raw answer goes into the failure message, so an HTML error page can be recognised.
    expect(() => {
      body = JSON.parse(text)
    }, `not JSON: ${text}`).not.toThrow()
    expect(typeof body).toBe('string')
    expect(body).toContain('Error')
  })

  it('opens the phone page in Chromium', { timeout: 120_000 }, async () => {
    const page = await app.newPage()
    const errors: string[] = []
    // Attached before goto, so errors thrown while the page loads are collected too.
    page.on('pageerror', err => errors.push(err.message))
    const res = await page.goto(`${app.baseUrl}/phone/?device=smoke`, { waitUntil: 'load' })
    expect(res?.status()).toBe(200)
    expect(res?.headers()['content-type'] ?? '').toMatch(/text\/html/)
    expect(errors).toEqual([])
  })
})
