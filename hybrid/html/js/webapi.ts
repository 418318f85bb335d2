import { apiBaseAddress } from '@/config/settings'
import { getHead } from './signer'

// Web-API requests of the local pages: signed, 10000 ms at most, never repeated, no error rule.
// They go to the app's own web-API base address setting.

export const REQUEST_TIMEOUT = 10_000

/** The web API's base address: the app's setting, or the server that serves the pages. */
export const apiBase = apiBaseAddress

export class RequestFailure extends Error {
  /** `status` and `answer` (decoded as a success would be) when the web API answered with a refusal; absent when no answer came. */
  constructor(message: string, readonly status?: number, readonly answer?: unknown) {
    super(message)
  }
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

async function send(url: string, init: RequestInit, token: string): Promise<unknown> {
  const header = getHead(token)
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(header))
    headers[name] = String(value)
  let response: Response
  try {
    response = await fetch(url, { ...init, headers, signal: AbortSignal.timeout(REQUEST_TIMEOUT) })
  }
  catch (error) {
    throw new RequestFailure((error as Error).name === 'TimeoutError' ? 'timeout' : 'no connection')
  }
  if (!response.ok)
    throw new RequestFailure(`status ${response.status}`, response.status, decoded(await response.text().catch(() => '')))
  return decoded(await response.text())
}

export function apiGet(path: string, fields: Record<string, string>, token: string): Promise<unknown> {
  const query = Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return send(`${apiBase()}${path}${query ? `?${query}` : ''}`, { method: 'GET' }, token)
}

export function apiPost(path: string, record: unknown, token: string): Promise<unknown> {
  return send(`${apiBase()}${path}`, { method: 'POST', body: JSON.stringify(record) }, token)
}
