// The phone's controls (pickers, the carousel, pull to refresh) follow touches only. A browser
// without touch, such as the devices page on a desktop, takes the mouse as a finger through the UI
// kit's own emulator; a phone never loads it.

/** No touch screen: neither touch events nor touch points. */
export function lacksTouch(w: Pick<Window, 'navigator'> = window): boolean {
  return !('ontouchstart' in w) && w.navigator.maxTouchPoints === 0
}

export async function mouseAsFinger(w: Pick<Window, 'navigator'> = window): Promise<boolean> {
  if (!lacksTouch(w))
    return false
  await import('@vant/touch-emulator')
  return true
}
