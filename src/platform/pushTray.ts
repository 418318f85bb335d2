import type { PushMessage } from './push'
import { deviceKey } from './device'

// The phone's notification list: every notification not yet tapped stays here, across restarts of
// the app, until it is tapped (which routes as a tap on its banner does) or cleared. It is pulled
// down from the top edge of the phone's screen; the devices page shows its count beside the phone
// and may open it too.

const storeKey = deviceKey('notifications')
const PULL_EDGE = 24
const PULL_DISTANCE = 40

interface Entry { id: number, message: PushMessage }

let tapped: (message: PushMessage) => void = () => {}
let panel: HTMLElement | undefined

function stored(): Entry[] {
  try {
    const list = JSON.parse(localStorage.getItem(storeKey) ?? '[]')
    return Array.isArray(list) ? list : []
  }
  catch {
    return []
  }
}

function store(list: Entry[]) {
  localStorage.setItem(storeKey, JSON.stringify(list))
  if (window.parent !== window)
    window.parent.postMessage({ type: 'notifications', count: list.length }, location.origin)
  if (panel)
    render(panel)
}

export function notifications(): PushMessage[] {
  return stored().map(entry => entry.message)
}

/** Keeps a notification until it is tapped or cleared; the id takes it out again. */
export function keepNotification(id: number, message: PushMessage): void {
  store([...stored().filter(entry => entry.id !== id), { id, message }])
}

export function dropNotification(id: number): void {
  store(stored().filter(entry => entry.id !== id))
}

function closeList() {
  panel?.remove()
  panel = undefined
}

function render(into: HTMLElement) {
  const list = stored()
  into.replaceChildren()
  const head = document.createElement('div')
  head.className = 'push-tray__head'
  head.textContent = list.length ? `通知（${list.length}）` : '没有通知'
  const clear = document.createElement('button')
  clear.type = 'button'
  clear.className = 'push-tray__clear'
  clear.textContent = '清除'
  clear.addEventListener('click', () => store([]))
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'push-tray__close'
  close.textContent = '收起'
  close.addEventListener('click', closeList)
  head.append(clear, close)
  into.append(head)
  for (const entry of [...list].reverse()) {
    const row = document.createElement('div')
    row.className = 'push-tray__item'
    const title = document.createElement('div')
    title.className = 'push-tray__title'
    title.textContent = entry.message.title
    const content = document.createElement('div')
    content.className = 'push-tray__content'
    content.textContent = entry.message.content
    row.append(title, content)
    row.addEventListener('click', () => {
      dropNotification(entry.id)
      closeList()
      tapped(entry.message)
    })
    into.append(row)
  }
}

export function openNotificationList(): void {
  if (!panel) {
    panel = document.createElement('div')
    panel.className = 'push-tray'
    document.body.appendChild(panel)
  }
  render(panel)
}

/** Wires the list: `onTap` is what a tap on a notification does; pulling down from the top opens it. */
export function setUpNotificationList(onTap: (message: PushMessage) => void): void {
  tapped = onTap
  let startY: number | undefined
  document.addEventListener('pointerdown', (event) => {
    startY = event.clientY <= PULL_EDGE ? event.clientY : undefined
  })
  document.addEventListener('pointermove', (event) => {
    if (startY !== undefined && event.clientY - startY >= PULL_DISTANCE) {
      startY = undefined
      openNotificationList()
    }
  })
  document.addEventListener('pointerup', () => {
    startY = undefined
  })
  window.addEventListener('message', (event) => {
    if (event.source === window.parent && event.data?.type === 'notifications' && event.data.open === true)
      openNotificationList()
  })
  store(stored())
}
