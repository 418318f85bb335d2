/*
 * Sends requests through app.inject to the real static routes over a small folder tree in the temp
 * directory and checks body, status and headers. beforeAll writes the tree once and the tests only
 * read it, so they can share it. Each test first calls serve, which builds a fresh app and leaves
 * it in the shared variable for afterEach to close.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test/client'

let root: string
let app: FastifyInstance

/**
 * The texts tell which file was sent: both.png holds "png" and both.avif holds "avif". both has no
 * WebP copy, webp has no AVIF copy and plain has neither. The secret sits beside releases and
 * packages, just outside the served folders.
 */
const files: Record<string, string> = {
  'dist/index.html': 'devices page',
  'dist/phone/index.html': 'phone page',
  'dist/assets/app.js': 'app js',
  'dist/static/logo.txt': 'logo',
  'dist/static/a/both.png': 'png',
  'dist/static/a/both.avif': 'avif',
  'dist/static/a/webp.png': 'png',
  'dist/static/a/webp.webp': 'webp',
  'dist/static/a/plain.png': 'png',
  'hybrid/html/pay.html': 'pay page',
  'data/releases/1.0.5/phone/index.html': 'release phone page',
  'data/packages/talvessa-1.0.5.wgt': '{"manifest":"","signature":""}',
  'data/talvessa-secret.txt': 'secret',
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-static-'))
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    fs.writeFileSync(path.join(root, file), text)
  }
})
afterEach(() => app.close())
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * Must run before the first inject of a test. Only dist can be swapped, so a test can point it at
 * a missing folder while the others stay real.
 */
async function serve(distDir = path.join(root, 'dist')) {
  app = (await testApp({ distDir, hybridDir: path.join(root, 'hybrid/html'), dataDir: path.join(root, 'data') })).app
  return app
}

describe('static files', () => {
  it.each([
    ['/', 'devices page'],
    ['/phone/', 'phone page'],
    ['/assets/app.js', 'app js'],
    ['/static/logo.txt', 'logo'],
    ['/hybrid/html/pay.html', 'pay page'],
    ['/releases/1.0.5/phone/', 'release phone page'],
    ['/packages/talvessa-1.0.5.wgt', files['data/packages/talvessa-1.0.5.wgt']],
  ])('serves %s', async (url, text) => {
    await serve()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(text)
  })

  // Followed literally, each path ends at the secret: data/releases plus ../../data comes back to
  // data. With %2f the slash is hidden inside one url segment until it is decoded.
  it.each([
    '/packages/../talvessa-secret.txt',
    '/packages/%2e%2e/talvessa-secret.txt',
    '/packages/..%2ftalvessa-secret.txt',
    '/releases/..%2f..%2fdata/talvessa-secret.txt',
    '/hybrid/html/%2e%2e%2f%2e%2e%2fdata/talvessa-secret.txt',
  ])('keeps %s inside its folder', async (url) => {
    await serve()
    const res = await app.inject({ url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    // The file name holds "secret" too, so an error answer that repeats the path would also fail
    // here.
    expect(res.body).not.toContain('secret')
  })

  // From /phone a browser resolves app.js to /app.js; from /phone/ it becomes /phone/app.js.
  it.each(['/phone', '/releases/1.0.5/phone'])('sends %s on to the folder, where relative paths work', async (url) => {
    await serve()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe(`${url}/`)
  })

  it.each([
    ['both', 'image/avif,image/webp,*/*', 'avif', 'image/avif'],
    ['both', 'image/webp,*/*', 'png', 'image/png'],
    ['webp', 'image/avif,image/webp,*/*', 'webp', 'image/webp'],
    ['webp', '*/*', 'png', 'image/png'],
    ['plain', 'image/avif,image/webp,*/*', 'png', 'image/png'],
  ])('sends picture %s to a browser taking %s as %s', async (name, accept, body, type) => {
    await serve()
    const res = await app.inject({ url: `/static/a/${name}.png`, headers: { accept } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
    expect(res.headers['content-type']).toBe(type)
    // Expected on the PNG fallback as well, or a cache could hand one browser's format to another.
    expect(res.headers.vary).toMatch(/accept/)
  })

  it('keeps picture requests inside the static folder', async () => {
    await serve()
    // The name ends in .txt, so the search for copies is skipped and sendFile itself has to refuse
    // the path.
    const res = await app.inject({ url: '/static/..%2f..%2fdata/talvessa-secret.txt', headers: { accept: 'image/webp' } })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('secret')
  })

  it('tells to build the app when dist is missing', async () => {
    await serve(path.join(root, 'no-dist'))
    const res = await app.inject({ url: '/' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('npm run build')
  })
})

describe('static files: revalidation', () => {
  it.each(['/assets/app.js', '/static/logo.txt'])('%s is revalidated by its ETag alone', async (url) => {
    await serve()
    const first = await app.inject({ url })
    expect(first.headers.etag).toBeTruthy()
    expect(first.headers['last-modified']).toBeUndefined()
    // Handing the ETag back must be enough for a 304, as no date is sent.
    const again = await app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})
