import { beforeEach, vi } from 'vitest'

// Pages and modules reach the phone only through src/platform; here every facility is its fake.
vi.mock('@/platform/storage', () => import('@/platform/storage.fake'))
vi.mock('@/platform/http', () => import('@/platform/http.fake'))
vi.mock('@/platform/notice', () => import('@/platform/notice.fake'))
vi.mock('@/platform/device', () => import('@/platform/device.fake'))
vi.mock('@/platform/runtime', () => import('@/platform/runtime.fake'))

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
})
