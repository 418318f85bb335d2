import { getApiUrl, getHead } from '@/common/ApiClient'
import { timeouts } from '@/config/settings'
import { request } from '@/platform/http'

// One signed request to the web API; answers the body text as decoded once. A request
// that gets no answer rejects with the HTTP client's failure.

export async function apiGet(path: string, data: Record<string, string | number> = {}): Promise<unknown> {
  const result = await request({ url: getApiUrl(path), header: { ...getHead() }, data, timeout: timeouts.request })
  return result.data
}

export async function apiPost(path: string, body: unknown): Promise<unknown> {
  const result = await request({ url: getApiUrl(path), method: 'POST', header: { ...getHead() }, data: body, timeout: timeouts.request })
  return result.data
}

/** The record or list inside an answer's JSON text; undefined when it holds none. */
export function parseJson<T extends object>(answer: unknown): T | undefined {
  try {
    const value: unknown = JSON.parse(String(answer))
    return value !== null && typeof value === 'object' ? value as T : undefined
  }
  catch {
    return undefined
  }
}

export function logFailure(operation: string, failure: unknown): void {
  console.log(`${operation} fail->${JSON.stringify(failure)}`)
}
