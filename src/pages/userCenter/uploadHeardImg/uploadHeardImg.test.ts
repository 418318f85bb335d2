/*
 * Checks the picture page with the picker and the upload both faked: which file is shown, what is
 * uploaded and which page follows. Most tests replace `redirectTo` with a spy and read the address
 * it was given. The last one puts the real function back, because it is about the page stack
 * itself. A picker choice or an upload answer has to be set on `fakePicture` before the button is
 * tapped.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { fakePicture, UploadFailure } from '@/platform/picture.fake'
import { captureConsole } from '../../../../test/console'
import { openPage } from '../../../../test/pages'
import UploadHeardImg from './uploadHeardImg.vue'

const user = { Token: 'tok-u', UserId: '11', RealName: '小王', Tel: '', UserName: 'u', Image: '' }
const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '', UserName: 'm', Image: '' }

type Wrapper = Awaited<ReturnType<typeof openPage>>['wrapper']
/**
 * Finds the button by its exact text, then lets the faked picker or upload settle before
 * returning.
 */
async function tap(wrapper: Wrapper, text: string) {
  await wrapper.findAll('.bottom-bar__half').find(el => el.text() === text)!.trigger('click')
  await flushPromises()
}
const shown = (wrapper: Wrapper) => wrapper.find('.upload__picture').attributes('src')

let redirect: ReturnType<typeof vi.fn>
beforeEach(() => {
  vi.restoreAllMocks()
  ApiClient.setCurrentUser(user, 1)
  // With the redirect stubbed the upload page stays on the stack, so its target can be read from
  // the recorded call.
  redirect = vi.spyOn(pages, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' }) as unknown as ReturnType<typeof vi.fn>
})

describe('choosing a picture', () => {
  // The limit is inclusive: 1024 × 1024 = 1,048,576 bytes is accepted, while one byte more is
  // refused and leaves the old picture shown.
  it.each([
    [1_048_576, 'blob:chosen'],
    [1_048_577, '/old.png'],
  ])('a picture of %i bytes leaves %s shown', async (size, src) => {
    fakePicture.chosen = { path: 'blob:chosen', size }
    const { wrapper } = await openPage(UploadHeardImg, '/pages/userCenter/uploadHeardImg/uploadHeardImg?src=/old.png')
    await tap(wrapper, '选择图片')
    expect(shown(wrapper)).toBe(src)
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(size > 1_048_576 ? ['当前图片大小超出1M,请重新选择'] : [])
    expect(fakePicture.chooses).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
  })
})

describe('uploading', () => {
  it.each([
    ['a user', user, 1, '/pages/userCenter/userBase/userBase?avatar="/uploads/avatars/new.png"&userId=11'],
    ['a master', master, 2, '/pages/userCenter/teacherBase/teacherBase?avatar="/uploads/avatars/new.png"&userId=22'],
  ] as const)('hands %s\'s new address back to their profile page in this page\'s place', async (_who, account, kind, url) => {
    // Replaces the user signed in by `beforeEach`; the kind decides both the `type` field and the
    // profile page opened afterwards.
    ApiClient.setCurrentUser(account, kind)
    const { wrapper } = await openPage(UploadHeardImg, '/pages/userCenter/uploadHeardImg/uploadHeardImg?src=/old.png')
    await tap(wrapper, '上传图片')
    // Nothing was chosen, so the picture named in the page's own address is uploaded. The kind
    // goes out as text, "1" or "2", since multipart fields are text.
    expect(fakePicture.uploads[0]).toMatchObject({ filePath: '/old.png', name: 'file', formData: { type: String(kind) } })
    expect(fakePicture.uploads[0].url).toMatch(/\/api\/User\/UploadHeadImage$/)
    expect(fakeNotice.toasts).toEqual([{ title: '上传成功', icon: 'success', duration: 1000 }])
    // The quotes around the address belong to the server's JSON answer, which is passed on
    // undecoded for the profile page to strip.
    expect(redirect).toHaveBeenCalledWith(url)
  })

  // Where `opened` is undefined no redirect may happen. The token error leads to the sign-in page
  // without a notice, another error shows its message, and a failed request is only logged here.
  it.each([
    ['a "Token不存在" error', { statusCode: 401, data: 'Error:Token不存在' }, [], '/pages/userCenter/login/login', []],
    ['another error', { statusCode: 400, data: 'Error:只能上传图片' }, ['上传失败只能上传图片'], undefined, []],
    ['a failed request', new UploadFailure('uploadFile:fail timeout'), [], undefined, ['uploadFile fail->{"errMsg":"uploadFile:fail timeout"}']],
  ])('after %s', async (_case, answer, notices, opened, logged) => {
    const log = captureConsole()
    fakePicture.answer = answer
    const { wrapper } = await openPage(UploadHeardImg, '/pages/userCenter/uploadHeardImg/uploadHeardImg?src=')
    await tap(wrapper, '上传图片')
    expect(fakePicture.uploads[0].filePath).toBe('')
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(notices)
    expect(redirect.mock.calls.map(call => call[0])).toEqual(opened ? [opened] : [])
    expect(log.lines()).toEqual(logged)
  })
})

describe('a refused token', () => {
  it('leaves one sign-in page in the upload page\'s place, above the profile page', async () => {
    // Brings back the real redirect, as a stub would leave the stack unchanged and prove nothing
    // about it.
    redirect.mockRestore()
    fakePicture.answer = { statusCode: 401, data: 'Error:Token不存在' }
    const profile = pages.createStandalonePage('/pages/userCenter/userBase/userBase?userId=11')
    const { wrapper, page } = await openPage(UploadHeardImg, '/pages/userCenter/uploadHeardImg/uploadHeardImg?src=')
    pages.pageState.stack.splice(0, Infinity, profile, page)
    await tap(wrapper, '上传图片')
    // The stack goes from profile, upload to profile, upload, sign-in when the error is
    // recognised. Going back removes that sign-in page, and the redirect then swaps the upload
    // page for a new one, which leaves profile, sign-in.
    expect(pages.getCurrentPages().map(p => p.route)).toEqual(['pages/userCenter/userBase/userBase', 'pages/userCenter/login/login'])
    expect(ApiClient.getCurrentUser().token).toBe('0')
  })
})
