import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '../../../test/console'
import { startChatPage } from './chatPage'
import { fakeBridge } from './platform/bridge.fake'
import { fakeNotice } from './platform/notice.fake'
import { apiGet, apiPost, RequestFailure } from './webapi'

vi.mock('./platform/notice', () => import('./platform/notice.fake'))
vi.mock('./platform/files', () => import('./platform/files.fake'))
vi.mock('./platform/bridge', () => import('./platform/bridge.fake'))
vi.mock('./webapi', async importActual => ({ ...(await importActual<typeof import('./webapi')>()), apiGet: vi.fn(), apiPost: vi.fn(async () => '1') }))
vi.mock('./imSettings', async importActual => ({ ...(await importActual<typeof import('./imSettings')>()), loadImSecrets: async () => true }))
// The service takes every message at once.
vi.mock('./chat', () => ({ createChatModule: () => ({ register: vi.fn(), registerVideo: vi.fn(), login: vi.fn(), getConn: () => ({ send: (m: { success?: () => void }) => m.success?.() }) }) }))

const body = readFileSync(path.join(__dirname, '..', 'chat.html'), 'utf8').match(/<body>([\s\S]*)<\/body>/)![1]
const answers = new Map<string, () => Promise<unknown>>()

function open(query: Record<string, string>) {
  document.body.innerHTML = body
  window.history.replaceState(null, '', `/hybrid/html/chat.html?${Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`)
  startChatPage()
}

const $ = (id: string) => document.getElementById(id)!
const userQuery = { fromUser: '11', fromUserImg: '', toUser: '22', toUserImg: '', toName: '李大师', serviceType: '八字', fromUserType: '1', toUserType: '2', token: 'tok', orderId: '9001', fromName: '小王' }

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  fakeBridge.reset()
  fakeNotice.reset()
  answers.clear()
  vi.mocked(apiGet).mockReset().mockImplementation(async path => (answers.get(path) ?? (async () => '1'))())
})
afterEach(() => vi.useRealTimers())

describe('chat page header', () => {
  it('shows the master\'s name to a user and hides the controls from a master', () => {
    open(userQuery)
    expect($('teacherName').textContent).toBe('(李大师)')
    expect($('header').hidden).toBe(false)
    open({ ...userQuery, fromUserType: '2', toName: '' })
    expect($('header').hidden).toBe(true)
  })

  it('shows a name with markup as text and makes no element of it', () => {
    open({ ...userQuery, toName: '<img src=x onerror="window.hacked=1"><b>李</b>' })
    expect($('teacherName').textContent).toBe('(<img src=x onerror="window.hacked=1"><b>李</b>)')
    expect($('header').querySelector('img, b')).toBeNull()
  })

  it('shows no brackets for an empty name', () => {
    open({ ...userQuery, toName: '' })
    expect($('teacherName').textContent).toBe('')
  })

  it('counts down from 9 once the bridge is ready, and refuses to stop before 0', async () => {
    open(userQuery)
    $('stopWait').click()
    expect(fakeNotice.toasts).toEqual([])
    fakeBridge.becomeReady()
    expect($('countdown').textContent).toBe('(9秒)')
    vi.advanceTimersByTime(8000)
    expect($('countdown').textContent).toBe('(1秒)')
    $('stopWait').click()
    expect(fakeNotice.toasts).toEqual(['10秒后才能停止等待'])
    vi.advanceTimersByTime(1000)
    expect($('countdown').textContent).toBe('')
    $('stopWait').click()
    expect(apiGet).toHaveBeenCalledWith('/api/Order/UpdateChatStatus', { orderId: '9001', status: '0' }, 'tok')
    expect(fakeBridge.moves).toEqual(['back 1'])
  })

  it('allows five changes of master per order, kept across openings of the chat', () => {
    open(userQuery)
    fakeBridge.becomeReady()
    for (let i = 0; i < 3; i++)
      $('changeTeacher').click()
    open(userQuery)
    fakeBridge.becomeReady()
    for (let i = 0; i < 3; i++)
      $('changeTeacher').click()
    expect(fakeNotice.toasts).toEqual([1, 2, 3, 4, 5].map(n => `最多只能更换5次大师哦！当前第${n}次`).concat('已更换大师超过5次，禁止更换'))
    expect(fakeBridge.moves).toHaveLength(5)
    expect(fakeBridge.moves[0]).toBe(`open /pages/serviceItem/teacherForServiceType?isSelect=true&isChat=true&${location.search.slice(1)}`)
    expect(localStorage.getItem('webview:phone:stc9001')).toBe('5')
  })

  it.each([
    ['an answer', async () => '1', ['switchTab /pages/userCenter/index'], []],
    ['an error text', async () => 'Error:订单不在进行中', ['switchTab /pages/userCenter/index'], []],
    ['a failure', async () => { throw new Error('timeout') }, [], ['咨询结束错误,请稍后重试']],
  ])('ends the consultation on %s', async (_, answer, moves, toasts) => {
    answers.set('/api/order/EndOrder', answer)
    open(userQuery)
    fakeBridge.becomeReady()
    $('finish').click()
    // The order's state is read again and again; the pending steps are enough here.
    await vi.runOnlyPendingTimersAsync()
    expect(apiGet).toHaveBeenCalledWith('/api/order/EndOrder', { orderId: '9001' }, 'tok')
    expect(fakeBridge.moves).toEqual(moves)
    expect(fakeNotice.toasts).toEqual(toasts)
  })
})

describe('chat of an order that has ended', () => {
  const masterQuery = { ...userQuery, fromUser: '22', toUser: '11', fromUserType: '2', toUserType: '1' }
  const inputOffered = () => [$('inputBar').hidden, $('endedBar').hidden]
  afterEach(() => vi.restoreAllMocks())

  it('stops offering input once the order is no longer in progress', async () => {
    let status = '02'
    answers.set('/api/order/GetOrderInfo', async () => JSON.stringify({ OrderStatus: status }))
    open(masterQuery)
    await vi.advanceTimersByTimeAsync(0)
    expect(inputOffered()).toEqual([false, true])
    status = '03'
    await vi.advanceTimersByTimeAsync(10_000)
    expect(inputOffered()).toEqual([true, false])
    expect($('endedBar').textContent).toBe('咨询已结束')
  })

  it.each([
    ['for its ended order, and stops offering input', 409, 'Error:订单不在进行中', '咨询已结束，消息未能发送', [true, false]],
    ['for the sign-in', 401, 'Error:登录已失效，请重新登录:Token', '登录已失效，请重新登录', [false, true]],
    ['for its length', 400, 'Error:文本消息不能超过4000个字符', '文本消息不能超过4000个字符', [false, true]],
    ['for the pace', 429, 'Error:操作过于频繁，请稍后再试', '操作过于频繁，请稍后再试', [false, true]],
    ['without a text', 502, '<html>Bad Gateway</html>', '消息发送失败!', [false, true]],
  ])('shows a send whose record was refused %s as failed, with a notice', async (_, status, answer, notice, offered) => {
    vi.mocked(apiPost).mockRejectedValueOnce(new RequestFailure(`status ${status}`, status, answer))
    const logged = captureConsole()
    open(masterQuery)
    await vi.advanceTimersByTimeAsync(0)
    ;($('msgText') as HTMLTextAreaElement).value = '再补充一句'
    $('send').click()
    await vi.advanceTimersByTimeAsync(0)
    expect($('msgList').querySelector('.msg--failed .msg__bubble')?.textContent).toBe('再补充一句')
    expect(fakeNotice.toasts).toEqual([notice])
    expect(inputOffered()).toEqual(offered)
    expect(logged).toHaveBeenCalledWith(`InsertChat fail->"status ${status}"`)
  })

  it('keeps a send whose record failed for want of a connection', async () => {
    vi.mocked(apiPost).mockRejectedValueOnce(new RequestFailure('timeout'))
    const logged = captureConsole()
    open(masterQuery)
    await vi.advanceTimersByTimeAsync(0)
    ;($('msgText') as HTMLTextAreaElement).value = '你好'
    $('send').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(apiPost).toHaveBeenCalledWith('/api/Chat/InsertChat', expect.objectContaining({ MsgContent: '你好' }), 'tok')
    expect($('msgList').querySelector('.msg--sender .msg__bubble')?.textContent).toBe('你好')
    expect($('msgList').querySelectorAll('.msg--failed')).toHaveLength(0)
    expect(inputOffered()).toEqual([false, true])
    expect(logged).toHaveBeenCalledWith('InsertChat fail->"timeout"')
  })
})
