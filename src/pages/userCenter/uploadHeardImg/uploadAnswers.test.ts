/*
 * Runs the upload page against an in-process server instead of canned answers, to check that both
 * sides agree on the request and the reply. The page's `uploadFile` call is replaced by one that
 * builds the multipart body and injects it into the app. Each test gets its own server and data
 * folder, signs in with a token that server issued, uploads, and then reads the resulting page
 * stack.
 */
import type { FastifyInstance } from 'fastify'
import type { UploadOptions } from '@/platform/picture'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import * as picture from '@/platform/picture'
import { testApp } from '../../../../server/test/client'
import { addUser } from '../../../../server/test/orders'
import { openPage } from '../../../../test/pages'
import UploadHeardImg from './uploadHeardImg.vue'

// The upload page against the web API's own answers: each upload goes to the server as the phone sends it.

const PNG = Buffer.from('89504E470D0A1A0A0000000D49484452', 'hex')
/**
 * The body and the content-type header must name the same boundary, or the server can't split the
 * parts.
 */
const BOUNDARY = 'page-upload'

let app: FastifyInstance
let dataDir: string

/**
 * Writes one text part per form field, then the file part, then the closing boundary. For a user
 * the field part carries `type` with the value 1. An error status is returned like any other
 * answer, so the page's own error handling runs.
 */
async function toServer(options: UploadOptions) {
  const form = Object.entries(options.formData ?? {}).map(([name, value]) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('')
  // Joined as buffers because the picture starts with byte 0x89, which would not survive being
  // turned into a UTF-8 string.
  const payload = Buffer.concat([
    Buffer.from(`${form}--${BOUNDARY}\r\nContent-Disposition: form-data; name="${options.name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  // Only the path of the address is kept, since injection reaches the app directly, without host
  // or port.
  const res = await app.inject({
    method: 'POST',
    url: new URL(options.url).pathname,
    payload,
    headers: { ...options.header, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  })
  return { statusCode: res.statusCode, data: res.body }
}

beforeEach(async () => {
  vi.restoreAllMocks()
  dataDir = await mkdtemp(path.join(tmpdir(), 'upload-page-'))
  // The phone signs with its own clock.
  app = (await testApp({ dataDir, now: () => Date.now() })).app
  await app.ready()
  vi.spyOn(picture, 'uploadFile').mockImplementation(toServer)
})
// The server is closed first, so that its folder isn't removed while it is still running.
afterEach(async () => {
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
})

async function uploadFrom(token: string, userId: string) {
  ApiClient.setCurrentUser({ Token: token, UserId: userId, RealName: '', Tel: '', UserName: 'u', Image: '' }, 1)
  const profile = pages.createStandalonePage(`/pages/userCenter/userBase/userBase?userId=${userId}`)
  const { wrapper, page } = await openPage(UploadHeardImg, '/pages/userCenter/uploadHeardImg/uploadHeardImg?src=/old.png')
  // Puts a profile page beneath the upload page, as on a phone. The array is changed in place, so
  // code already holding it sees the new stack.
  pages.pageState.stack.splice(0, Infinity, profile, page)
  await wrapper.findAll('.bottom-bar__half').find(el => el.text() === '上传图片')!.trigger('click')
  // The server answers on its own turns of the event loop.
  await vi.waitFor(() => expect(pages.getCurrentPages().at(-1)).not.toBe(page), { timeout: 10_000 })
  await flushPromises()
  return pages.getCurrentPages().map(p => p.route)
}

describe('an upload answered by the server', () => {
  it('hands a live session\'s new picture to the profile page', async () => {
    const user = addUser(app)
    const routes = await uploadFrom(user.token, user.id)
    // Two profile pages are right here: the older one underneath, and the new one that took the
    // upload page's place.
    expect(routes).toEqual(['pages/userCenter/userBase/userBase', 'pages/userCenter/userBase/userBase'])
    expect(pages.getCurrentPages().at(-1)!.query.avatar).toMatch(/^"http:\/\/localhost:80\/uploads\/avatars\/[0-9a-f]{32}\.png"$/)
  })

  it('ends on the sign-in page in the upload page\'s place when the session has ended, with no notice', async () => {
    const user = addUser(app)
    // The session ends on the server alone; the phone still holds the token and finds out through
    // the upload's answer.
    app.repos.sessions.end(user.token)
    expect(await uploadFrom(user.token, user.id)).toEqual(['pages/userCenter/userBase/userBase', 'pages/userCenter/login/login'])
    expect(fakeNotice.toasts).toEqual([])
    expect(ApiClient.getCurrentUser().token).toBe('0')
  })
})
