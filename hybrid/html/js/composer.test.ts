import type { Connection, OutgoingMessage } from './im/connection'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createComposer } from './composer'
import { fakeNotice } from './platform/notice.fake'

vi.mock('./platform/notice', () => import('./platform/notice.fake'))
vi.mock('./platform/files', () => import('./platform/files.fake'))

const body = readFileSync(path.join(__dirname, '..', 'chat.html'), 'utf8').match(/<body>([\s\S]*)<\/body>/)![1]

function setup(outcome: 'taken' | 'refused') {
  document.body.innerHTML = body
  const sent: string[] = []
  const exts: unknown[] = []
  const conn = {
    send(message: OutgoingMessage) {
      if (message.type !== 'txt')
        return
      sent.push(message.msg)
      exts.push(message.ext)
      if (outcome === 'taken')
        message.success?.('c1', 's1')
      else
        message.fail?.('refused')
    },
  } as unknown as Connection
  const row = document.createElement('div')
  const list = { msgShow: vi.fn(() => row), pushMessageToJson: vi.fn(), msgScrollTop: vi.fn(), showHistory: vi.fn(), markFailed: vi.fn() }
  const record = vi.fn()
  const composer = createComposer({ conn, peer: '22', orderId: '9001', list, record, relogin: vi.fn(), startCall: vi.fn() })
  composer.setCanVideo(false)
  const box = document.getElementById('msgText') as HTMLTextAreaElement
  const type = (text: string) => {
    box.value = text
    document.getElementById('send')!.click()
  }
  return { sent, exts, row, list, record, composer, box, type }
}

beforeEach(() => fakeNotice.reset())

describe('sending a text', () => {
  it('shows, keeps and records a text the service took, as one line, and empties the box', () => {
    const { sent, exts, row, list, record, box, type } = setup('taken')
    type('第一行\n第二行')
    expect(sent).toEqual(['第一行第二行'])
    expect(exts).toEqual([{ orderId: '9001' }])
    expect(list.msgShow).toHaveBeenCalledWith('sender', 'text', '第一行第二行')
    expect(list.pushMessageToJson).toHaveBeenCalledWith('sender', 'text', '第一行第二行')
    expect(record).toHaveBeenCalledWith('01', '第一行第二行', row)
    expect(box.value).toBe('')
  })

  it('sends a notice without showing, keeping or recording it', () => {
    const { sent, list, record, type } = setup('taken')
    type('提示:大师已上线,可以咨询了!')
    expect(sent).toEqual(['提示:大师已上线,可以咨询了!'])
    expect([list.msgShow.mock.calls, list.pushMessageToJson.mock.calls, record.mock.calls]).toEqual([[], [], []])
  })

  it('refuses a blank text and keeps a refused one in the box', () => {
    const { sent, box, type } = setup('refused')
    type(' \n ')
    expect(sent).toEqual([])
    expect(fakeNotice.toasts).toEqual(['文本消息不能为空'])
    type('你好')
    expect(fakeNotice.toasts.at(-1)).toBe('消息发送失败!')
    expect(box.value).toBe('你好')
  })

  it('keeps a text longer than the record takes in the box, not sent, with its notice', () => {
    const { sent, record, box, type } = setup('taken')
    type('字'.repeat(4001))
    expect(sent).toEqual([])
    expect(record).not.toHaveBeenCalled()
    expect(fakeNotice.toasts).toEqual(['文本消息不能超过4000个字符'])
    expect(box.value).toHaveLength(4001)
    type('字'.repeat(4000))
    expect(sent.map(text => text.length)).toEqual([4000])
  })

  it('does nothing before the web API says what is allowed', () => {
    document.body.innerHTML = body
    const send = vi.fn()
    const list = { msgShow: vi.fn(), pushMessageToJson: vi.fn(), msgScrollTop: vi.fn(), showHistory: vi.fn(), markFailed: vi.fn() }
    createComposer({ conn: { send } as unknown as Connection, peer: '22', orderId: '9001', list, record: vi.fn(), relogin: vi.fn(), startCall: vi.fn() })
    ;(document.getElementById('msgText') as HTMLTextAreaElement).value = 'x'
    document.getElementById('send')!.click()
    expect(send).not.toHaveBeenCalled()
    expect(document.getElementById('send')!.textContent).toBe('')
  })
})
