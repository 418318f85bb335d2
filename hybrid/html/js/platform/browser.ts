import { BROWSER_CHANNEL } from '../../../../wire/browser'

// The phone's browser, as a page shown in it sees it. On the devices page the iOS phone's
// browser is a sheet over that phone, which hears these messages.

function inSheet(): boolean {
  return window.parent !== window
}

/** The browser goes to `url` (the app's return address brings the app to the front). */
export function followAddress(url: string): void {
  if (inSheet())
    window.parent.postMessage({ channel: BROWSER_CHANNEL, op: 'navigate', url }, location.origin)
  else
    location.href = url
}

/** Back one step in the browser's history and close the page. */
export function closeBrowserPage(): void {
  if (inSheet()) {
    window.parent.postMessage({ channel: BROWSER_CHANNEL, op: 'close' }, location.origin)
    return
  }
  history.back()
  window.close()
}
