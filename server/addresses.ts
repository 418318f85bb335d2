import { DEFAULT_RETURN_ADDRESS } from '../wire/app'

// Addresses that come from outside and reach a phone that may open them (an invitation's link).

// The server is not built with the app: it knows the app's scheme as the build has it by default.
const APP_SCHEME = DEFAULT_RETURN_ADDRESS.slice(0, DEFAULT_RETURN_ADDRESS.indexOf(':')).toLowerCase()
const OPENABLE_SCHEMES = new Set(['http', 'https', APP_SCHEME])
const SCHEME = /^([a-z][a-z\d+.-]*):/i

/** What a browser makes of the text: it drops tabs and newlines anywhere and control characters or spaces around it. */
function asBrowserReads(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/**
 * Whether the address is an http(s) address, one of the app's own scheme or one without a scheme
 * (a bare query), read as a browser reads it, also once its escapes are undone.
 */
export function isOpenableAddress(text: string): boolean {
  return [text, decoded(text)].every((form) => {
    const scheme = SCHEME.exec(asBrowserReads(form))?.[1]
    return scheme === undefined || OPENABLE_SCHEMES.has(scheme.toLowerCase())
  })
}
