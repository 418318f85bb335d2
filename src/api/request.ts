import { getApiUrl, getHead, hasError } from '@/api/ApiClient'
import { timeouts } from '@/config/settings'
import { request } from '@/platform/http'

// The one way to the web API: the signed header, the time-out, the answer decoded once and,
// where a call asks for it, the error rule. A request that gets no answer rejects with the
// HTTP client's failure.

export interface ApiCall {
  method?: 'GET' | 'POST'
  /** GET: the query fields in order; POST: the body sent as JSON. */
  data?: unknown
}

export interface CheckedAnswer {
  /** The answer as decoded once. */
  answer: unknown
  /** The error rule's message, or null when the answer reports no error. */
  error: string | null
}

export async function apiRequest(path: string, call: ApiCall & { errorRule: true }): Promise<CheckedAnswer>
export async function apiRequest(path: string, call?: ApiCall & { errorRule?: false }): Promise<unknown>
export async function apiRequest(path: string, call: ApiCall & { errorRule?: boolean } = {}): Promise<unknown> {
  const result = await request({
    url: getApiUrl(path),
    method: call.method ?? 'GET',
    header: { ...getHead() },
    data: call.data,
    timeout: timeouts.request,
  })
  return call.errorRule ? { answer: result.data, error: hasError(result.data) } : result.data
}

export function apiGet(path: string, data: Record<string, unknown> = {}): Promise<unknown> {
  return apiRequest(path, { data })
}

export function apiPost(path: string, body: unknown): Promise<unknown> {
  return apiRequest(path, { method: 'POST', data: body })
}

/** An answer as text, as the catalogue reads its answers. */
export function answerText(answer: unknown): string {
  return typeof answer === 'string' ? answer : JSON.stringify(answer)
}

export async function getText(path: string, data?: Record<string, unknown>): Promise<string> {
  return answerText(await apiRequest(path, { data }))
}

/** The parsed answer, or undefined when the text is not JSON (an error text of the web API). */
export function parseAnswer(text: unknown): unknown {
  try {
    return JSON.parse(String(text))
  }
  catch {
    return undefined
  }
}

/** The record or list inside an answer's JSON text; undefined when it holds none. */
export function parseJson<T extends object>(answer: unknown): T | undefined {
  const value = parseAnswer(answer)
  return value !== null && typeof value === 'object' ? value as T : undefined
}

/** The list a JSON answer holds; undefined when the text is not JSON at all. */
export function parseList<T>(text: unknown): T[] | undefined {
  const value = parseAnswer(text)
  if (value === undefined)
    return undefined
  return Array.isArray(value) ? value as T[] : []
}

export function logFailure(operation: string, failure: unknown): void {
  console.log(`${operation} fail->${JSON.stringify(failure)}`)
}
