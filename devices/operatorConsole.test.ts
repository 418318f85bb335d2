/*
 * Runs the panel against a stubbed `fetch` and a fake clock to see what polling does to an
 * answered entry. The stub drops the entry once it is answered, so later polls return a shorter
 * list than the panel must show.
 */
import type { OpenQuestion } from '@/types/support'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operatorConsolePanel } from './operatorConsole'

/**
 * The id doubles as the day, so it must be a single digit; `2` gives 2026-01-02 and the entries
 * sort by id.
 */
const entry = (id: string, desc: string): OpenQuestion => ({ QuestionId: id, Type: '10', UserName: 'user1', CreateTime: `2026-01-0${id} 10:00:00`, Desc: desc })

/** The console's server: the open entries, less those answered. */
function consoleServer(open: OpenQuestion[]) {
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    if (url === '/sandbox/console/answer') {
      const { questionId } = JSON.parse(String(init!.body)) as { questionId: string }
      open = open.filter(q => q.QuestionId !== questionId)
      return new Response(JSON.stringify({ answered: questionId }))
    }
    return new Response(JSON.stringify(open))
  })
  vi.stubGlobal('fetch', fetch)
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('operator console', () => {
  it('keeps an answered entry with its confirmation in view over the next polls', async () => {
    // The fake clock must be in place before the panel is built, since the panel starts its
    // interval at once.
    vi.useFakeTimers()
    consoleServer([entry('1', '第一问'), entry('2', '第二问'), entry('3', '第三问')])
    const panel = operatorConsolePanel()
    await vi.advanceTimersByTimeAsync(0)
    const items = () => [...panel.querySelectorAll<HTMLLIElement>('.console__question')]
    const second = items()[1]!
    second.querySelector('textarea')!.value = '<p>可以</p>'
    second.querySelector('button')!.click()
    await flushPromises()
    // Two poll periods of 3000 ms.
    await vi.advanceTimersByTimeAsync(3000 * 2)
    expect(items().map(item => [item.dataset.questionId, item.querySelector('.panel__result')!.textContent])).toEqual([['1', ''], ['2', '已回复'], ['3', '']])
    expect(second.querySelector('button')!.disabled).toBe(true)
  })
})
