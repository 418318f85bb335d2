import type { FastifyRequest } from 'fastify'
import type { Account } from '../accounts/kinds'
import { hash, timingSafeEqual } from 'node:crypto'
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
  /** Where the signs already answered are kept across restarts; in memory only when absent. */
  seenSignsDir?: string
}

export default fp<SignatureOptions>(async (app, { now, seenSignsDir }) => {
  const replays = createSeenSignRepo({ windowMs: SIGN_WINDOW_MS, dir: seenSignsDir, db: app.repos.db })
  app.addHook('onClose', async () => replays.close())

  app.decorateRequest('account', undefined)

  function check(request: FastifyRequest, need: AccountNeed) {
    const token = field(request, 'token')
    const timestamp = field(request, 'timestamp')
    const nounce = field(request, 'nounce')
    const sign = field(request, 'sign')

    const sent = Number(timestamp)
    const clock = now()
    if (Math.abs(clock - sent) > SIGN_WINDOW_MS)
      throw refuse('请求时间与服务器相差过大，请校准手机时间')
    // Node's own md5: the phones' script one is several times slower.
    const expected = hash('md5', signedText(timestamp, token, nounce), 'buffer')
    if (!timingSafeEqual(Buffer.from(sign, 'hex'), expected))
      throw refuse('签名无效')
    // Nounces alone repeat too often between honest devices; the whole signed triple does not.
    if (!replays.admit(sign, sent, clock))
      throw refuse('重复的请求', 403)

    if (token === GUEST_TOKEN) {
      if (need === 'required')
        throw tokenFailure('请先登录')
      return
    }
    const account = app.repos.sessions.find(token)
    if (!account)
      throw tokenFailure()
    request.account = account
  }

  // Not async: every request passes here, and a promise each costs more than the check itself.
  app.addHook('onRequest', (request, _reply, done) => {
    // Judge by the matched route as well: the router decodes %-escapes the raw url keeps.
    const { url: route, config } = request.routeOptions
    if (!(route ? isApiPath(route) : isApiPath(request.url)))
      return done()
    let refusal: Error | undefined
    try {
      check(request, config.account ?? 'none')
    }
    catch (err) {
      refusal = err as Error
    }
    // Nothing is done for a request, nor answered, until its sign is written: a replay after a
    // crash at any moment finds it.
    replays.written(failure => done(refusal ?? failure))
  })
}, { name: 'signature', dependencies: ['db'] })
