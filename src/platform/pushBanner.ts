/*
 * Puts notification banners into one fixed container at the top of the page, newest at the bottom.
 * A banner leaves on a tap or when its time runs out, and only the tap calls onTap.
 */
import type { PushMessage } from './push'

// The notification banner at the top of the phone; it slides away by itself.

const SHOW_MS = 5000

let host: HTMLDivElement | undefined

function container(): HTMLDivElement {
  // The container is reused while it is in the document; if the body's content was replaced, a new
  // one is made.
  if (!host?.isConnected) {
    host = document.createElement('div')
    host.className = 'push-banners'
    Object.assign(host.style, { position: 'fixed', top: '6px', left: '8px', right: '8px', zIndex: '3000', display: 'flex', flexDirection: 'column', gap: '6px' })
    document.body.appendChild(host)
  }
  return host
}

export function showPushBanner(message: PushMessage, onTap: () => void): HTMLElement {
  const banner = document.createElement('div')
  banner.className = 'push-banner'
  banner.setAttribute('role', 'alert')
  Object.assign(banner.style, {
    background: 'rgba(255,255,255,0.97)',
    borderRadius: '12px',
    boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
    padding: '10px 12px',
    cursor: 'pointer',
    fontSize: '14px',
    color: '#222',
    overflow: 'hidden',
  })
  const title = document.createElement('div')
  title.className = 'push-banner__title'
  // textContent keeps markup in a message from being parsed as HTML.
  title.textContent = message.title
  Object.assign(title.style, { fontWeight: '600', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' })
  const content = document.createElement('div')
  content.className = 'push-banner__content'
  content.textContent = message.content
  Object.assign(content.style, { color: '#555', marginTop: '2px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' })
  banner.append(title, content)

  const remove = () => banner.remove()
  const timer = setTimeout(remove, SHOW_MS)
  banner.addEventListener('click', () => {
    // The banner is gone before onTap runs, so a handler that throws cannot leave it on screen.
    clearTimeout(timer)
    remove()
    onTap()
  })
  container().appendChild(banner)
  return banner
}
