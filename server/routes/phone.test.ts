/*
 * Serves a minimal built phone page from a temporary directory and checks what the server adds to
 * its head: the carousel data and the preload of the first picture. Two tests call carouselHead
 * directly for a hostile address and an empty list.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedHeaders, testApp } from '../test/client'
import { carouselHead } from './phone'

let dist: string
let app: FastifyInstance

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-phone-'))
  fs.mkdirSync(path.join(dist, 'phone'))
  // The closing head tag is needed, as the server inserts its part in front of it.
  fs.writeFileSync(path.join(dist, 'phone/index.html'), '<html><head><title>T</title></head><body></body></html>')
  app = (await testApp({ distDir: dist })).app
})
afterAll(async () => {
  await app.close()
  // Removed only after the app that reads from it has closed.
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('phone page', () => {
  it('carries the carousel list and fetches its first picture early', async () => {
    const res = await app.inject({ url: '/phone/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    const slides = JSON.parse(/<script type="application\/json" id="carousel">(.*?)<\/script>/.exec(res.body)![1]!)
    // Parsed twice, because the API answers a JSON string that itself contains JSON text.
    const answer = JSON.parse(JSON.parse((await app.inject({ url: '/api/content/GetAlwaysPlayImg', headers: signedHeaders() })).body))
    expect(slides).toEqual(answer)
    expect(res.body).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${answer[0].Img}">`)
  })

  it('is sent compressed to a browser that takes it', async () => {
    const res = await app.inject({ url: '/phone/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toContain('id="carousel"')
  })

  it('cannot be broken out of by a picture address', () => {
    const head = carouselHead([{ Img: '/x.png"><script>alert(1)</script>', ContentId: 1 }])
    expect(head).not.toContain('<script>alert')
    // Quotes and opening angle brackets are escaped, which keeps the address inside its attribute;
    // the closing bracket stays as it is.
    expect(head).toContain('href="/x.png&quot;>&lt;script>alert(1)&lt;/script>"')
    // The list escapes the bracket as a JSON unicode escape, so parsing gives back the exact
    // address.
    expect(JSON.parse(/id="carousel">(.*)<\/script>$/.exec(head)![1]!)[0].Img).toBe('/x.png"><script>alert(1)</script>')
  })

  it('gives no preload for an empty carousel', () => {
    expect(carouselHead([])).toBe('<script type="application/json" id="carousel">[]</script>')
  })
})
