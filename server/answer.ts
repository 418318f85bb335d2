// The app's request layer JSON-parses every body once and expects a string:
// records travel as their JSON text inside that string.
export type Answer = string | number | boolean | null | object

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'

export function answerBody(value: Answer): string {
  return typeof value === 'string' ? JSON.stringify(value) : JSON.stringify(JSON.stringify(value))
}

// The app shows the part between the first and the next ':' and treats a
// text with "Token" as a signed-out device, so the message must hold no ':'.
export function errorText(message: string, token = false): string {
  return `Error:${message.replaceAll(':', '：')}${token ? ':Token' : ''}`
}

export class ApiError extends Error {
  constructor(message: string, readonly statusCode = 400, readonly token = false) {
    super(message)
    this.name = 'ApiError'
  }
}

export function fail(message: string, statusCode = 400): ApiError {
  return new ApiError(message, statusCode)
}

/** Refused because the server is busy, not for anything in the request; such refusals count against no limit. */
export function isLoadRefusal(err: unknown): boolean {
  return err instanceof ApiError && err.statusCode === 503
}

export function tokenFailure(message = '登录已失效，请重新登录'): ApiError {
  return new ApiError(message, 401, true)
}
