/*
 * Runs the real composer on the body of chat.html, with the connection, message list, notices,
 * files, camera and recorder replaced, and checks what is sent, shown, kept and recorded. `setup`
 * builds one composer, and its `outcome` decides whether the connection reports success or
 * failure. The connection answers inside `send`, so text tests check at once; picture and voice
 * tests wait, because their files are prepared asynchronously first.
 */
import type { Connection, OutgoingMessage } from './im/connection'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createComposer } from './composer'
import { fakeFiles } from './platform/files.fake'
import { fakeNotice } from './platform/notice.fake'

// The action sheet answers 0, the entry for taking a photo, so a click on the camera button leads
// to `captureImage`.
vi.mock('./platform/notice', async () => ({ ...(await import('./platform/notice.fake')), actionSheet: async () => 0 }))
vi.mock('./platform/files', async () => ({
  ...(await import('./platform/files.fake')),
  compressImage: async (_source: Blob, path: string) => path,
  // 40 by 30 is below the size limit, so `fitSize` leaves it unchanged.
  loadImage: async () => ({ naturalWidth: 40, naturalHeight: 30 }),
  blobToDataUrl: async () => 'data:audio/amr;base64,IyFBTVI=',
  dataUrlToFile: async (_dataUrl: string, name: string) => new File(['x'], name),
}))
vi.mock('./platform/camera', () => ({ captureImage: async () => new File(['x'], 'photo.jpg'), pickImages: async () => [] }))
// The voice recording as handed over by the hold-to-talk gesture.
const gesture = vi.hoisted(() => ({ recorded: (_path: string) => {} }))
// Keeps the composer's `recorded` callback so a test can hand over a path without recording. Mock
// factories are moved above ordinary constants, which is why `gesture` comes from `vi.hoisted`.
vi.mock('./recording', () => ({ createRecordingGesture: (options: { recorded: (path: string) => void }) => {
  gesture.recorded = options.recorded
} }))

/**
 * Taken from the real page, so an id the composer looks up must exist there or these tests fail.
 */
const body = readFileSync(path.join(__dirname, '..', 'chat.html'), 'utf8').match(/<body>([\s\S]*)<\/body>/)![1]

function setup(outcome: 'taken' | 'refused') {
  document.body.innerHTML = body
  const sent: string[] = []
  const exts: unknown[] = []
  const conn = {
    send(message: OutgoingMessage) {
      // The upload completes under both outcomes, so 'refused' means uploaded but not sent: the
      // case in which a picture already has its row.
      if (message.type !== 'txt') {
        sent.push(message.type)
        message.onFileUploadComplete?.({ url: '/im/files/0123456789abcdef0123456789abcdef.jpg', filename: message.file.name, type: message.type })
        if (outcome === 'taken')
          message.success?.('c1', 's1')
        else
          message.fail?.('refused')
        return
      }
      sent.push(message.msg)
      exts.push(message.ext)
      if (outcome === 'taken')
        message.success?.('c1', 's1')
      else
        message.fail?.('refused')
    },
  } as unknown as Connection
  // `msgShow` returns this one element, so a test can check that the same row reaches `record` or
  // `markFailed`.
  const row = document.createElement('div')
  const list = { msgShow: vi.fn(() => row), pushMessageToJson: vi.fn(), msgScrollTop: vi.fn(), showHistory: vi.fn(), markFailed: vi.fn() }
  const record = vi.fn()
  const composer = createComposer({ conn, peer: '22', orderId: '9001', list, record, relogin: vi.fn(), startCall: vi.fn() })
  // Takes the composer out of its undecided state; with the extras off, a click on the button
  // sends the typed text.
  composer.setCanVideo(false)
  const box = document.getElementById('msgText') as HTMLTextAreaElement
  const type = (text: string) => {
    box.value = text
    document.getElementById('send')!.click()
  }
  return { sent, exts, row, list, record, composer, box, type }
}

beforeEach(() => {
  fakeNotice.reset()
  fakeFiles.reset()
})
// Puts back the canvas methods that the picture test replaces on the shared prototype.
afterEach(() => vi.restoreAllMocks())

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
    // The mark at the start makes it a notice, although it is typed into the box like any text.
    type('提示:大师已上线,可以咨询了!')
    expect(sent).toEqual(['提示:大师已上线,可以咨询了!'])
    expect([list.msgShow.mock.calls, list.pushMessageToJson.mock.calls, record.mock.calls]).toEqual([[], [], []])
  })

  it('refuses a blank text and keeps a refused one in the box', () => {
    const { sent, box, type } = setup('refused')
    // Without its line feed this is two spaces, which trim to nothing, so `send` is not reached.
    type(' \n ')
    expect(sent).toEqual([])
    expect(fakeNotice.toasts).toEqual(['文本消息不能为空'])
    type('你好')
    expect(fakeNotice.toasts.at(-1)).toBe('消息发送失败!')
    expect(box.value).toBe('你好')
  })

  it('keeps a text longer than the record takes in the box, not sent, with its notice', () => {
    const { sent, record, box, type } = setup('taken')
    // Tests both sides of the limit: 4001 characters stay in the box, 4000 go out.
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
    // `setCanVideo` is not called here, so the button has no label and ignores the click.
    createComposer({ conn: { send } as unknown as Connection, peer: '22', orderId: '9001', list, record: vi.fn(), relogin: vi.fn(), startCall: vi.fn() })
    ;(document.getElementById('msgText') as HTMLTextAreaElement).value = 'x'
    document.getElementById('send')!.click()
    expect(send).not.toHaveBeenCalled()
    expect(document.getElementById('send')!.textContent).toBe('')
  })
})

describe('a picture or voice message the service does not send', () => {
  it('shows a shown picture as not sent, with its notice', async () => {
    const { sent, row, list, composer } = setup('refused')
    composer.setCanVideo(true)
    // Drawing and encoding are replaced, so the test needs no working canvas.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => {} } as unknown as RenderingContext)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,/9j/')
    document.getElementById('camera')!.click()
    // The type is noted and the failure reported within one `send` call, so the marking is done
    // once this wait ends.
    await vi.waitFor(() => expect(sent).toEqual(['img']))
    expect(list.markFailed).toHaveBeenCalledWith(row)
    expect(fakeNotice.toasts).toEqual(['图片发送失败,请重试!'])
    expect(fakeNotice.waiting).toBe(0)
  })

  it('shows no voice message and says it was not sent', async () => {
    const { sent, list, record } = setup('refused')
    // The recording has to be in the file store, since `sendVoice` gives up when it reads nothing.
    fakeFiles.files.set('_doc/audio/1.amr', new Blob(['#!AMR']))
    gesture.recorded('_doc/audio/1.amr')
    await vi.waitFor(() => expect(sent).toEqual(['audio']))
    // Unlike a picture, a voice message gets its row only on success, so there is none to mark.
    expect([list.msgShow.mock.calls, record.mock.calls]).toEqual([[], []])
    expect(fakeNotice.toasts).toEqual(['语音发送失败,请重试!'])
  })
})
