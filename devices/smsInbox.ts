/*
 * Polls the sandbox inbox and redraws the list when the response text differs from the last one
 * drawn. `smsInboxPanel` owns the polling and the last text, while `renderInbox` only turns
 * messages into elements, so it can be used without a server.
 */
import { toolPanel } from './panel'

// The SMS inbox: the texts the server's SMS stand-in delivered, per number, as the phones would show them.

export interface InboxMessage { id: number, tel: string, text: string, sentAt: number }

const POLL_MS = 1500

function time(ms: number): string {
  return new Date(ms).toLocaleTimeString('zh-CN', { hour12: false })
}

/**
 * Replaces the whole list and keeps the order of `messages`; an empty array gives a single
 * placeholder row.
 */
export function renderInbox(list: HTMLElement, messages: InboxMessage[]): void {
  list.replaceChildren(...(messages.length === 0
    ? [Object.assign(document.createElement('li'), { className: 'panel__empty', textContent: '暂无短信' })]
    : messages.map((m) => {
        const item = document.createElement('li')
        item.className = 'sms'
        // Lets a text be found by its number, as the end-to-end tests do with
        // `.sms[data-tel="…"]`.
        item.dataset.tel = m.tel
        const head = document.createElement('div')
        head.className = 'sms__head'
        head.textContent = `${m.tel} · ${time(m.sentAt)}`
        const body = document.createElement('div')
        body.className = 'sms__text'
        body.textContent = m.text
        item.append(head, body)
        return item
      })))
}

export function smsInboxPanel(): HTMLElement {
  const panel = toolPanel('sms', '短信收件箱')
  const list = document.createElement('ul')
  list.className = 'panel__list'
  panel.append(list)

  let last = ''
  const refresh = async () => {
    try {
      const response = await fetch('/sandbox/sms/inbox')
      const text = await response.text()
      if (response.ok && text !== last) {
        last = text
        renderInbox(list, JSON.parse(text))
      }
    }
    catch {
      // The server may be restarting; the next poll tries again.
    }
  }
  void refresh()
  setInterval(refresh, POLL_MS)
  return panel
}
