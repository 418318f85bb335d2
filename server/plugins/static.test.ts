import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test/client'

let root: string
let app: FastifyInstance

const files: Record<string, string> = {
  'dist/index.html': 'devices page',
  'dist/phone/index.html': 'phone page',
  'dist/assets/app.js': 'app js',
  'dist/static/logo.txt': 'logo',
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
    expect(res.body).not.toContain('secret')
  })

  it.each(['/phone', '/releases/1.0.5/phone'])('sends %s on to the folder, where relative paths work', async (url) => {
    await serve()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe(`${url}/`)
  })

  it('tells to build the app when dist is missing', async () => {
    await serve(path.join(root, 'no-dist'))
    const res = await app.inject({ url: '/' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('npm run build')
  })
})
