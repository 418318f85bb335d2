/*
 * Checks the invitation page in two parts: loading the card with its QR code, and sharing the page
 * as a picture. The hook registers a valid card before each test, and a test that needs another
 * answer overrides it before opening the page, since the request goes out on opening. Sharing runs
 * as a chain from drawing to album to Moments, and the fakes record what each stage received, so a
 * break at one stage shows as empty records further on.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { webBaseAddress } from '@/config/settings'
import { fakeBitmap } from '@/platform/bitmap.fake'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import { fakeShare } from '@/platform/share.fake'
import { captureConsole } from '../../../test/console'
import { openPage } from '../../../test/pages'
import MyInvite from './myInvite.vue'

/**
 * InviteCount is 0 so that the test also proves a zero is displayed and not dropped as an empty
 * value.
 */
const card = { UserImage: '/m.png', UserName: '李大师', InviteCode: 'ABCD2345', InviteCount: 0 }
type Wrapper = Awaited<ReturnType<typeof openPage>>['wrapper']

/**
 * The click merely starts the asynchronous chain; without the flush the checks would run before
 * the picture is saved or shared.
 */
async function share(wrapper: Wrapper) {
  await wrapper.find('.invite__button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fakeHttp.answer('/api/user/InviteUser', JSON.stringify(card))
})

describe('invitation card', () => {
  it('shows a master\'s card with the QR code of the registration address', async () => {
    const { wrapper } = await openPage(MyInvite, '/pages/userCenter/myInvite?userType=2&userId=22')
    expect(fakeHttp.sent[0].data).toEqual({ userType: '2', userId: '22' })
    expect(wrapper.text()).toContain('邀请码:ABCD2345')
    expect(wrapper.text()).toContain('已邀请:0人')
    expect(fakeBitmap.qrTexts).toEqual([`${webBaseAddress()}/Home/Register?code=ABCD2345`])
    // The image address has to carry the very text recorded by the fake, which ties the picture
    // shown to the registration address.
    expect(wrapper.find('.invite__qr').attributes('src')).toBe(`qr:80:${fakeBitmap.qrTexts[0]}`)
  })

  // A missing userId and an empty one count alike: the page stops before its request, so no card
  // and no QR code appear.
  it.each([
    '/pages/userCenter/myInvite?userType=2',
    '/pages/userCenter/myInvite?userType=2&userId=',
  ])('%s: "参数错误！" and no request', async (url) => {
    const { wrapper } = await openPage(MyInvite, url)
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(['参数错误！'])
    expect(fakeHttp.sent).toEqual([])
    expect(wrapper.find('.invite__qr').exists()).toBe(false)
  })

  // '[]' is valid JSON but no card, so parsing without an error is not enough for the page to draw
  // a QR code.
  it.each([
    ['an error text', 'Error:请先登录:Token'],
    ['a list', '[]'],
  ])('leaves the card empty for %s', async (_case, answer) => {
    fakeHttp.answer('/api/user/InviteUser', answer)
    const { wrapper } = await openPage(MyInvite, '/pages/userCenter/myInvite?userType=1&userId=11')
    expect(wrapper.find('.invite__qr').exists()).toBe(false)
    expect(fakeBitmap.qrTexts).toEqual([])
  })

  // Even with userType=2 the picture becomes no_user.png, unlike the followed-masters page, which
  // falls back to no_teacher.png.
  it('replaces a picture that fails to load by the user fallback, for masters too', async () => {
    const { wrapper } = await openPage(MyInvite, '/pages/userCenter/myInvite?userType=2&userId=22')
    await wrapper.find('.invite__avatar').trigger('error')
    expect(wrapper.find('.invite__avatar').attributes('src')).toBe('/static/other/no_user.png')
  })
})

describe('sharing', () => {
  it('saves the page as invite.png into the album, then shares it to Moments', async () => {
    const log = captureConsole()
    const { wrapper } = await openPage(MyInvite, '/pages/userCenter/myInvite?userType=1&userId=11')
    await share(wrapper)
    expect(log.lines()).toEqual(['share success'])
    expect(fakeBitmap.saved).toEqual(['invite.png'])
    // The saved file's path, not its bare name, goes to the album and again as imageUrl to the
    // share below.
    expect(fakeShare.album).toEqual(['_doc/invite.png'])
    expect(fakeBitmap.cleared).toBe(1)
    expect(fakeNotice.toasts).toEqual([{ title: '保存图片成功', icon: 'success', duration: 1500 }])
    expect(fakeShare.shares).toEqual([{ provider: 'weixin', scene: 'WXSenceTimeline', type: 2, imageUrl: '_doc/invite.png' }])
  })

  // The two cases break the chain at different stages, yet end alike: one log line, no success
  // toast and no share. The toast therefore depends on the album having taken the picture.
  it.each([
    ['the drawing fails', () => { fakeBitmap.failAt = 'draw' }],
    ['the album is denied', () => { fakeShare.denyAlbum = true }],
  ])('shows nothing and shares nothing when %s', async (_case, arrange) => {
    const log = captureConsole()
    arrange()
    const { wrapper } = await openPage(MyInvite, '/pages/userCenter/myInvite?userType=1&userId=11')
    await share(wrapper)
    expect(log.lines()).toEqual(['share fail->{}'])
    expect(fakeNotice.toasts).toEqual([])
    expect(fakeShare.shares).toEqual([])
  })
})
