// Request and answer texts, shared by the real HTTP client and its fake.

export function queryString(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
}

/** An answer body is JSON; a body that is not stays the raw text. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

/** A request that got no answer (no network, time-out). Logged as JSON: {"errMsg": …}. */
export class HttpFailure extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}
