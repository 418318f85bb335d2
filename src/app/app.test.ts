/*
 * Drives the update from the version request to the restart, and the restoring of the account at
 * launch, against fakes of the platform. A key pair made for the run stands in for the release
 * key, so packages are really signed and verified. Tests set the server's answer, the served
 * package and the user's choice, then read what the fakes recorded.
 */
import { createPublicKey, generateKeyPairSync, sign } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentUser, logout } from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import { fakeRuntime } from '@/platform/runtime.fake'
import { fakeStorage } from '@/platform/storage.fake'
import { captureConsole } from '../../test/console'
import { getNewVersion, onLaunch } from './app'

/**
 * vi.mock is lifted above the imports and its factory needs the key pair, so the pair is made in a
 * hoisted block, where the imported crypto functions are not available yet and require is used.
 */
const keys = vi.hoisted(() => {
  // eslint-disable-next-line ts/no-require-imports
  const crypto = require('node:crypto') as typeof import('node:crypto')
  return crypto.generateKeyPairSync('ed25519')
})

// Only the public key is replaced; the other settings stay real. The JWK's x field holds the raw
// Ed25519 key in base64url, converted here to plain base64.
vi.mock('@/config/settings', async (original) => {
  const jwk = createPublicKey(keys.privateKey).export({ format: 'jwk' })
  return { ...await original<object>(), updatePublicKey: Buffer.from(jwk.x!, 'base64url').toString('base64') }
})

/**
 * The signature covers the manifest's bytes, not their base64 text. Ed25519 does its own hashing,
 * so sign takes null as the digest name.
 */
function signedPackage(manifest: string, privateKey = keys.privateKey): Uint8Array {
  const bytes = Buffer.from(manifest)
  const envelope = { manifest: bytes.toString('base64'), signature: sign(null, bytes, privateKey).toString('base64') }
  return new TextEncoder().encode(JSON.stringify(envelope))
}

const PACKAGE_URL = 'http://localhost/packages/1.0.5.pkg'

/**
 * The record is answered as JSON text, which is what getNewVersion parses.
 */
function offer(record: unknown) {
  fakeHttp.answer('/api/user/GetAppVersion', JSON.stringify(record))
}

describe('version check', () => {
  // Any difference from the installed 1.0.4 counts as an update, so an older or missing version is
  // offered too. The number at the end of the text is the installed one, not the one offered.
  it.each([
    ['a newer version', { Version: '1.0.5', Url: PACKAGE_URL }],
    ['an older version', { Version: '1.0.3', Url: PACKAGE_URL }],
    ['no version at all', { Url: PACKAGE_URL }],
  ])('offers %s with the installed version at the end of the text', async (_, record) => {
    offer(record)
    fakeNotice.modalAnswer = { confirm: false, cancel: true }
    await getNewVersion()
    expect(fakeNotice.modals).toEqual([{ title: '升级提示', content: '您的APP有新版啦，是否升级？1.0.4' }])
    expect(fakeRuntime.downloads).toEqual([])
  })

  it('asks for the version of the phone\'s system and stays quiet when it is the installed one', async () => {
    offer({ Version: '1.0.4', Url: PACKAGE_URL })
    await getNewVersion()
    expect(fakeHttp.sent[0].data).toEqual({ oprtSystem: 'Android' })
    expect(fakeHttp.sent[0].header).toHaveProperty('sign')
    expect(fakeNotice.modals).toEqual([])
  })

  // Only a request without an answer leaves a log line; an error answer and an unreadable one end
  // the check silently.
  it.each([
    ['an error answer', () => fakeHttp.answer('/api/user/GetAppVersion', 'Error:服务繁忙'), []],
    ['an answer that is not a record', () => fakeHttp.answer('/api/user/GetAppVersion', 'not json'), []],
    ['no answer', () => fakeHttp.fail('/api/user/GetAppVersion'), ['GetAppVersion fail->{"errMsg":"request:fail timeout"}']],
  ])('shows nothing on %s', async (_, setUp, logged) => {
    const log = captureConsole()
    setUp()
    await getNewVersion()
    expect(fakeNotice.modals).toEqual([])
    expect(fakeNotice.alerts).toEqual([])
    expect(log.lines()).toEqual(logged)
  })

  // A refusal is not remembered, so two checks give two dialogs.
  it('offers a declined update again at the next show', async () => {
    offer({ Version: '1.0.5', Url: PACKAGE_URL })
    fakeNotice.modalAnswer = { confirm: false, cancel: true }
    await getNewVersion()
    await getNewVersion()
    expect(fakeNotice.modals).toHaveLength(2)
  })
})

// The offered version differs from the installed one in these tests, so each run gets past the
// version check and on to the download.
describe('download and install', () => {
  beforeEach(() => {
    offer({ Version: '1.0.5', Url: PACKAGE_URL })
  })

  // Both waiting notices must be closed by the end, and the restart comes once, after the success
  // alert.
  it('installs a package signed with the release key, then restarts', async () => {
    fakeRuntime.served.set(PACKAGE_URL, signedPackage('{"versionName":"1.0.5"}'))
    await getNewVersion()
    expect(fakeRuntime.downloads).toEqual([PACKAGE_URL])
    expect(fakeRuntime.installed).toHaveLength(1)
    expect(fakeNotice.alerts).toEqual(['应用资源更新完成！'])
    expect(fakeNotice.waitings.map(w => [w.title, w.closed])).toEqual([['下载更新文件...', true], ['安装更新文件...', true]])
    expect(fakeRuntime.restarts).toBe(1)
  })

  // The served package is validly signed, so the status 404 alone must stop the installation.
  it('reports a failed download and installs nothing', async () => {
    fakeRuntime.served.set(PACKAGE_URL, signedPackage('{}'))
    fakeRuntime.downloadStatus = 404
    await getNewVersion()
    expect(fakeNotice.alerts).toEqual(['下载失败！'])
    expect(fakeRuntime.installed).toEqual([])
  })

  // The three packages fail for different reasons but give the same alert, with the app's own code
  // -1100.
  it.each([
    ['signed with another key', () => signedPackage('{}', generateKeyPairSync('ed25519').privateKey)],
    ['changed after signing', () => {
      // Only the manifest is swapped, from {"a":1} to {"a":2}; the signature still belongs to the
      // first text and no longer fits.
      const envelope = JSON.parse(new TextDecoder().decode(signedPackage('{"a":1}')))
      envelope.manifest = Buffer.from('{"a":2}').toString('base64')
      return new TextEncoder().encode(JSON.stringify(envelope))
    }],
    ['not a package at all', () => new TextEncoder().encode('<html>')],
  ])('refuses a package %s', async (_, make) => {
    fakeRuntime.served.set(PACKAGE_URL, make())
    await getNewVersion()
    expect(fakeRuntime.installed).toEqual([])
    expect(fakeNotice.alerts).toEqual(['安装更新文件失败[-1100]：更新包签名校验失败'])
    expect(fakeRuntime.restarts).toBe(0)
  })

  // The empty manifest is properly signed, so the package passes verification and the failure
  // comes from install itself, whose code and message are shown unchanged.
  it('shows the install failure with its code and message and keeps the app', async () => {
    fakeRuntime.served.set(PACKAGE_URL, signedPackage('{}'))
    fakeRuntime.installFailure = { code: -1205, message: 'WGT安装包版本不匹配' }
    await getNewVersion()
    expect(fakeNotice.alerts).toEqual(['安装更新文件失败[-1205]：WGT安装包版本不匹配'])
    expect(fakeNotice.waitings.every(w => w.closed)).toBe(true)
    expect(fakeRuntime.restarts).toBe(0)
  })
})

describe('launch', () => {
  // The account record lives in the client module and outlasts a test, so a token restored by one
  // case would make the next start signed in.
  beforeEach(() => logout())

  it('starts signed in with the stored token, without asking the server', () => {
    fakeStorage.set('user_key', JSON.stringify({ token: 'stored-token', userId: '7', realName: '张三', Tel: '', type: 1, userName: 'zs', image: '' }))
    onLaunch()
    expect(getCurrentUser()).toMatchObject({ token: 'stored-token', userId: '7' })
    expect(fakeHttp.sent).toEqual([])
  })

  // An empty text is not stored at all, "not json" fails to parse, and "a text" in quotes is valid
  // JSON but no record; the three take different ways out of onLaunch.
  it.each(['', 'not json', '"a text"'])('starts signed out from a stored %j', (stored) => {
    if (stored)
      fakeStorage.set('user_key', stored)
    onLaunch()
    expect(getCurrentUser().token).toBe('0')
  })
})
