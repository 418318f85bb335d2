import type { FastifyInstance } from 'fastify'
import type { AppOptions } from '../app'
import type { Settings } from '../settings'
import path from 'node:path'
import { Writable } from 'node:stream'
import { signOf } from '../../wire/sign'
import { buildApp } from '../app'
import { DEFAULT_SETTINGS } from '../settings'

export const T0 = Date.UTC(2026, 0, 1, 8, 0, 0)

let counter = 0

// Distinct nounces in order, so tests never collide by chance.
export function nextNounce(): string {
  let n = counter++ % 9 ** 6
  let out = ''
  for (let i = 0; i < 6; i++) {
    out = String((n % 9) + 1) + out
    n = Math.floor(n / 9)
  }
  return out
}

export interface SignOptions {
  token?: string
  timestamp?: number
  nounce?: string
}

/** Headers the app would send: sign = md5(timestamp + token + nounce). */
export function signedHeaders({ token = '0', timestamp = T0, nounce = nextNounce() }: SignOptions = {}): Record<string, string> {
  const ts = String(timestamp)
  const sign = signOf(ts, token, nounce)
  return { token, timestamp: ts, nounce, sign }
}

export interface TestApp {
  app: FastifyInstance
  /** Moves the server clock. */
  clock: { now: number }
}

export type TestAppOptions = Partial<Settings> & AppOptions

/** Settings for tests: the defaults, an in-memory database, nothing served from disk, times in China's zone. */
export function testSettings(changes: Partial<Settings> = {}): Settings {
  const nowhere = path.join('/nonexistent', 'talvessa-test')
  // Secrets of their own, so that no test makes a secrets file.
  return {
    ...DEFAULT_SETTINGS,
    dbFile: ':memory:',
    dataDir: nowhere,
    distDir: nowhere,
    hybridDir: nowhere,
    timeZone: 'Asia/Shanghai',
    paySandboxKey: 'test-merchant-key',
    im: { ...DEFAULT_SETTINGS.im, password: 'test-im-password', callPassword: 'test-call-password' },
    ...changes,
  }
}

/** An app on test settings, without logs, with a settable clock. */
export async function testApp({ logger = false, now, ...changes }: TestAppOptions = {}): Promise<TestApp> {
  const clock = { now: T0 }
  const app = await buildApp(testSettings(changes), { logger, now: now ?? (() => clock.now) })
  return { app, clock }
}

/** A log stream for `logger: { stream }`, keeping each line parsed. */
export function captureLog() {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)))
      done()
    },
  })
  return { stream, lines, text: () => JSON.stringify(lines) }
}

/** The JSON string a body holds. */
export function bodyText(payload: string): string {
  const value: unknown = JSON.parse(payload)
  if (typeof value !== 'string')
    throw new Error(`body is not a JSON string: ${payload}`)
  return value
}
