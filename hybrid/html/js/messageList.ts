/*
 * Builds chat rows inside one container element and keeps the matching history in phone storage.
 * Showing a row and recording it are separate calls, so a caller that wants both makes both. The
 * history array and the time reference are shared by these calls; showHistory fills them from
 * storage and therefore has to run before new rows are shown or recorded. One click listener on
 * the container also serves rows added later.
 */
import type { ChatHistoryRecord, ChatKind, ChatParty } from '@/types/chat'
import { avatarOf } from './chatRules'
import { formatDateTime, historyDateLines, historyEntry, newRowDateLine, readHistory } from './history'
import { playFile } from './platform/audio'
import { fileUrl } from './platform/files'
import { previewImages } from './platform/notice'
import { getItem, setItem } from './platform/storage'

// The message list: rows built from escaped text only, the time line, and the history kept on the phone.

export interface ListOptions {
  element: HTMLElement
  historyKey: string
  ownImage: string
  peerImage: string
}

/**
 * Milliseconds until the repeated scroll. Pictures get their address and load after the row is in
 * place, so the list can grow once the first scroll is done.
 */
const SECOND_SCROLL = 1000
const PLAY = '点击播放'
const PLAYING = '正在播放...'
const MIC_ICON = '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11z"/></svg>'

/**
 * Text goes in through textContent, so characters such as < are shown and not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined)
    node.textContent = text
  return node
}

/** A stored file path or an address the page can load. */
async function displayable(content: string): Promise<string | undefined> {
  return content.includes(':') ? content : fileUrl(content)
}

export function createMessageList(options: ListOptions) {
  const list = options.element
  let history: ChatHistoryRecord[] = []
  // The date the next new row is measured against; empty while there is no earlier row.
  let timeReference = ''
  let picturesShown = false

  function bubble(kind: ChatKind, content: string): HTMLElement {
    const box = el('div', `msg__bubble msg__bubble--${kind}`)
    if (kind === 'img') {
      const image = el('img', 'msg__picture')
      image.alt = ''
      // The bubble is returned before the address is known. When the file is not found, src stays
      // unset and the click handler leaves this picture out of the preview.
      void displayable(content).then(src => src && (image.src = src))
      box.append(image)
    }
    else if (kind === 'audio') {
      const icon = el('span', 'msg__mic')
      // innerHTML receives only the constant icon, not message content.
      icon.innerHTML = MIC_ICON
      box.append(icon, el('span', 'msg__state', PLAY))
      // Kept on the element so that the click handler can play the voice without a reference to
      // its record.
      box.dataset.audio = content
    }
    else {
      box.textContent = content
    }
    return box
  }

  function render(party: ChatParty, kind: ChatKind, content: string, dateLine?: string): HTMLElement {
    const row = el('div', `msg msg--${party}`)
    if (dateLine)
      row.append(el('p', 'msg__date', dateLine))
    const body = el('div', 'msg__body')
    const avatar = el('img', 'msg__avatar')
    avatar.alt = ''
    avatar.src = avatarOf(party === 'sender' ? options.ownImage : options.peerImage)
    body.append(avatar, bubble(kind, content))
    row.append(body)
    list.append(row)
    if (kind === 'img')
      picturesShown = true
    return row
  }

  function msgScrollTop() {
    list.scrollTop = list.scrollHeight
    if (picturesShown)
      setTimeout(() => (list.scrollTop = list.scrollHeight), SECOND_SCROLL)
  }

  async function play(box: HTMLElement) {
    const content = box.dataset.audio ?? ''
    const state = box.querySelector('.msg__state')!
    state.textContent = PLAYING
    try {
      if (content.includes('blob')) {
        const audio = new Audio(content)
        // End, error and refused playback all resolve, so the label returns to its idle text in
        // each case.
        await new Promise<void>((resolve) => {
          audio.onended = () => resolve()
          audio.onerror = () => resolve()
          audio.play().catch(() => resolve())
        })
      }
      else {
        await playFile(content)
      }
    }
    finally {
      state.textContent = PLAY
    }
  }

  list.addEventListener('click', (event) => {
    const target = event.target as HTMLElement
    if (target.classList.contains('msg__picture')) {
      const pictures = [...list.querySelectorAll<HTMLImageElement>('.msg__picture')].filter(p => p.src)
      // A clicked picture that has no address yet is not in the filtered list; indexOf gives -1,
      // which becomes 0, and the preview opens at the first picture.
      previewImages(pictures.map(p => p.src), Math.max(0, pictures.indexOf(target as HTMLImageElement)))
      return
    }
    const voice = target.closest<HTMLElement>('.msg__bubble--audio')
    if (voice)
      void play(voice)
  })

  return {
    /** Reads the stored history and shows it with its date lines. */
    showHistory() {
      history = readHistory(getItem(options.historyKey) ?? '')
      const lines = historyDateLines(history, formatDateTime(new Date()))
      history.forEach((entry, i) => render(entry.sender, entry.type, entry.message, lines[i]))
      // The last entry's own date counts even if its row showed no date line: after rows at 07:00
      // and 07:05 the reference is 07:05.
      timeReference = history.at(-1)?.date ?? ''
      msgScrollTop()
    },
    msgShow(party: ChatParty, kind: ChatKind, content: string) {
      // The returned reference must be stored, or the next row would be measured against an
      // outdated time.
      const { line, reference } = newRowDateLine(timeReference, formatDateTime(new Date()))
      timeReference = reference
      return render(party, kind, content, line)
    },
    /** The web API refused the record of a sent row: it is shown as not sent. */
    markFailed(row: HTMLElement) {
      row.classList.add('msg--failed')
      row.querySelector('.msg__body')!.append(el('span', 'msg__failed', '!'))
    },
    msgScrollTop,
    // Adds to the array in memory and rewrites the whole stored value; it renders nothing.
    pushMessageToJson(party: ChatParty, kind: ChatKind, content: string) {
      history.push(historyEntry(party, kind, content, formatDateTime(new Date())))
      setItem(options.historyKey, JSON.stringify(history))
    },
  }
}

export type MessageList = ReturnType<typeof createMessageList>

/** Appends a received message to the stored history of another order with the same peer. */
export function appendToStoredHistory(key: string, kind: ChatKind, content: string): void {
  // Works on storage alone. A list open on the same key holds its own array, and its next push
  // would overwrite this entry, hence the use for another order only.
  const history = readHistory(getItem(key) ?? '')
  history.push(historyEntry('receiver', kind, content, formatDateTime(new Date())))
  setItem(key, JSON.stringify(history))
}
