/*
 * Drives the hold-to-record gesture through press, drag and release on a small DOM and checks what
 * is sent and shown; a table of microphone error texts follows. Two times run side by side: the
 * gesture measures the hold by a clock moved by hand, while the fade and hide delays run on
 * vitest's fake timers. Notices land in fakeNotice, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { microphoneError } from './platform/audio'
import { fakeNotice } from './platform/notice.fake'
import { createRecordingGesture } from './recording'

// Vitest hoists this above the imports, so the toast that recording.ts imports is already the
// fake.
vi.mock('./platform/notice', () => import('./platform/notice.fake'))

/**
 * The markup comes first because the gesture looks up its overlay and tip as it is created.
 */
function setup(hasRecorder = true, start = async () => ({ stop: async () => '_doc/audio/1.webm' })) {
  document.body.innerHTML = '<button id="hold"></button><div id="recordOverlay" hidden><p id="recordTip"></p></div>'
  let clock = 0
  const recorded: string[] = []
  const gesture = createRecordingGesture({
    button: document.getElementById('hold')!,
    hasRecorder: () => hasRecorder,
    start,
    recorded: path => recorded.push(path),
    now: () => clock,
  })
  // A whole hold from y 300. Running the timers afterwards also lets the promise chain through
  // start and stop finish, so recorded is filled when this returns.
  const hold = async (ms: number, moves: number[] = []) => {
    gesture.press(300)
    moves.forEach(y => gesture.drag(y))
    clock += ms
    gesture.release()
    await vi.runAllTimersAsync()
  }
  return {
    gesture,
    hold,
    recorded,
    advance: (ms: number) => { clock += ms },
    tip: () => document.getElementById('recordTip')!,
    overlay: () => document.getElementById('recordOverlay')!,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  fakeNotice.reset()
})

describe('hold to record', () => {
  // The minimum is 800 ms, so 900 sends and 700 does not. Distances count from y 300: 240 is 60
  // away and cancels, but 280 is only 20 away and takes the cancel back; 360 cancels downwards.
  it.each([
    ['a hold of 900 ms', 900, [], true],
    ['a hold of 700 ms', 700, [], false],
    ['a drag 60 px up and back to 20 px', 900, [240, 280], true],
    ['a release 60 px below', 900, [360], false],
  ])('%s sends: %s', async (_, ms, moves, sent) => {
    const { hold, recorded } = setup()
    await hold(ms, moves)
    expect(recorded).toEqual(sent ? ['_doc/audio/1.webm'] : [])
  })

  it('shows the too-short state for 800 ms, then hides the overlay', async () => {
    const { gesture, tip, overlay, advance } = setup()
    gesture.press(300)
    advance(500)
    gesture.release()
    expect(tip().textContent).toBe('录音时间太短')
    expect(overlay().classList.contains('record--short')).toBe(true)
    expect(overlay().hidden).toBe(false)
    // 800 ms of notice plus the 200 ms fade.
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlay().hidden).toBe(true)
  })

  it('gives the tip the cancel look only while dragged more than 50 px away', () => {
    const { gesture, tip } = setup()
    gesture.press(300)
    gesture.drag(240)
    expect([tip().textContent, tip().classList.contains('record__tip--cancel')]).toEqual(['松开手指，取消发送', true])
    gesture.drag(280)
    expect([tip().textContent, tip().classList.contains('record__tip--cancel')]).toEqual(['手指上划，取消发送', false])
  })

  it('says so when the phone has no recorder', async () => {
    const { hold, recorded } = setup(false)
    await hold(900)
    expect(fakeNotice.toasts).toEqual(['不能获取录音对象'])
    expect(recorded).toEqual([])
  })

  it('says in plain words that the microphone is missing and closes the overlay while still held', async () => {
    const missing = new DOMException('Requested device not found', 'NotFoundError')
    const { gesture, overlay, recorded } = setup(true, () => Promise.reject(microphoneError(missing)))
    gesture.press(300)
    await vi.advanceTimersByTimeAsync(300)
    expect(fakeNotice.toasts).toEqual(['录音时出现异常: 没有找到麦克风'])
    expect(overlay().hidden).toBe(true)
    // The failure already ended the hold, so this release returns at once and sends nothing.
    gesture.release()
    await vi.runAllTimersAsync()
    expect([overlay().hidden, recorded]).toEqual([true, []])
  })
})

describe('microphone errors', () => {
  it.each([
    ['NotFoundError', '没有找到麦克风'],
    ['NotAllowedError', '没有使用麦克风的权限'],
    ['NotReadableError', '麦克风正被其他程序使用'],
    ['AbortError', '无法使用麦克风'],
  ])('%s reads %s', (name, text) => {
    expect(microphoneError(new DOMException('English text', name)).message).toBe(text)
  })
})
