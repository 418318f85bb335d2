/*
 * Turns failures into answers. An error thrown while handling a request is mapped to a status and
 * a text by refusalFor, then logged or counted, then sent in the app's answer shape. Unknown paths
 * get the same shape below /api/ and plain text elsewhere. Internal details go to the log only,
 * since unrecognised errors are answered with a general text.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { answerBody, ApiError, errorText, isLoadRefusal, JSON_CONTENT_TYPE } from '../answer'
import { floodCount } from '../log'

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/**
 * Ignores case, and needs the closing slash: "/API/x" counts, "/api" does not.
 */
export function isApiPath(url: string): boolean {
  return url.slice(0, 5).toLowerCase() === '/api/'
}

interface Refusal {
  status: number
  message: string
  token?: boolean
}

// Known library errors get a text the user can act on; anything else is ours to fix.
const byCode: Record<string, Refusal> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: '请求内容不是有效的 JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: '请求内容为空' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: '不支持的请求内容类型' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: '请求长度不符' },
}

/**
 * Reports the first problem only. A wrong type at "/count" in the body gives "body/count must be
 * integer"; a missing field has an empty path, which the filter drops, leaving "body".
 */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  const where = [err.validationContext, first?.instancePath.replace(/^\//, '')].filter(Boolean).join('/')
  return `参数无效 ${where} ${first?.message ?? ''}`.trim()
}

function refusalFor(err: FastifyError): Refusal {
  if (err instanceof ApiError)
    return { status: err.statusCode, message: err.message, token: err.token }
  if (err.validation)
    return { status: 400, message: validationMessage(err) }
  const known = err.code && byCode[err.code]
  if (known)
    return known
  // A client error keeps its status but loses its own text. Anything else, a 503 for instance, is
  // answered as 500.
  const status = err.statusCode ?? 500
  if (status >= 400 && status < 500)
    return { status, message: '请求无效' }
  return { status: 500, message: '服务器内部错误' }
}

function sendError(reply: FastifyReply, { status, message, token }: Refusal) {
  return reply.code(status).type(JSON_CONTENT_TYPE).send(answerBody(errorText(message, token)))
}

// Refusals for load come in floods and are no fault to trace: one warning an interval, by route.
const LOAD_LOG_INTERVAL_MS = 10_000

export default fp(async (app) => {
  const loadRefusals = floodCount(LOAD_LOG_INTERVAL_MS, (refused, routes) => app.log.warn({ refused, routes }, `${refused} requests refused for load`))
  app.addHook('onClose', async () => loadRefusals.flush())

  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = refusalFor(err)
    // Tested before the status, so a refusal for load is counted and never logged as a failure.
    // The route pattern is preferred to the path, so addresses that differ only in a parameter
    // count together.
    if (isLoadRefusal(err))
      loadRefusals.note(request.routeOptions.url ?? pathOf(request.url))
    else if (refusal.status >= 500)
      request.log.error({ err, method: request.method, path: pathOf(request.url), route: request.routeOptions.url }, 'request failed')
    return sendError(reply, refusal)
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url))
      return sendError(reply, { status: 404, message: '接口不存在' })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}, { name: 'errors' })
