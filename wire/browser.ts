// What a page shown in the phone's browser sheet of the devices page says to that sheet.

import { DEFAULT_RETURN_ADDRESS } from './app'

export const BROWSER_CHANNEL = 'talvessa-browser'

export type BrowserMessage
  = | { channel: typeof BROWSER_CHANNEL, op: 'navigate', url: string }
    | { channel: typeof BROWSER_CHANNEL, op: 'close' }

/** The app's return address: a URL scheme of the app that brings it back to the front (a build setting). */
export function appReturnAddress(): string {
  return (import.meta.env?.VITE_APP_RETURN_URL as string | undefined) || DEFAULT_RETURN_ADDRESS
}
