/*
 * Covers the release helpers in two halves: packages are built from a small temp folder, signed
 * and opened again, and version numbers are derived from a fixed newest release. The folder and
 * key pair are made once per run and shared, which works because the tests change only the
 * packages they build.
 */
import { createHash, generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicKeyRawOf } from '../scripts/release-key'
import { makePackage, nextVersion, openPackage } from './releases'

const { privateKey } = generateKeyPairSync('ed25519')
const publicKeyRaw = publicKeyRawOf(privateKey)
let dir: string

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-release-'))
  fs.mkdirSync(path.join(dir, 'phone'))
  fs.writeFileSync(path.join(dir, 'phone', 'index.html'), '<p>phone</p>')
  fs.writeFileSync(path.join(dir, 'index.html'), 'devices')
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Hashes the known text directly, so the expected values do not depend on hashFiles.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex')

describe('update packages', () => {
  it('signs a manifest of every file that the release key verifies', () => {
    const pkg = makePackage(dir, '1.0.5', 101, privateKey)
    expect(openPackage(pkg, publicKeyRaw)).toEqual({
      format: 1,
      versionName: '1.0.5',
      versionCode: 101,
      entry: '/releases/1.0.5/phone/',
      files: { 'index.html': sha('devices'), 'phone/index.html': sha('<p>phone</p>') },
    })
  })

  it.each([
    ['a changed manifest byte', 'manifest'],
    ['a changed signature byte', 'signature'],
  ] as const)('refuses %s', (_, part) => {
    const pkg = makePackage(dir, '1.0.5', 101, privateKey)
    const m = Buffer.from(pkg.manifest, 'base64')
    const s = Buffer.from(pkg.signature, 'base64')
    const bytes = part === 'manifest' ? m : s
    // Byte 10 of the manifest is the 1 in {"format":1, and the flip makes it 0. That is still
    // valid JSON, so only the signature check can refuse it.
    bytes[10] = bytes[10]! ^ 1
    expect(openPackage({ manifest: m.toString('base64'), signature: s.toString('base64') }, publicKeyRaw)).toBeUndefined()
  })

  it('refuses a package signed by another key', () => {
    const other = generateKeyPairSync('ed25519').privateKey
    expect(openPackage(makePackage(dir, '1.0.5', 101, other), publicKeyRaw)).toBeUndefined()
  })
})

describe('next release version', () => {
  // The patch number counts up as a whole number, 9 to 10, with no carry into the minor part. A
  // given code may skip ahead, as 109 to 200 does.
  const newest = { name: '1.0.9', code: 109 }
  it.each([
    [[], { name: '1.0.10', code: 110 }],
    [['1.1.0'], { name: '1.1.0', code: 110 }],
    [['2.0.0', '200'], { name: '2.0.0', code: 200 }],
  ])('from %j is %j', (args, expected) => {
    expect(nextVersion(newest, ...args)).toEqual(expected)
  })

  // The last two rows have codes above 109 (110 by default, then 200), so they get past the code
  // check and fail on the name.
  it.each([
    [['1.1'], /1\.2\.3/],
    [['1.1.0', 'x'], /whole number/],
    [['1.1.0', '109'], /code 109 must be above/],
    [['1.0.9'], /1\.0\.9 must be above/],
    [['1.0.8', '200'], /1\.0\.8 must be above/],
  ])('refuses %j', (args, message) => {
    expect(() => nextVersion(newest, ...args)).toThrow(message)
  })
})
