/*
 * Runs usePagedList against a fake HTTP layer and checks what it sends, which rows it keeps and
 * where its footer ends. Most cases answer at once; those about overlapping requests hold answers
 * back and release them by hand, so the test decides the order of arrival. Requests are read back
 * from the fake's sent list, and notices and log lines from their own captures.
 */
import type { PagedListOptions, PageSource } from './usePagedList'
import type { HttpAnswer, RequestOptions } from '@/platform/http.fake'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import { captureConsole } from '../../test/console'
import { usePagedList } from './usePagedList'

interface Row { id: number }

const page = (from: number, count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => ({ id: from + i })))

/** Answers held back until the test lets each one through. */
function heldAnswers() {
  // Filled in the order requests are sent, so index 0 releases the first request, whatever order
  // the test releases them in.
  const waiting: Array<(answer: HttpAnswer) => void> = []
  fakeHttp.answer('/api/list', () => new Promise<HttpAnswer>(resolve => waiting.push(resolve)))
  return (index: number, data: string) => waiting[index]!({ statusCode: 200, data })
}

/**
 * With two rows a page, two rows count as a full page and one row as a short one.
 */
function list(options: Partial<PagedListOptions<Row>> = {}) {
  return usePagedList<Row>({ name: 'getList', source: () => ({ path: '/api/list' }), pageSize: 2, ...options })
}

const ids = (rows: Row[]) => rows.map(row => row.id)
const pagesAsked = () => fakeHttp.sent.map(r => (r.data as { pageIndex: number }).pageIndex)

describe('usePagedList', () => {
  it('pages on from a full page, stops at a short one and sends its own fields first', async () => {
    fakeHttp.answer('/api/list', (o: RequestOptions) => ({ statusCode: 200, data: (o.data as { pageIndex: number }).pageIndex === 0 ? page(0, 2) : page(2, 1) }))
    const paged = list({ source: () => ({ path: '/api/list', fields: { type: 'a' } }) })
    await paged.load()
    expect(paged.loadingType.value).toBe('more')
    await paged.getMore()
    // Sends nothing, since the short page left the footer at "noMore"; that is why two requests
    // are expected below.
    await paged.getMore()
    expect(ids(paged.rows.value)).toEqual([0, 1, 2])
    expect(paged.loadingType.value).toBe('noMore')
    expect(fakeHttp.sent.map(r => Object.keys(r.data as object))).toEqual([['type', 'pageIndex', 'pageSize'], ['type', 'pageIndex', 'pageSize']])
  })

  it('asks for a page once while it is on its way', async () => {
    const release = heldAnswers()
    const paged = list()
    void paged.getMore()
    void paged.getMore()
    await flushPromises()
    expect(pagesAsked()).toEqual([0])
    release(0, page(0, 2))
    await flushPromises()
    void paged.getMore()
    await flushPromises()
    expect(pagesAsked()).toEqual([0, 1])
  })

  // Reset empties the rows and sets "more" at once, while refresh leaves both alone, so the
  // "loading" set by getMore still stands.
  it.each([
    ['reset', [] as number[], 'more'],
    ['refresh', [0, 1], 'loading'],
  ] as const)('%s drops the late answer of the list it replaced', async (how, shownMeanwhile, footer) => {
    const release = heldAnswers()
    const paged = list()
    void paged.load()
    await flushPromises()
    release(0, page(0, 2))
    await flushPromises()
    void paged.getMore()
    void paged[how]()
    await flushPromises()
    expect(ids(paged.rows.value)).toEqual(shownMeanwhile)
    expect(paged.loadingType.value).toBe(footer)
    // Request 1 is the overtaken getMore and request 2 the restart. Releasing 2 first makes the
    // old answer arrive last; its generation no longer matches, so rows 2 and 3 are not appended
    // to row 10.
    release(2, page(10, 1))
    release(1, page(2, 2))
    await flushPromises()
    expect(ids(paged.rows.value)).toEqual([10])
    expect(paged.pageIndex.value).toBe(0)
    expect(paged.loadingType.value).toBe('noMore')
  })

  // Without the rule the text is read as a list and yields none. The footer tells this from an
  // empty list, which would end at "noMore".
  it.each([
    [true, ['登录失效']],
    [false, []],
  ])('with the error rule %s an error answer adds no row and shows %o', async (errorRule, toasts) => {
    fakeHttp.answer('/api/list', 'Error:登录失效')
    const paged = list({ errorRule })
    await paged.load()
    expect(paged.rows.value).toEqual([])
    expect(paged.loadingType.value).toBe('more')
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(toasts)
  })

  it('asks nothing while there is no source, and logs a failed request', async () => {
    // The source getter runs on every load, so assigning this variable later is enough for the
    // second load to send.
    let source: PageSource | undefined
    const paged = list({ source: () => source })
    await paged.load()
    expect(fakeHttp.sent).toEqual([])
    source = { path: '/api/list' }
    fakeHttp.fail('/api/list')
    const log = captureConsole()
    await paged.load()
    expect(fakeHttp.sent).toHaveLength(1)
    expect(paged.rows.value).toEqual([])
    expect(log.lines()).toEqual(['getList fail->{"errMsg":"request:fail timeout"}'])
  })
})
