import { timeouts } from '@/config/settings'
import { decodeBody, HttpFailure, queryString } from './httpBody'

export { HttpFailure }

export type HeaderFields = Record<string, string>

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  header?: HeaderFields
  /** GET: fields of the query string, in order. POST: the record or bare value sent as JSON. */
  data?: unknown
  timeout?: number
}

export interface HttpAnswer<T = unknown> {
  statusCode: number
  /** The body decoded from JSON once; the raw text when it is not JSON. */
  data: T
}

export async function request<T = unknown>(options: RequestOptions): Promise<HttpAnswer<T>> {
  const method = options.method ?? 'GET'
  let url = options.url
  const init: RequestInit = { method, headers: { ...options.header } }
  if (method === 'GET' && options.data && typeof options.data === 'object') {
    const query = queryString(options.data as Record<string, unknown>)
    if (query)
      url += (url.includes('?') ? '&' : '?') + query
  }
  else if (method === 'POST') {
    init.body = JSON.stringify(options.data ?? null)
    ;(init.headers as HeaderFields)['content-type'] = 'application/json'
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? timeouts.request)
  init.signal = controller.signal
  try {
    const response = await fetch(url, init)
    const text = await response.text()
    return { statusCode: response.status, data: decodeBody(text) as T }
  }
  catch (error) {
    throw new HttpFailure(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message}`)
  }
  finally {
    clearTimeout(timer)
  }
}
