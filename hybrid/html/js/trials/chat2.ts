/*
 * Turns page events into sends on a chat connection, and connection events into rows of the `list`
 * element. The handlers are attached first and the sign-in starts last, once the settings have
 * arrived, so the login's events find their listeners. Own texts and gallery pictures get their
 * row from the send's success callback, so a failed send leaves no row. Loading the module starts
 * the page only where both `list` and `text` exist.
 */
import type { ChatModule } from '../chat'
import type { Connection } from '../im/connection'
import { createChatModule } from '../chat'
import { PICTURE_EXTENSIONS } from '../chatRules'
import { ImErrorKind } from '../im/connection'
import { loadCallSettings } from '../imSettings'
import { hasRecorder, playFile, startRecording } from '../platform/audio'
import { captureImage, captureVideo, pickMedia } from '../platform/camera'
import { alertDialog, nativeAlert, toast } from '../platform/notice'
import { createRecordingGesture } from '../recording'
import { TRIAL_PICTURE, trialAccounts } from './settings'

// Trial of the chat screen between two fixed test accounts: texts and gallery pictures go to the
// peer; camera photos and videos and recordings are only shown here.

export type Chat2Kind = 'text' | 'emoji' | 'img' | 'audio' | 'video'

const OWN_AVATAR = './static/images/no_user.png'
const PEER_AVATAR = '/static/other/no_teacher.png'
const MAX_GALLERY = 10

/**
 * The `!` only quiets the type checker: for a missing id the caller gets null and fails at its
 * first use.
 */
function $(id: string) {
  return document.getElementById(id)!
}

export function rowId(): string {
  return crypto.randomUUID().replace(/-/g, '')
}

/**
 * "Photo.JPG" gives "jpg", "a.tar.gz" gives "gz"; "README" and "name." give an empty string.
 */
export function extensionOf(name: string): string {
  return name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
}

/**
 * Judges by the name alone. The extension is lower-cased first, so an entry of PICTURE_EXTENSIONS
 * can match only in lower case.
 */
export function isPictureFile(name: string): boolean {
  return PICTURE_EXTENSIONS.includes(extensionOf(name))
}

/** Appends one row; own rows on one side, all others on the other. */
export function showRow(own: boolean, kind: Chat2Kind, content: string): HTMLElement {
  const row = document.createElement('div')
  row.id = rowId()
  row.className = `c2-row${own ? ' c2-row--own' : ''}`
  const avatar = Object.assign(document.createElement('img'), { className: 'c2-row__avatar', src: own ? OWN_AVATAR : PEER_AVATAR, alt: '' })
  const body = document.createElement('div')
  body.className = 'c2-row__body'
  if (kind === 'text') {
    // As textContent, markup inside a message shows as plain characters.
    body.textContent = content
  }
  else if (kind === 'img' || kind === 'emoji') {
    body.append(Object.assign(document.createElement('img'), { src: content, className: kind === 'emoji' ? 'c2-emoji' : '', alt: '' }))
  }
  else if (kind === 'video') {
    body.append(Object.assign(document.createElement('video'), { src: content, controls: true, playsInline: true }))
  }
  else {
    // For a recording, `content` is a path that goes to playFile on a tap; the label changes back
    // once that promise resolves.
    body.textContent = '🎤 点击播放'
    body.addEventListener('click', async () => {
      body.textContent = '🎤 正在播放...'
      await playFile(content)
      body.textContent = '🎤 点击播放'
    })
  }
  row.append(avatar, body)
  $('list').append(row)
  // Must follow the append, or scrollHeight would not yet count the new row.
  $('list').scrollTop = $('list').scrollHeight
  return row
}

/**
 * A chat passed in should be made for the same peer, since the sends below take theirs from
 * trialAccounts.
 */
export function startChat2(chat: ChatModule = createChatModule({ videoPage: false, toUser: trialAccounts('chat2').peer })) {
  const { own, peer } = trialAccounts('chat2')
  const conn: Connection = chat.getConn()
  const text = $('text') as HTMLTextAreaElement
  const hold = $('hold')
  const panel = $('panel')
  let password = ''
  let contacts: string[] = []

  function sendText() {
    // Read once, so the row shows the text that was sent even if the box is edited meanwhile.
    const msg = text.value
    if (!msg) {
      toast('请输入发送内容!')
      return
    }
    conn.send({
      type: 'txt',
      to: peer,
      msg,
      // The box is emptied only here, so a failed send keeps the text for another try.
      success: () => {
        showRow(true, 'text', msg)
        text.value = ''
      },
      fail: reason => console.log('chat2 send failed', reason),
    })
  }

  // One button with two roles: with text in the box it sends, and only with an empty box does it
  // switch the input.
  $('action').addEventListener('click', () => {
    if (text.value) {
      sendText()
      return
    }
    // Switches between voice and text input.
    const voice = hold.hidden
    hold.hidden = !voice
    text.hidden = voice
  })
  $('more').addEventListener('click', () => (panel.hidden = !panel.hidden))
  $('list').addEventListener('click', () => (panel.hidden = true))

  $('pickGallery').addEventListener('click', async () => {
    // The sends don't wait for one another, so rows appear in the order of their success
    // callbacks.
    for (const file of await pickMedia(MAX_GALLERY)) {
      if (!isPictureFile(file.name))
        continue
      conn.send({
        type: 'img',
        to: peer,
        file,
        success: () => {
          showRow(true, 'img', URL.createObjectURL(file))
          showRow(false, 'img', TRIAL_PICTURE)
        },
        fail: reason => console.log('chat2 picture failed', reason),
      })
    }
  })
  $('takePhoto').addEventListener('click', async () => {
    // The file's name, not the button pressed, decides between picture and video; without a file
    // no row is added.
    const file = await captureImage()
    if (file)
      showRow(true, isPictureFile(file.name) ? 'img' : 'video', URL.createObjectURL(file))
  })
  $('takeVideo').addEventListener('click', async () => {
    try {
      const file = await captureVideo()
      if (file)
        showRow(true, isPictureFile(file.name) ? 'img' : 'video', URL.createObjectURL(file))
    }
    catch (error) {
      nativeAlert(`Capture video failed: ${(error as Error).message}`)
    }
  })

  createRecordingGesture({
    button: hold,
    hasRecorder,
    start: () => startRecording('_doc/'),
    // The path becomes the row's content, which the tap handler in showRow plays.
    recorded: path => showRow(true, 'audio', path),
  })

  conn.listen({
    // Runs at each opening, so a reconnect replaces the contact list as a whole.
    onOpened: () => conn.getRoster({ success: (items) => {
      contacts = items.map(item => item.name)
      console.log('chat2 contacts', contacts)
    } }),
    onTextMessage: (message) => {
      // Tests the recipient, not the sender.
      if (message.to === own)
        showRow(false, 'text', message.data)
    },
    onRoster: (presence) => {
      // A request is accepted without asking and answered with an addFriends call towards the
      // requester.
      if (presence.type === 'subscribe') {
        conn.subscribed({ to: presence.from })
        chat.addFriends(presence.from, own)
      }
    },
    onError: (error) => {
      console.log('chat2 error', error.type, error.message)
      if (error.type === ImErrorKind.OpenFailed)
        toast('连接建立失败！')
      else if (error.type === ImErrorKind.Disconnected)
        void alertDialog('网络异常', '网络异常，请检查网络设置', '重新连接').then(() => chat.login(own, password))
    },
  })

  void loadCallSettings().then((settings) => {
    if (!settings) {
      toast('连接建立失败！')
      return
    }
    // Kept for the reconnect dialog above, which signs in again with it.
    password = settings.password
    chat.login(own, password)
  })

  // `contacts` is a function because the variable is reassigned; the array itself would stay the
  // initial empty one.
  return { sendText, contacts: () => contacts }
}

if (document.getElementById('list') && document.getElementById('text'))
  startChat2()
