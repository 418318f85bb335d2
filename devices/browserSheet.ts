/*
 * Builds one hidden sheet and loads each accepted address into a new iframe inside it. Addresses
 * come from the holder of the sheet or, as window messages, from the page being shown, and both go
 * through `open`. `frame` is the shared state: it is set while a page is loaded and undefined
 * after `close`. The done button and the return address also call `onReturnToApp`; a page's own
 * `close` message only hides the sheet.
 */
import type { BrowserMessage } from '../wire/browser'
import { appReturnAddress, BROWSER_CHANNEL } from '../wire/browser'

// A phone's own browser: a sheet over that phone's screen with the address it shows. Following
// the app's return address closes the sheet and brings the app to the front.

export interface BrowserSheet {
  open: (url: string) => void
  close: () => void
  element: HTMLElement
}

export function browserSheet(onReturnToApp: () => void): BrowserSheet {
  const element = document.createElement('div')
  element.className = 'browser'
  element.hidden = true
  const bar = document.createElement('div')
  bar.className = 'browser__bar'
  const address = document.createElement('input')
  address.className = 'browser__address'
  address.readOnly = true
  address.setAttribute('aria-label', '地址')
  const done = document.createElement('button')
  done.className = 'browser__done'
  done.textContent = '完成'
  bar.append(done, address)
  let frame: HTMLIFrameElement | undefined

  function close() {
    element.hidden = true
    frame?.remove()
    frame = undefined
  }

  function open(url: string) {
    let target: URL
    try {
      // A relative address resolves against the devices page; one that cannot be parsed leaves the
      // sheet as it was.
      target = new URL(url, location.href)
    }
    catch {
      return
    }
    if (target.href.startsWith(appReturnAddress())) {
      close()
      onReturnToApp()
      return
    }
    if (!/^https?:$/.test(target.protocol))
      return
    frame?.remove()
    frame = document.createElement('iframe')
    frame.className = 'browser__page'
    frame.allow = 'camera; microphone; autoplay'
    frame.src = target.href
    address.value = target.href
    element.append(frame)
    element.hidden = false
  }

  done.addEventListener('click', () => {
    close()
    onReturnToApp()
  })
  window.addEventListener('message', (event) => {
    const data = event.data as Partial<BrowserMessage> | null
    // Comparing with the current frame's window also drops late messages from a page that has
    // since been replaced.
    if (!frame || event.source !== frame.contentWindow || data?.channel !== BROWSER_CHANNEL)
      return
    if (data.op === 'navigate' && typeof data.url === 'string')
      open(data.url)
    else if (data.op === 'close')
      close()
  })

  element.append(bar)
  return { open, close, element }
}
