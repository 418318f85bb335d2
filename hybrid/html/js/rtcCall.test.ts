/*
 * Runs the call page on the markup of the real rtcCall.html with its surroundings replaced:
 * FakeCall takes the place of the call facility, and toasts, logins and page exits are written to
 * arrays. The open helper builds, starts and binds the page; a test then clicks buttons or fires
 * the listener that FakeCall kept, and compares what was asked, shown or left playing. The arrays
 * and the playing flag are shared by the tests, so beforeEach clears them.
 */
import type { CallListener, CallOptions } from './im/call'
import type { CallPageQuery } from './rtcCall'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '../../../test/console'
import { createCallPage, NO_CALL_FACILITY, RING_TONE } from './rtcCall'

/**
 * Only what lies between the body tags. The page finds its elements by id and fails without them,
 * so an id renamed in the HTML breaks these tests.
 */
const body = readFileSync(path.join(__dirname, '..', 'rtcCall.html'), 'utf8').match(/<body[^>]*>([\s\S]*)<\/body>/)![1]

// The call facility as the page sees it: what it was asked, and the events a test fires.
class FakeCall {
  /**
   * The page creates the call object itself, so the newest instance is kept here for open to hand
   * out.
   */
  static last: FakeCall | undefined
  caller = ''
  asked: string[] = []
  /**
   * Set to the exact text ask would record, to make that one request throw.
   */
  failOn?: string
  listener: CallListener
  constructor(options: CallOptions) {
    this.listener = options.listener
    FakeCall.last = this
  }

  /**
   * The throw comes before the push, so a failed request is not listed in asked.
   */
  private ask(what: string) {
    if (this.failOn === what)
      throw new Error(`${what} failed`)
    this.asked.push(what)
  }

  /**
   * The caller is included because the page must set it on the object before it places the call.
   */
  makeVideoCall(to: string) { this.ask(`video ${to} as ${this.caller}`) }
  makeVoiceCall(to: string) { this.ask(`voice ${to} as ${this.caller}`) }
  acceptCall() { this.ask('accept') }
  endCall() { this.ask('end') }
}

let playing = false
let log: ReturnType<typeof captureConsole>
const toasts: string[] = []
const moves: string[] = []

function open(query: CallPageQuery, facility = true) {
  document.body.innerHTML = body
  FakeCall.last = undefined
  const page = createCallPage({
    query,
    WebRTC: facility ? { Call: FakeCall as never } : undefined,
    chat: { login: (user, pwd) => moves.push(`login ${user} ${pwd}`), getConn: () => ({}) as never },
    password: 'pw',
    toast: text => toasts.push(text),
    leave: () => moves.push('leave'),
    follow: url => moves.push(`follow ${url}`),
    returnAddress: 'talvessa://',
  })
  // The same order as in rtcCallMain.ts: start creates the call object, bind then connects the
  // buttons.
  page.start()
  page.bind()
  return { page, call: FakeCall.last as FakeCall | undefined }
}

const shown = () => ['callBtn', 'acceptBtn', 'endBtn'].filter(id => !document.getElementById(id)!.hidden)
const click = (id: string) => document.getElementById(id)!.click()
const caller = { fromUser: 'video11', toUser: 'video22', videoType: '1', type: 'android', toName: '李大师' }

beforeEach(() => {
  // Every start writes the own call account to the log.
  log = captureConsole()
  playing = false
  toasts.length = 0
  moves.length = 0
  // Having no await, the mock sets playing before the click returns. The page ignores a rejected
  // play, so a wrong source or a missing loop shows as playing staying false.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    expect(this.src).toContain(RING_TONE)
    expect(this.loop).toBe(true)
    playing = true
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    playing = false
  })
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})

describe('call page start', () => {
  it('signs in with the call account, shows the peer\'s name as text and no button until the connection opens', () => {
    open({ ...caller, toName: '<b>李</b>' })
    expect(log).toHaveBeenCalledWith('call page of video11')
    expect(moves).toEqual(['login video11 pw'])
    expect(toasts).toEqual(['正在连接中,请稍后……'])
    expect(document.getElementById('toName')!.textContent).toBe('<b>李</b>')
    expect(shown()).toEqual([])
    // The page appends its own audio element, so the markup must bring none.
    expect(document.querySelectorAll('audio')).toHaveLength(1)
  })

  it.each([
    ['1', ['callBtn', 'endBtn']],
    ['2', ['callBtn', 'endBtn']],
    ['3', ['acceptBtn', 'endBtn']],
    ['4', []],
    [undefined, []],
  ])('shows for videoType %s the buttons %j once signed in', (videoType, buttons) => {
    const { page } = open({ ...caller, videoType })
    // Called by hand here; rtcCallMain.ts hands it to the chat module as a callback.
    page.setVideoPage()
    expect(shown()).toEqual(buttons)
  })

  it('leaves with a notice when the browser has no call facility', () => {
    open(caller, false)
    expect(toasts).toContain(NO_CALL_FACILITY)
    expect(moves).toContain('leave')
  })
})

describe('placing a call', () => {
  it.each([
    ['1', 'video video22 as video11', '正在视频呼叫中,请稍后……'],
    ['2', 'voice video22 as video11', '正在语音呼叫中,请稍后……'],
  ])('videoType %s places the call, tells so and rings, every tap anew', (videoType, asked, notice) => {
    const { page, call } = open({ ...caller, videoType })
    page.setVideoPage()
    click('callBtn')
    click('callBtn')
    expect(call!.asked).toEqual([asked, asked])
    // The first toast is the connecting notice from start.
    expect(toasts.slice(1)).toEqual([notice, notice])
    expect(playing).toBe(true)
    expect(shown()).toEqual(['callBtn', 'endBtn'])
  })

  it('does nothing in answer mode, and logs a failing video call', () => {
    const { call } = open({ ...caller, videoType: '3' })
    click('callBtn')
    expect(call!.asked).toEqual([])
    const second = open(caller).call!
    second.failOn = 'video video22 as video11'
    click('callBtn')
    expect(log).toHaveBeenCalledWith('call err:video video22 as video11 failed')
    // The toast and the ring come after the request, so a request that throws starts neither.
    expect(playing).toBe(false)
  })
})

describe('events of the call', () => {
  it('a ring turns a caller page to answer mode for good, with notice and ring tone', () => {
    const { page, call } = open(caller)
    page.setVideoPage()
    call!.listener.onRinging!('video22')
    expect(shown()).toEqual(['acceptBtn', 'endBtn'])
    expect(toasts.at(-1)).toBe('对方正在呼叫中……')
    expect(playing).toBe(true)
    call!.listener.onTermCall!('hangup')
    expect(log).toHaveBeenCalledWith('call ended: hangup')
    expect(shown()).toEqual(['acceptBtn', 'endBtn'])
  })

  // Only accepting and the remote stream stop the tone; the other events just log or show a
  // notice.
  it.each([
    ['accepted', (l: CallListener) => l.onAcceptCall!('video22', { kind: 'video' }), false],
    ['remote stream', (l: CallListener) => l.onGotRemoteStream!({} as MediaStream, 'video'), false],
    ['ended by the peer', (l: CallListener) => l.onTermCall!('refuse'), true],
    ['error', (l: CallListener) => l.onError!({ message: 'x' }), true],
    ['connection state', (l: CallListener) => l.onIceConnectionStateChange!('checking'), true],
  ])('%s leaves the ring tone playing: %s', (_, fire, stillRinging) => {
    const { call } = open(caller)
    click('callBtn')
    fire(call!.listener)
    expect(playing).toBe(stillRinging)
  })

  // A message containing "not online" gets the fixed text; others are appended to the failure
  // notice, a missing one as an empty string.
  it.each([
    ['user video22 is not online', '您呼叫的用户不在线'],
    ['ice failed', '通话失败:ice failed'],
    [undefined, '通话失败:'],
  ])('an error "%s" shows "%s"', (message, notice) => {
    const { call } = open(caller)
    call!.listener.onError!({ message } as { message: string })
    expect(toasts.at(-1)).toBe(notice)
  })
})

describe('answering, hanging up and closing', () => {
  it('"接听" stops the ring and accepts; "挂断" stops it, ends the call and tells so', () => {
    const { call } = open({ ...caller, videoType: '3' })
    call!.listener.onRinging!('video22')
    click('acceptBtn')
    expect(playing).toBe(false)
    // Rings again because accepting has stopped the tone, so the next check proves that hanging up
    // stops it too.
    call!.listener.onRinging!('video22')
    click('endBtn')
    expect(playing).toBe(false)
    expect(call!.asked).toEqual(['accept', 'end'])
    expect(toasts.at(-1)).toBe('通话已关闭')
  })

  it('a failing end is logged and shows no notice', () => {
    const { call } = open(caller)
    call!.failOn = 'end'
    click('endBtn')
    expect(log).toHaveBeenCalledWith('endCall->end failed')
    expect(toasts).not.toContain('通话已关闭')
  })

  // The type is looked at first: ios follows the return address whatever msg says. For other types
  // uni means doing nothing, and without it the page leaves.
  it.each([
    ['ios', undefined, ['follow talvessa://']],
    ['ios', 'uni', ['follow talvessa://']],
    ['android', 'uni', []],
    ['android', undefined, ['leave']],
    ['anything', undefined, ['leave']],
  ])('the close icon with type %s and msg %s stops the ring and then %j', (type, msg, after) => {
    const { call } = open({ ...caller, type, msg })
    // Drops the login that open recorded.
    moves.length = 0
    click('callBtn')
    click('closeIcon')
    expect(playing).toBe(false)
    expect(moves).toEqual(after)
    expect(call!.asked).not.toContain('end')
  })
})
