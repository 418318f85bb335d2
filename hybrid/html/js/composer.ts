/*
 * Runs the input bar: it turns typed text, pictures and recordings into messages for the peer and,
 * once they go through, shows, stores and records them. Text and voice appear when the service
 * reports success, a picture as soon as its upload ends. `canVideo` and `voiceMode` decide
 * together what the send button shows and does, so `refreshSend` follows each change of them or of
 * the text. Nothing can be sent from the button until `setCanVideo` has been called.
 */
import type { Connection } from './im/connection'
import type { MessageList } from './messageList'
import type { ChatMsgType } from '@/types/chat'
import { MAX_TEXT, TEXT_TOO_LONG } from '../../../wire/im'
import { fitSize, outgoingText, PICTURE_EXTENSIONS, VOICE_EXTENSIONS } from './chatRules'
import { isNotice } from './history'
import { hasRecorder, startRecording } from './platform/audio'
import { captureImage, pickImages } from './platform/camera'
import { blobToDataUrl, compressImage, dataUrlToFile, extensionOf, fileName, fileUrl, loadImage, readFile } from './platform/files'
import { actionSheet, closeWaiting, showWaiting, toast } from './platform/notice'
import { createRecordingGesture } from './recording'

// The input bar: text, pictures and voice sent to the peer, shown, kept and recorded once taken.

export interface ComposerOptions {
  conn: Connection
  peer: string
  list: MessageList
  /** The chat's order, carried with every message so the peer files it under that order. */
  orderId: string
  /** Records a sent message; `row` shows it on this page. */
  record: (type: ChatMsgType, content: string, row: HTMLElement) => void
  /** Signs in again with the own chat account. */
  relogin: () => void
  startCall: (kind: '3' | '4') => void
}

const BAR_HEIGHT = 50
const SECOND_FOCUS = 150
const PICTURE_QUALITY = 20
/**
 * On the canvas scale from 0 to 1, unlike the quality above, which goes to `compressImage`.
 */
const SENT_PICTURE_QUALITY = 0.85
const MAX_PICKED = 3
const ICONS = {
  mic: '<svg viewBox="0 0 24 24" width="24" height="24" aria-label="语音"><path fill="currentColor" d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11z"/></svg>',
  keyboard: '<svg viewBox="0 0 24 24" width="24" height="24" aria-label="键盘"><path fill="currentColor" d="M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2zm0 3h2v2h-2zM8 8h2v2H8zm0 3h2v2H8zm-1 2H5v-2h2zm0-3H5V8h2zm9 7H8v-2h8zm0-4h-2v-2h2zm0-3h-2V8h2zm3 3h-2v-2h2zm0-3h-2V8h2z"/></svg>',
}

function $(id: string): HTMLElement {
  return document.getElementById(id)!
}

/**
 * Looks up its elements and attaches its listeners at once, so the page's markup must already be
 * there.
 */
export function createComposer(options: ComposerOptions) {
  const { conn, peer, list, record } = options
  const ext = { orderId: options.orderId }
  const bar = $('inputBar')
  const text = $('msgText') as HTMLTextAreaElement
  const send = $('send')
  const hold = $('holdTalk')
  const camera = $('camera')
  /** Undefined until the web API has said whether pictures, voice and calls are allowed. */
  let canVideo: boolean | undefined
  let voiceMode = false

  // The cases must match those of the button's click handler. With extras on, an empty box shows
  // the microphone, typed text shows 发送, and voice mode shows the keyboard.
  function refreshSend() {
    if (canVideo === undefined)
      send.textContent = ''
    else if (!canVideo || (!voiceMode && text.value))
      send.textContent = '发送'
    else
      send.innerHTML = voiceMode ? ICONS.keyboard : ICONS.mic
  }

  function grow() {
    // Reset first, because `scrollHeight` is not less than the current height and the box could
    // not shrink after a deletion. A content height of 200 gives a box of 120 pixels, and an
    // `offsetHeight` of 120 gives a bar of 134.
    text.style.height = 'auto'
    text.style.height = `${Math.min(text.scrollHeight, 120)}px`
    bar.style.height = `${Math.max(BAR_HEIGHT, text.offsetHeight + 14)}px`
    refreshSend()
  }

  // The second call, 150 ms later, brings the focus back if something took it in between.
  function focusText() {
    text.focus()
    setTimeout(() => text.focus(), SECOND_FOCUS)
  }

  /** Sends a text; a notice ("提示:") is sent but neither shown, stored nor recorded here. */
  function sendText(value: string, fromInput: boolean) {
    conn.send({
      type: 'txt',
      to: peer,
      ext,
      msg: value,
      // Nothing is shown or cleared before this point, so a text that fails stays in the box.
      success: () => {
        if (isNotice(value))
          return
        const row = list.msgShow('sender', 'text', value)
        list.pushMessageToJson('sender', 'text', value)
        // Texts the page sends itself, such as a call's, must not wipe what the user is typing.
        if (fromInput) {
          text.value = ''
          bar.style.height = `${BAR_HEIGHT}px`
          grow()
        }
        list.msgScrollTop()
        // The row goes along so that a refused record can mark it as failed.
        record('01', value, row)
      },
      fail: () => toast('消息发送失败!'),
    })
  }

  function sendTyped() {
    focusText()
    const value = outgoingText(text.value)
    if (value === undefined) {
      toast('文本消息不能为空')
      return
    }
    // Neither the service nor the record takes more: it stays in the box, not sent.
    if (value.length > MAX_TEXT) {
      // `length` counts UTF-16 units, so many emoji count as two.
      toast(TEXT_TOO_LONG)
      return
    }
    sendText(value, true)
  }

  // Compresses the file, scales and encodes it again as JPEG, then uploads the result. The list
  // gets the local path, the record the encoded data.
  async function sendPicture(file: Blob) {
    // A random number from 10000000 to 109999999 keeps pictures sent together from sharing a file,
    // barring a rare repeat.
    const path = `_downloads/${10000000 + Math.floor(Math.random() * 100000000)}.jpg`
    try {
      await compressImage(file, path, PICTURE_QUALITY)
    }
    catch (error) {
      console.log('picture compression failed', error)
      return
    }
    // Each way out from here calls `closeWaiting`: failed encoding, the end of the upload, or a
    // refusal. The compression above fails before there is anything to close.
    showWaiting()
    let dataUrl: string
    let upload: File
    try {
      const image = await loadImage((await fileUrl(path))!)
      // A picture of 4000 by 3000 becomes 1080 by 810.
      const size = fitSize(image.naturalWidth, image.naturalHeight)
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      canvas.getContext('2d')!.drawImage(image, 0, 0, size.width, size.height)
      dataUrl = canvas.toDataURL('image/jpeg', SENT_PICTURE_QUALITY)
      upload = await dataUrlToFile(dataUrl, fileName(path))
    }
    catch (error) {
      closeWaiting()
      console.log('picture encoding failed', error)
      return
    }
    // Set when the upload ends and read by `fail`, which has no row to mark if the refusal comes
    // earlier.
    let row: HTMLElement | undefined
    conn.send({
      type: 'img',
      to: peer,
      ext,
      file: upload,
      onFileUploadComplete: () => {
        closeWaiting()
        row = list.msgShow('sender', 'img', path)
        list.pushMessageToJson('sender', 'img', path)
        list.msgScrollTop()
        record('02', dataUrl, row)
      },
      // Only a failed upload signs in again; a refused message does not.
      onFileUploadError: () => {
        closeWaiting()
        toast('图片发送失败,请重试!')
        options.relogin()
      },
      success: () => {
        closeWaiting()
        list.msgScrollTop()
      },
      // Shown once uploaded; the service may still refuse to send it (the peer has too much waiting).
      fail: () => {
        closeWaiting()
        if (row)
          list.markFailed(row)
        toast('图片发送失败,请重试!')
      },
    })
  }

  async function choosePictures(fromCamera: boolean) {
    // The filter drops the undefined that stands for no photo taken, so the loop then has nothing
    // to send.
    const files = fromCamera ? [await captureImage()].filter(f => f !== undefined) : await pickImages(MAX_PICKED)
    // The pictures are not awaited, so they may go out in another order than picked. Only picked
    // files have their extension checked.
    for (const file of files) {
      if (fromCamera || PICTURE_EXTENSIONS.includes(extensionOf(file.name)))
        void sendPicture(file)
    }
  }

  // An unreadable file or an extension outside the list ends this without a notice. The row plays
  // from the local path, while the record gets the whole recording as a data URL.
  async function sendVoice(path: string) {
    const blob = await readFile(path)
    if (!blob)
      return
    const dataUrl = await blobToDataUrl(blob)
    const name = fileName(path)
    if (!VOICE_EXTENSIONS.includes(extensionOf(name)))
      return
    conn.send({
      type: 'audio',
      to: peer,
      ext,
      file: await dataUrlToFile(dataUrl, name),
      onFileUploadError: () => {
        options.relogin()
        toast('语音发送失败,请重试!')
      },
      success: () => {
        const row = list.msgShow('sender', 'audio', path)
        list.pushMessageToJson('sender', 'audio', path)
        list.msgScrollTop()
        record('03', dataUrl, row)
      },
      fail: () => toast('语音发送失败,请重试!'),
    })
  }

  function setVoiceMode(on: boolean) {
    voiceMode = on
    text.hidden = on
    hold.hidden = !on
    if (on)
      text.blur()
    else
      text.focus()
    refreshSend()
  }

  createRecordingGesture({
    button: hold,
    hasRecorder,
    start: () => startRecording('_doc/audio/'),
    recorded: path => void sendVoice(path),
  })

  // Keeps the focus in the text box when the button is pressed, so a phone's keyboard does not
  // close.
  send.addEventListener('mousedown', e => e.preventDefault())
  send.addEventListener('click', () => {
    if (canVideo === undefined)
      return
    // With extras on, the button leaves voice mode, or enters it when the box is empty. Otherwise
    // it sends, and a box holding only spaces gets the notice from `sendTyped`.
    if (canVideo && voiceMode)
      setVoiceMode(false)
    else if (canVideo && !text.value)
      setVoiceMode(true)
    else
      sendTyped()
  })
  text.addEventListener('input', grow)
  text.addEventListener('click', () => text.focus())
  camera.addEventListener('click', async () => {
    // Entries 0 and 1 are pictures, 2 and 3 become call kinds '3' and '4'; any other answer does
    // nothing.
    const picked = await actionSheet(['拍照', '从相册选择', '视频通话', '语音通话'], '取消')
    if (picked === 0 || picked === 1)
      void choosePictures(picked === 0)
    else if (picked === 2 || picked === 3)
      options.startCall(picked === 2 ? '3' : '4')
  })
  refreshSend()

  return {
    sendText,
    /** The answer of the web API's setting: pictures, voice and calls on or off. */
    setCanVideo(on: boolean) {
      canVideo = on
      camera.hidden = !on
      refreshSend()
    },
  }
}
