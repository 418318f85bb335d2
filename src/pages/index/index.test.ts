/*
 * Checks the home tab, which fills its carousel, grids and lists from six requests sent together.
 * answerAll() gives each request a default answer, and a test overrides just the paths it cares
 * about before it opens the page. The first group covers a normal start: cells, links, failures
 * and the network warning. The second covers what is on screen before the answers arrive, either
 * the lists kept from the last start or the carousel written into the phone page, and how the
 * answers then replace it. The tests there hold the answers back with a gate and release them by
 * hand.
 */
import type { MockInstance } from 'vitest'
import type { RequestOptions } from '@/platform/http.fake'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as device from '@/platform/device'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { openPage } from '../../../test/pages'
import HomePage from './index.vue'

// The home tab's requests, in the order it sends them.
const HOME_REQUESTS = [
  '/api/content/GetAlwaysPlayImg',
  '/api/Teacher/GetTopService',
  '/api/Teacher/GetTeacherHot',
  '/api/Teacher/GetTeacherMostOrder',
  '/api/Order/GetDoingOrder',
  '/api/Comment/GetCommentHot',
]

/**
 * An empty image is allowed and makes the grid show its fallback picture.
 */
const master = (id: number, image = `/static/teacher/${id}.png`) => ({ TeacherId: String(id), Image: image, ShowName: `大师${id}` })

/**
 * An override replaces the default answer of its path: an Error makes the request fail, a string
 * is sent as it stands, and anything else is sent as JSON.
 */
function answerAll(overrides: Record<string, unknown> = {}) {
  const lists: Record<string, unknown> = {
    '/api/content/GetAlwaysPlayImg': [{ Img: '/static/banner/1.png', ContentId: 101 }],
    '/api/Teacher/GetTopService': [{ TypeCode: '0101', TypeName: '八字精批', Img: '/static/serviceType/1.png' }],
    '/api/Teacher/GetTeacherHot': [master(1), master(2, ''), master(3)],
    '/api/Teacher/GetTeacherMostOrder': Array.from({ length: 7 }, (_, i) => master(i + 1)),
    '/api/Order/GetDoingOrder': [
      { OrderId: '9', TeacherImage: '/t.png', TeacherName: '玄真子', ServiceTypeName: '八字精批', PayCost: 30, CreateTime: '2027-01-01 10:00:00' },
      { OrderId: '10', TeacherImage: '/t.png', TeacherName: '若水', ServiceTypeName: '塔罗占卜', PayCost: 0, CreateTime: '2027-01-01 11:00:00' },
    ],
    '/api/Comment/GetCommentHot': [{ OrderId: '7', UserImage: '/u.png', UserName: '晨光', CreateDate: '2026-12-31', Content: '很好', TeacherImage: '/t.png', TeacherShowName: '玄真子', TeacherLevel: '特级大师', TeacherDesc: '简介' }],
    ...overrides,
  }
  for (const [path, list] of Object.entries(lists)) {
    if (list instanceof Error)
      fakeHttp.fail(path)
    else
      fakeHttp.answer(path, typeof list === 'string' ? list : JSON.stringify(list))
  }
}

/**
 * A fresh spy for each test; afterEach restores it together with the spies a test adds itself,
 * such as the one on the network type.
 */
let open: MockInstance<typeof pages.navigateTo>
beforeEach(() => {
  open = vi.spyOn(pages, 'navigateTo')
})
afterEach(() => vi.restoreAllMocks())

describe('home tab', () => {
  it('starts the six loaders together under the loading notice', async () => {
    // The promise runs its function at once, so `release` is set before anything can call it.
    let release!: () => void
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    // The path '/api/' matches all six requests, so one gate holds every answer.
    fakeHttp.answer('/api/', async () => {
      await gate
      return { statusCode: 200, data: '[]' }
    })
    await openPage(HomePage, '/pages/index/index')
    expect(fakeNotice.loading).toBe('加载中....')
    // All six are sent although none has been answered yet, so no loader waits for another.
    expect(fakeHttp.sent.map(r => new URL(r.url).pathname)).toEqual(HOME_REQUESTS)
    // Index 4 is GetDoingOrder, which asks for its first three rows only.
    expect(fakeHttp.sent[4]!.data).toEqual({ pageIndex: 0, pageSize: 3 })
    release()
    await flushPromises()
    expect(fakeNotice.loading).toBeUndefined()
  })

  it('fills master grids up to five cells with a fallback picture, and opens only real cells', async () => {
    answerAll()
    const { wrapper } = await openPage(HomePage, '/pages/index/index')
    const [types, star, order] = wrapper.findAll('.cell-grid')
    // Three masters are filled up with two empty cells to make five.
    expect(star!.findAll('.cell-grid__cell')).toHaveLength(5)
    // Empty cells have no picture, so there are three images; the second is the fallback, because
    // master 2 has an empty image.
    expect(star!.findAll('img').map(i => i.attributes('src'))).toEqual(['/static/teacher/1.png', '/static/other/no_teacher.png', '/static/teacher/3.png'])
    // Seven masters make a full row of five and a second row of two, which is not filled up.
    expect(order!.findAll('.cell-grid__row').map(r => r.findAll('.cell-grid__cell').length)).toEqual([5, 2])

    // Index 4 is one of the empty cells, so the click must open nothing.
    await star!.findAll('.cell-grid__cell')[4]!.trigger('click')
    expect(open).not.toHaveBeenCalled()
    await star!.findAll('.cell-grid__cell')[2]!.trigger('click')
    await types!.findAll('.cell-grid__cell')[0]!.trigger('click')
    // One type was answered, so the second cell is the "全部分类" cell that follows the types and
    // leads to the whole list.
    await types!.findAll('.cell-grid__cell')[1]!.trigger('click')
    expect(open.mock.calls.map(c => c[0])).toEqual([
      '/pages/serviceItem/teacher?teacherId=3',
      '/pages/serviceItem/teacherForServiceType?typeCode=0101&typeName=八字精批',
      '/pages/serviceItem/serviceType',
    ])
  })

  it('shows a paid amount only when it is not 0', async () => {
    answerAll()
    const { wrapper } = await openPage(HomePage, '/pages/index/index')
    // A cost of 30 is appended as '30元'; a cost of 0 leaves the service name alone.
    expect(wrapper.findAll('.home__order .home__type').map(t => t.text())).toEqual(['八字精批30元', '塔罗占卜'])
  })

  it('keeps an empty type grid without even "全部分类" when its request fails, and names the last failure at the next show', async () => {
    answerAll({ '/api/Teacher/GetTopService': new Error('down'), '/api/Comment/GetCommentHot': new Error('down') })
    const { wrapper, page } = await openPage(HomePage, '/pages/index/index')
    // A successful answer with one type gives two cells; after a failure even the added one is
    // missing.
    expect(wrapper.findAll('.cell-grid')[0]!.findAll('.cell-grid__cell')).toHaveLength(0)
    // The first show came before the failures were known, so the warning has to wait for the next
    // show, fired below.
    expect(wrapper.find('.home__warning').exists()).toBe(false)
    pages.firePageHook(page, 'show')
    await flushPromises()
    // Two requests failed but the warning carries a single name.
    expect(wrapper.find('.home__warning').text()).toBe('当前网络不可用，请检查你的网络设置(getHotStar)')
  })

  it.each([
    ['none', '当前网络不可用，请检查你的网络设置(none)'],
    ['throws', '当前网络不可用，请检查你的网络设置'],
  ])('warns at the first show when the network type %s', async (kind, text) => {
    answerAll()
    // Must be in place before the page opens, because the warning is decided at the first show.
    vi.spyOn(device, 'getNetworkType').mockImplementation(() => {
      if (kind === 'throws')
        throw new Error('no answer')
      return 'none'
    })
    const { wrapper } = await openPage(HomePage, '/pages/index/index')
    // A known type is added in brackets; when asking for it throws, the warning appears without
    // brackets.
    expect(wrapper.find('.home__warning').text()).toBe(text)
  })

  it('ignores an answer that is not JSON', async () => {
    // The request itself succeeds here; it is the text that cannot be parsed, and the grid stays
    // empty.
    answerAll({ '/api/Teacher/GetTeacherHot': 'Error:服务器忙' })
    const { wrapper } = await openPage(HomePage, '/pages/index/index')
    expect(wrapper.findAll('.cell-grid')[1]!.findAll('.cell-grid__cell')).toHaveLength(0)
  })

  it.each([
    ['好评榜', '/pages/serviceItem/teacherSort?sortField=score'],
    ['订单榜', '/pages/serviceItem/teacherSort?sortField=order_count'],
    ['进行中订单', '/pages/orders/activeOrderLst/activeOrderLst'],
  ])('opens the whole list from "查看更多" of %s', async (title, address) => {
    answerAll()
    const { wrapper } = await openPage(HomePage, '/pages/index/index')
    // The headers share one class, so the right one is found by its exact title.
    const header = wrapper.findAll('.home-header').find(h => h.find('.home-header__title').text() === title)!
    await header.find('.home-header__more').trigger('click')
    expect(open.mock.calls.map(c => c[0])).toEqual([address])
  })
})

describe('home tab at a warm start', () => {
  // Holds every answer until the test lets them through.
  function holdAnswers() {
    let release!: () => void
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    // Copied before the reset, so the answers set by answerAll can still be given once the gate
    // opens.
    const routes = [...fakeHttp.routes]
    fakeHttp.reset()
    fakeHttp.answer('/api/', async (options: RequestOptions) => {
      await gate
      // Finds the original route by the path contained in the address. Each request needs one, so
      // answerAll must run before the answers are held.
      const route = routes.find(r => options.url.includes(r.match as string))!
      return route.respond(options)
    })
    // Handed back uncalled: the answers stay held until the test calls it.
    return release
  }

  const texts = (wrapper: { findAll: (s: string) => { text: () => string }[] }, selector: string) => wrapper.findAll(selector).map(e => e.text())

  it('shows the lists of the last start at once, sends the same requests, and replaces them with the answers', async () => {
    // The first opening, unmounted right away, leaves its lists behind for the next start; the
    // second set of answers differs, so old and new content can be told apart.
    answerAll()
    ;(await openPage(HomePage, '/pages/index/index')).wrapper.unmount()

    answerAll({
      '/api/Teacher/GetTopService': [{ TypeCode: '0102', TypeName: '紫微斗数', Img: '/static/serviceType/2.png' }],
      '/api/Teacher/GetTeacherHot': [master(9)],
    })
    const release = holdAnswers()
    const { wrapper } = await openPage(HomePage, '/pages/index/index')
    // Having the old lists does not save a request: all six go out in the usual order.
    expect(fakeHttp.sent.map(r => new URL(r.url).pathname)).toEqual(HOME_REQUESTS)
    // The gate is still closed, so these texts can only come from the first opening.
    expect(texts(wrapper, '.cell-grid')).toEqual(['八字精批全部分类', '大师1大师2大师3', '大师1大师2大师3大师4大师5大师6大师7'])
    expect(texts(wrapper, '.home__order .home__name')).toEqual(['玄真子', '若水'])
    expect(wrapper.find('.home__slide').attributes('src')).toBe('/static/banner/1.png')

    release()
    await flushPromises()
    const [types, star] = wrapper.findAll('.cell-grid')
    expect(types!.findAll('.cell-grid__text').map(t => t.text())).toEqual(['紫微斗数', '全部分类'])
    expect(star!.findAll('.cell-grid__cell')).toHaveLength(5)
    // One master now fills the grid with four empty cells. A single picture shows that the three
    // old masters were replaced, not added to.
    expect(star!.findAll('img').map(i => i.attributes('src'))).toEqual(['/static/teacher/9.png'])
  })

  it('keeps the last lists when the requests fail', async () => {
    answerAll()
    ;(await openPage(HomePage, '/pages/index/index')).wrapper.unmount()
    // Drops the good answers, so that the failure for '/api/' is the only route left.
    fakeHttp.reset()
    fakeHttp.fail('/api/')
    const { wrapper } = await openPage(HomePage, '/pages/index/index')
    expect(texts(wrapper, '.home__comment .home__content')).toEqual(['很好'])
    // The kept type and "全部分类" make two cells, where a first start with a failed request shows
    // none.
    expect(wrapper.findAll('.cell-grid')[0]!.findAll('.cell-grid__cell')).toHaveLength(2)
  })

  it('takes the carousel from the phone page on a first start and keeps the place of lists on their way', async () => {
    // Stands in for the data block the phone page carries in its head; the home tab finds it by
    // its id.
    const carousel = Object.assign(document.createElement('script'), { type: 'application/json', id: 'carousel' })
    carousel.textContent = JSON.stringify([{ Img: '/static/banner/7.png', ContentId: 7 }])
    document.head.append(carousel)
    try {
      answerAll()
      const release = holdAnswers()
      const { wrapper } = await openPage(HomePage, '/pages/index/index')
      // No answer has come through the gate, so slide 7 must come from the phone page.
      expect(wrapper.find('.home__slide').attributes('src')).toBe('/static/banner/7.png')
      // Placeholders keep the room of lists without content, and all are gone once the answers are
      // in.
      expect(wrapper.findAll('[class*="home__waiting"]')).toHaveLength(4)
      release()
      await flushPromises()
      expect(wrapper.find('.home__slide').attributes('src')).toBe('/static/banner/1.png')
      expect(wrapper.findAll('[class*="home__waiting"]')).toHaveLength(0)
    }
    finally {
      // The document is shared by the tests of this file, so the block must go even when an
      // expectation fails.
      carousel.remove()
    }
  })

  it('fetches a later slide half a turn before it comes, or at once when swiped to', async () => {
    // Switched before the page opens, so the carousel's timer starts on the fake clock.
    vi.useFakeTimers()
    try {
      answerAll({ '/api/content/GetAlwaysPlayImg': [1, 2, 3, 4].map(n => ({ Img: `/static/banner/${n}.png`, ContentId: n })) })
      const { wrapper } = await openPage(HomePage, '/pages/index/index')
      const shown = () => wrapper.findAll('.home__slide').map(i => i.attributes('src'))
      expect(shown()).toEqual(['/static/banner/1.png'])
      // At first only slide 1 has a picture. Half a turn is 1500 ms, and then slide 2 gets its
      // picture ahead of its turn.
      await vi.advanceTimersByTimeAsync(1500)
      expect(shown()).toEqual(['/static/banner/1.png', '/static/banner/2.png'])
      // Index 3 is the fourth slide. The jump brings all four pictures without moving the clock,
      // the skipped third one included.
      wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 3)
      await flushPromises()
      expect(shown()).toHaveLength(4)
    }
    finally {
      // Runs even when an expectation fails, since fake timers would otherwise stay on for later
      // tests.
      vi.useRealTimers()
    }
  })
})
