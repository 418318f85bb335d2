/*
 * Answers requests from routes a test sets up, without any network. `request` records the options
 * first, then uses the first route matching the url, so even a request that fails is found in
 * `sent`.
 */
import type { HttpAnswer, RequestOptions } from './http'
import { HttpFailure } from './httpBody'

export type { HeaderFields, HttpAnswer, RequestOptions } from './http'
export { HttpFailure }

type Responder = (options: RequestOptions) => HttpAnswer | HttpFailure | Promise<HttpAnswer | HttpFailure>

interface Route { match: string | RegExp, respond: Responder }

/** Requests seen, and the answers the test has set up by path. */
export const fakeHttp = {
  sent: [] as RequestOptions[],
  routes: [] as Route[],
  /** Answer requests whose url contains `match` with `data` (a text, as the body after decoding). */
  answer(match: string | RegExp, data: unknown | Responder, statusCode = 200) {
    // A function is called for each request and builds the whole answer itself; `statusCode` then
    // has no effect.
    const respond: Responder = typeof data === 'function' ? data as Responder : () => ({ statusCode, data })
    // Put in front, so a later answer for the same url overrides an earlier one.
    this.routes.unshift({ match, respond })
  },
  fail(match: string | RegExp, errMsg = 'request:fail timeout') {
    this.routes.unshift({ match, respond: () => new HttpFailure(errMsg) })
  },
  reset() {
    this.sent.length = 0
    this.routes.length = 0
  },
}

export async function request<T = unknown>(options: RequestOptions): Promise<HttpAnswer<T>> {
  fakeHttp.sent.push(options)
  const route = fakeHttp.routes.find(r => typeof r.match === 'string' ? options.url.includes(r.match) : r.match.test(options.url))
  if (!route)
    throw new HttpFailure(`request:fail no fake answer for ${options.url}`)
  const result = await route.respond(options)
  // A responder may return a failure instead of throwing it; callers see a rejection either way.
  if (result instanceof HttpFailure)
    throw result
  return result as HttpAnswer<T>
}
