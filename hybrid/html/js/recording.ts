/*
 * Turns pointer events on a button into a recording: press shows the overlay and starts the
 * recorder, drag decides whether the hold is cancelled, and release stops the recorder and passes
 * on the path unless the hold was cancelled or too short. The three share the state of the current
 * hold, and drag and release do nothing unless press has set holding. The recorder is kept as a
 * promise, so a release may come before it has started.
 */
import type { Recorder } from './platform/audio'
import { toast } from './platform/notice'

// Hold to record, drag 50 pixels up or down to cancel, release to send.

export const MIN_SOUND_TIME = 800
export const CANCEL_DISTANCE = 50
const TOO_SHORT_HIDE = 800
const TIP = '手指上划，取消发送'
const CANCEL_TIP = '松开手指，取消发送'

export interface GestureOptions {
  button: HTMLElement
  hasRecorder: () => boolean
  start: () => Promise<Recorder>
  recorded: (path: string) => void
  now?: () => number
}

export function createRecordingGesture(options: GestureOptions) {
  const overlay = document.getElementById('recordOverlay')!
  const tip = document.getElementById('recordTip')!
  const now = options.now ?? Date.now
  let holding = false
  let cancelled = false
  let startedAt = 0
  let startY = 0
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  let recorder: Promise<Recorder | undefined> | undefined

  function setTip(text: string, cancelLook: boolean) {
    tip.textContent = text
    tip.classList.toggle('record__tip--cancel', cancelLook)
  }

  function hide() {
    overlay.classList.add('record--fading')
    setTimeout(() => {
      overlay.hidden = true
      overlay.classList.remove('record--fading', 'record--short')
    }, 200)
  }

  function press(y: number) {
    holding = true
    cancelled = false
    // Without this, the delayed hide of a too-short hold would close the overlay of the hold now
    // starting.
    clearTimeout(hideTimer)
    setTip(TIP, false)
    overlay.classList.remove('record--short', 'record--fading')
    overlay.hidden = false
    startY = y
    if (!options.hasRecorder()) {
      toast('不能获取录音对象')
      recorder = undefined
      return
    }
    startedAt = now()
    recorder = options.start().catch((error: Error) => {
      toast(`录音时出现异常: ${error.message}`)
      // Nothing is being recorded: the overlay goes now, not at the release.
      if (holding) {
        holding = false
        hide()
      }
      return undefined
    })
  }

  function drag(y: number) {
    if (!holding)
      return
    // Measured afresh at each move, so going back within range lifts the cancel; exactly 50 does
    // not cancel.
    cancelled = Math.abs(y - startY) > CANCEL_DISTANCE
    setTip(cancelled ? CANCEL_TIP : TIP, cancelled)
  }

  function release() {
    if (!holding)
      return
    holding = false
    setTip(TIP, false)
    const pending = recorder
    recorder = undefined
    if (!pending) {
      hide()
      return
    }
    if (now() - startedAt < MIN_SOUND_TIME) {
      tip.textContent = '录音时间太短'
      overlay.classList.add('record--short')
      cancelled = true
      hideTimer = setTimeout(hide, TOO_SHORT_HIDE)
    }
    else {
      hide()
    }
    // Copied now, since the next press resets cancelled while this recorder may still be stopping.
    const drop = cancelled
    void pending.then(async (active) => {
      if (!active)
        return
      // A dropped recording is stopped as well; only its path is withheld.
      const path = await active.stop().catch(() => undefined)
      if (path && !drop)
        options.recorded(path)
    })
  }

  options.button.addEventListener('pointerdown', (event) => {
    event.preventDefault()
    press(event.clientY)
  })
  // On the document, so a finger that has left the button still drags and ends the hold.
  document.addEventListener('pointermove', event => drag(event.clientY))
  document.addEventListener('pointerup', release)
  document.addEventListener('pointercancel', release)

  return { press, drag, release }
}
