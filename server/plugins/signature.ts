import type { FastifyRequest } from 'fastify'
import type { Account } from '../accounts/kinds'
import { createHash, timingSafeEqual } from 'node:crypto'
import fp from 'fastify-plugin'
import { signedText } from '../../wire/sign'
import { ApiError, tokenFailure } from '../answer'
import { createSeenSignRepo } from '../db/repos/seenSigns'
import { isApiPath } from './errors'

export type AccountNeed = 'none' | 'required'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'required': the request must carry a live session token (default 'none'). */
    account?: AccountNeed
  }
  interface FastifyRequest {
    /** The signed-in account, set when the token is a live session. */
    account?: Account
  }
}

export const SIGN_WINDOW_MS = 5 * 60 * 1000
export const GUEST_TOKEN = '0'

function refuse(message: string, status = 401): ApiError {
  return new ApiError(message, status)
}

const formats = {
  token: /^[\w-]{1,128}$/,
  timestamp: /^\d{1,15}$/,
  nounce: /^[1-9]{6}$/,
  sign: /^[0-9a-f]{32}$/,
} as const

type Field = keyof typeof formats

function field(request: FastifyRequest, name: Field): string {
  const value = request.headers[name]
  if (value === undefined || value === '')
    throw refuse(`缺少请求头 ${name}`)
  if (typeof value !== 'string' || !formats[name].test(value))
    throw refuse(`请求头 ${name} 格式无效`)
  return value
}

export function requireAccount(request: FastifyRequest): Account {
  if (!request.account)
    throw tokenFailure('请先登录')
  return request.account
}

export interface SignatureOptions {
  now: () => number
}

export default fp<SignatureOptions>(async (app, { now }) => {
  const replays = createSeenSignRepo(app.repos.db, SIGN_WINDOW_MS)
  app.addHook('onClose', async () => replays.flush())

  app.decorateRequest('account', undefined)

  app.addHook('onRequest', async (request) => {
    // Judge by the matched route as well: the router decodes %-escapes the raw url keeps.
    const route = request.routeOptions.url
    if (!(route ? isApiPath(route) : isApiPath(request.url)))
      return

    const token = field(request, 'token')
    const timestamp = field(request, 'timestamp')
    const nounce = field(request, 'nounce')
    const sign = field(request, 'sign')

    const sent = Number(timestamp)
    const clock = now()
    if (Math.abs(clock - sent) > SIGN_WINDOW_MS)
      throw refuse('请求时间与服务器相差过大，请校准手机时间')
    // Node's own md5: the phones' script one is several times slower.
    const expected = createHash('md5').update(signedText(timestamp, token, nounce), 'utf8').digest('hex')
    if (!timingSafeEqual(Buffer.from(sign), Buffer.from(expected)))
      throw refuse('签名无效')
    // Nounces alone repeat too often between honest devices; the whole signed triple does not.
    if (!replays.admit(sign, sent, clock))
      throw refuse('重复的请求', 403)

    const need = request.routeOptions.config.account ?? 'none'
    if (token === GUEST_TOKEN) {
      if (need === 'required')
        throw tokenFailure('请先登录')
      return
    }
    const account = app.repos.sessions.find(token)
    if (!account)
      throw tokenFailure()
    request.account = account
  })
}, { name: 'signature', dependencies: ['db'] })
