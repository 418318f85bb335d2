import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { loadOrCreateReleaseKey } from './release-key'

let dir: string | undefined
afterEach(() => {
  if (dir)
    fs.rmSync(dir, { recursive: true, force: true })
})

it('creates a private Ed25519 key on first use and reuses it after', () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-key-'))
  const file = path.join(dir, 'conf', 'release-key.pem')
  const first = loadOrCreateReleaseKey(file)
  expect(fs.statSync(file).mode & 0o777).toBe(0o600)
  expect(fs.readFileSync(file, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/)
  expect(Buffer.from(first.publicKeyRaw, 'base64')).toHaveLength(32)
  expect(loadOrCreateReleaseKey(file).publicKeyRaw).toBe(first.publicKeyRaw)
})
