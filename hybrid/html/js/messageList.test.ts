/*
 * Exercises the message list on DOM elements and localStorage, with the notice and file modules
 * swapped for fakes. Each case builds a fresh list through one helper, which can seed stored
 * history first, then checks either the rendered rows or the JSON written back. The clock is
 * frozen before each case, so dates can be compared as literal text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMessageList } from './messageList'
import { getItem } from './platform/storage'

vi.mock('./platform/notice', () => import('./platform/notice.fake'))
vi.mock('./platform/files', () => import('./platform/files.fake'))

const KEY = 'storage_9001_22'

function list(stored?: unknown[]) {
  localStorage.clear()
  // Written straight to localStorage, so the key carries the webview:phone: prefix that
  // getItem(KEY) is called without.
  if (stored)
    localStorage.setItem(`webview:phone:${KEY}`, JSON.stringify(stored))
  const element = document.createElement('div')
  const messages = createMessageList({ element, historyKey: KEY, ownImage: 'http://pic/me.png', peerImage: '/static/master.png' })
  return { element, messages }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 1, 8, 0, 0) })
})

describe('message list', () => {
  it('shows markup in a message as its characters and runs nothing', () => {
    const { element, messages } = list()
    messages.msgShow('receiver', 'text', '<img src=x onerror=alert(1)>')
    expect(element.querySelector('.msg__bubble')!.textContent).toBe('<img src=x onerror=alert(1)>')
    // The avatar is itself an img, so it is left out; any other one would mean the text was parsed
    // as markup.
    expect(element.querySelectorAll('img:not(.msg__avatar)')).toHaveLength(0)
  })

  it('puts the own picture on own rows and the local picture for a peer without a web address', () => {
    const { element, messages } = list()
    messages.msgShow('sender', 'text', 'a')
    messages.msgShow('receiver', 'text', 'b')
    const avatars = [...element.querySelectorAll<HTMLImageElement>('.msg__avatar')].map(a => a.getAttribute('src'))
    expect(avatars).toEqual(['http://pic/me.png', './static/images/no_user.png'])
  })

  it('appends records to the stored history under the order and peer', () => {
    const { messages } = list([{ sender: 'receiver', message: 'old', type: 'text', date: '2026/01/01 07:00:00' }])
    // Has to come before the push: it loads the old entry into the array that the push writes back
    // whole.
    messages.showHistory()
    messages.pushMessageToJson('sender', 'img', '_downloads/12345678.jpg')
    expect(JSON.parse(getItem(KEY)!)).toEqual([
      { sender: 'receiver', message: 'old', type: 'text', date: '2026/01/01 07:00:00' },
      { sender: 'sender', message: '_downloads/12345678.jpg', type: 'img', date: '2026/01/01 08:00:00' },
    ])
  })

  it('dates the stored rows and a new row by the ten-minute rule', () => {
    const { element, messages } = list([
      { sender: 'receiver', message: 'a', type: 'text', date: '2026/01/01 07:00:00' },
      { sender: 'sender', message: 'b', type: 'text', date: '2026/01/01 07:05:00' },
    ])
    messages.showHistory()
    messages.msgShow('sender', 'text', 'c')
    vi.setSystemTime(new Date(2026, 0, 1, 8, 9, 0))
    messages.msgShow('sender', 'text', 'd')
    vi.setSystemTime(new Date(2026, 0, 1, 8, 21, 0))
    messages.msgShow('sender', 'text', 'e')
    const dates = [...element.querySelectorAll('.msg')].map(row => row.querySelector('.msg__date')?.textContent)
    // 07:05 is five minutes after 07:00 and gets no date, 08:00 follows a long gap, 08:09 is nine
    // minutes later, and 08:21 is past ten minutes from both earlier rows.
    expect(dates).toEqual(['2026/01/01 07:00:00', undefined, '2026/01/01 08:00:00', undefined, '2026/01/01 08:21:00'])
  })
})
