/*
 * Replaces the platform modules with their fakes for the tests and returns the stateful ones to
 * their starting state before each test. The mocks and the hook import the same fake modules, so
 * what the hook resets is the very state that the code under test writes to.
 */
import { beforeEach, vi } from 'vitest'

// Pages and modules reach the phone only through src/platform; here every facility is its fake.
vi.mock('@/platform/storage', () => import('@/platform/storage.fake'))
// A mock applies to the resolved file, so a relative import such as `./push` inside the platform
// folder gets the fake too.
vi.mock('@/platform/http', () => import('@/platform/http.fake'))
vi.mock('@/platform/notice', () => import('@/platform/notice.fake'))
vi.mock('@/platform/device', () => import('@/platform/device.fake'))
vi.mock('@/platform/runtime', () => import('@/platform/runtime.fake'))
vi.mock('@/platform/webview', () => import('@/platform/webview.fake'))
vi.mock('@/platform/push', () => import('@/platform/push.fake'))
vi.mock('@/platform/oauth', () => import('@/platform/oauth.fake'))
vi.mock('@/platform/picture', () => import('@/platform/picture.fake'))
vi.mock('@/platform/bitmap', () => import('@/platform/bitmap.fake'))
vi.mock('@/platform/share', () => import('@/platform/share.fake'))
vi.mock('@/platform/payment', () => import('@/platform/payment.fake'))

// Module state outlives a single test within a file; without this hook, stored texts, sent
// requests or a denied album would leak into the next one.
beforeEach(async () => {
  const [{ fakeStorage }, { fakeHttp }, { fakeNotice }, { fakeRuntime }] = await Promise.all([
    import('@/platform/storage.fake'),
    import('@/platform/http.fake'),
    import('@/platform/notice.fake'),
    import('@/platform/runtime.fake'),
  ])
  fakeStorage.clear()
  fakeHttp.reset()
  fakeNotice.reset()
  fakeRuntime.reset()
  const [{ fakePush }, { fakeOAuth }] = await Promise.all([import('@/platform/push.fake'), import('@/platform/oauth.fake')])
  fakePush.reset()
  fakeOAuth.reset()
  const [{ fakePicture }, { fakeBitmap }, { fakeShare }] = await Promise.all([
    import('@/platform/picture.fake'),
    import('@/platform/bitmap.fake'),
    import('@/platform/share.fake'),
  ])
  fakePicture.reset()
  fakeBitmap.reset()
  fakeShare.reset()
  const { fakePayment } = await import('@/platform/payment.fake')
  fakePayment.reset()
})
