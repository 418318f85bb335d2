import { getApiUrl, getHead } from '@/common/ApiClient'
import { request } from '@/platform/http'

// The catalogue's GET requests: the signed header, the fields in order, the answer's text.
export async function getText(path: string, data?: Record<string, unknown>): Promise<string> {
  const answer = await request({ url: getApiUrl(path), method: 'GET', header: { ...getHead() }, data })
  return typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data)
}

/** The parsed answer, or undefined when the text is not JSON (an error text of the web API). */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return undefined
  }
}

/** The list a JSON answer holds; undefined when the text is not JSON at all. */
export function parseList<T>(text: string): T[] | undefined {
  const value = parseAnswer(text)
  if (value === undefined)
    return undefined
  return Array.isArray(value) ? value as T[] : []
}

export function logFailure(operation: string, failure: unknown): void {
  console.log(`${operation} fail->${JSON.stringify(failure)}`)
}
