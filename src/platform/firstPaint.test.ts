import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

// A browser that reports paints: the test decides when the first page's largest paint is reported.
function reportingBrowser() {
  const observers: Array<() => void> = []
  class Observer {
    static supportedEntryTypes = ['largest-contentful-paint']
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.push(this.callback)
    }

    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  return { reportPaint: () => observers.forEach(report => report()) }
}

// Each case starts a fresh run: the first paint is waited for once per run. The module is imported
// before any fake timers are installed: a slow import must not run under a clock the case advances.
async function freshPages() {
  vi.resetModules()
  return import('./pages')
}

// The first import compiles the page stack and what it loads, which on a busy machine takes seconds;
// it is done once here, with time to spare, so that each case only runs the module again.
beforeAll(() => import('./pages'), 60_000)

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('after the first paint', () => {
  it('runs the start\'s tasks in order once the paint is reported, not at the next frame', async () => {
    const { afterFirstPaint } = await freshPages()
    vi.useFakeTimers()
    const browser = reportingBrowser()
    const ran: string[] = []
    afterFirstPaint(() => ran.push('app shown'))
    afterFirstPaint(() => ran.push('page loaded'))
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual([])
    browser.reportPaint()
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['app shown', 'page loaded'])
  })

  it('runs them after a short wait when no paint is reported', async () => {
    const { afterFirstPaint } = await freshPages()
    vi.useFakeTimers()
    reportingBrowser()
    const task = vi.fn()
    afterFirstPaint(task)
    await vi.advanceTimersByTimeAsync(290)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(task).toHaveBeenCalledOnce()
  })

  it('waits one frame on a later run, whose page shows what the last run kept', async () => {
    const { afterFirstPaint } = await freshPages()
    const { setStorageSync } = await import('./storage')
    reportingBrowser()
    let frame: (() => void) | undefined
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frame = callback))
    setStorageSync('home_lists', '{}')
    const task = vi.fn()
    afterFirstPaint(task)
    frame!()
    await vi.waitFor(() => expect(task).toHaveBeenCalledOnce())
  })

  it('waits one frame where the browser reports no paints', async () => {
    const { afterFirstPaint } = await freshPages()
    vi.stubGlobal('PerformanceObserver', undefined)
    let frame: (() => void) | undefined
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frame = callback))
    const task = vi.fn()
    afterFirstPaint(task)
    await new Promise(resolve => setTimeout(resolve, 10))
    expect(task).not.toHaveBeenCalled()
    frame!()
    await vi.waitFor(() => expect(task).toHaveBeenCalledOnce())
  })
})
