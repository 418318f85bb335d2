import { readFileSync } from 'node:fs'
import { isIP, isIPv4 } from 'node:net'
import path from 'node:path'
import { ACCOUNT_NAME, isChatAccount, LARGEST_FRAME } from '../wire/im'

/*
 * Every setting of the server, read once from the environment and passed to buildApp:
 *
 *   PORT              port to listen on                                    8787
 *   HOST              interface to bind                                    0.0.0.0
 *   DATA_DIR          database, uploads, chat files, update packages       data
 *   DB_FILE           SQLite database file                                 <DATA_DIR>/talvessa.db
 *   DIST_DIR          the built app (npm run build)                        dist
 *   HYBRID_DIR        pages served under /hybrid/html/                     <DIST_DIR>/hybrid/html
 *   LOG_LEVEL         fatal|error|warn|info|debug|trace|silent             info
 *   LOG_FORMAT        text (for a person) or json                          text on a terminal, else json
 *   BODY_LIMIT        largest accepted request body, in bytes              1048576
 *   DEMO_PASSWORD     password of every demo account, set when seeded      demo1234
 *   AVATAR_MAX_BYTES  largest avatar upload, in bytes                      5242880
 *   IM_APP_KEY        application key of the instant-messaging stand-in    1122334455667788#tlvs
 *   IM_PASSWORD       the one password of every chat account               (made on first start)
 *   IM_FILE_LIMIT     largest chat picture or voice file, in bytes         5242880
 *   IM_CALL_PASSWORD  password of call and test accounts                   (made on first start)
 *   IM_ICE_SERVERS    STUN/TURN servers of calls, JSON list of RTCIceServer  (none)
 *   IM_TEST_ACCOUNTS  accounts of the trial pages, comma-separated         trial1,trial2,trial3,trial4
 *   IM_LOGIN_TIMEOUT_MS  ms a chat socket may stay open without signing in 10000
 *   IM_MESSAGES_PER_MINUTE  chat messages one account may send a minute    120
 *   IM_FILES_PER_MINUTE     chat files one account may upload a minute     20
 *   IM_KEEP_DELIVERED_HOURS hours a delivered chat message is kept           24
 *   IM_FRAME_LIMIT    largest frame of a signed-in messaging socket, bytes 131072
 *   IM_ACCOUNTS_PER_ADDRESS  messaging accounts made per address, an hour  60
 *   IM_WAITING_MESSAGES  chat messages kept for one account until it confirms them  1000
 *   IM_WAITING_BYTES  bytes of chat messages kept for one account until confirmed  16777216
 *   PAY_SANDBOX_KEY   merchant key shared with the payment sandbox         (made on first start)
 *   CHAT_RECORD_LIMIT largest chat record (/api/Chat/InsertChat), in bytes 1048576
 *   TRUST_PROXY       proxies whose X-Forwarded-For names the client       false
 *   SIGN_IN_TRIES_PER_ACCOUNT  wrong sign-ins per account and address, 15 min  10
 *   SIGN_IN_TRIES_PER_ADDRESS  wrong sign-ins per address, 15 min          30
 *   SMS_CODES_PER_ADDRESS      SMS codes asked for per address, an hour    20
 *   REGISTRATIONS_PER_ADDRESS  registrations per address, an hour          10
 *   PASSWORD_TRIES_PER_ACCOUNT wrong passwords per account from all addresses, an hour  100
 *   CHAT_RECORDS_PER_MINUTE    chat records per account, a minute          IM_MESSAGES_PER_MINUTE
 *   UPLOADS_PER_MINUTE         picture and voice records and avatars per account, a minute  IM_FILES_PER_MINUTE
 *   ORDERS_PER_MINUTE          new orders per account, a minute            10
 *   QUESTIONS_PER_MINUTE       questions per account, a minute             5
 *   HASH_CONCURRENCY  password hashes worked on at once                    2
 *   HASH_QUEUE        password hashes that may wait for a turn             256
 *   PUBLIC_BASE_URL   scheme and host that picture addresses are given in  the origin each request came to
 *   TIME_ZONE         IANA time zone of every time the web API writes      the machine's
 *   REQUEST_TIMEOUT_MS   ms a whole request (headers and body) may take to arrive  120000
 *   KEEP_ALIVE_TIMEOUT_MS ms an idle connection is kept open for the next request  72000
 *   MAX_CONNECTIONS   connections open at once; more are refused           the open-file limit less a tenth
 *   CONNECTIONS_PER_ADDRESS  connections one address may hold at once     a quarter of MAX_CONNECTIONS, at most 256
 *
 * Relative paths are taken from the working directory (the repo root under npm).
 * A secret left unset (IM_PASSWORD, IM_CALL_PASSWORD, PAY_SANDBOX_KEY) is made at random on the first start and kept
 * in <DATA_DIR>/secrets.json, readable by its owner only (server/secrets.ts).
 * IM_PASSWORD reaches only signed-in phones (GET /api/Chat/GetImSettings) and is never logged.
 * The call page signs in without the app (also in the phone's browser), so call and test accounts
 * use IM_CALL_PASSWORD, which the local pages may read; no chat account accepts it.
 */

export const SETTING_NAMES = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DB_FILE',
  'DIST_DIR',
  'HYBRID_DIR',
  'LOG_LEVEL',
  'LOG_FORMAT',
  'BODY_LIMIT',
  'DEMO_PASSWORD',
  'AVATAR_MAX_BYTES',
  'IM_APP_KEY',
  'IM_PASSWORD',
  'IM_FILE_LIMIT',
  'IM_CALL_PASSWORD',
  'IM_ICE_SERVERS',
  'IM_TEST_ACCOUNTS',
  'IM_LOGIN_TIMEOUT_MS',
  'IM_MESSAGES_PER_MINUTE',
  'IM_FILES_PER_MINUTE',
  'IM_KEEP_DELIVERED_HOURS',
  'IM_FRAME_LIMIT',
  'IM_ACCOUNTS_PER_ADDRESS',
  'IM_WAITING_MESSAGES',
  'IM_WAITING_BYTES',
  'PAY_SANDBOX_KEY',
  'CHAT_RECORD_LIMIT',
  'TRUST_PROXY',
  'SIGN_IN_TRIES_PER_ACCOUNT',
  'SIGN_IN_TRIES_PER_ADDRESS',
  'SMS_CODES_PER_ADDRESS',
  'REGISTRATIONS_PER_ADDRESS',
  'PASSWORD_TRIES_PER_ACCOUNT',
  'CHAT_RECORDS_PER_MINUTE',
  'UPLOADS_PER_MINUTE',
  'ORDERS_PER_MINUTE',
  'QUESTIONS_PER_MINUTE',
  'HASH_CONCURRENCY',
  'HASH_QUEUE',
  'PUBLIC_BASE_URL',
  'TIME_ZONE',
  'REQUEST_TIMEOUT_MS',
  'KEEP_ALIVE_TIMEOUT_MS',
  'MAX_CONNECTIONS',
  'CONNECTIONS_PER_ADDRESS',
] as const

/** The secret settings: empty when unset, then made on the first start (server/secrets.ts). */
export const SECRET_NAMES = ['IM_PASSWORD', 'IM_CALL_PASSWORD', 'PAY_SANDBOX_KEY'] as const

export type SettingName = typeof SETTING_NAMES[number]
export type SettingsSource = Partial<Record<SettingName, string>>

export interface ImSettings {
  appKey: string
  password: string
  fileLimit: number
  callPassword: string
  iceServers: IceServer[]
  testAccounts: string[]
  /** A socket that has not signed in by then is closed. */
  loginTimeoutMs: number
  messagesPerMinute: number
  /** Files one account may upload a minute. */
  filesPerMinute: number
  /** Delivered messages are kept this long (for a sender's repeats under the same id), then dropped. */
  keepDeliveredHours: number
  /** Largest frame of a signed-in socket, in bytes; a larger one closes the socket before it is read. */
  frameLimit: number
  /** Accounts one address may make an hour. */
  accountsPerAddress: number
  /** Messages an account may have waiting for its receipt; a message past them is refused to its sender. */
  waitingMessages: number
  /** Bytes of the stored messages an account may have waiting, likewise. */
  waitingBytes: number
}

/** What one account may do from all its addresses together; more is refused (429). */
export interface AccountLimits {
  /** Wrong passwords checked for the account an hour; then its password sign-ins wait. */
  passwordTriesPerHour: number
  /** Chat records of any kind, a minute. */
  chatRecordsPerMinute: number
  /** Picture and voice chat records and avatars, a minute: each carries up to a megabyte or more. */
  uploadsPerMinute: number
  ordersPerMinute: number
  questionsPerMinute: number
}

export interface IceServer { urls: string | string[], username?: string, credential?: string }

/** How much one client address, and one account from one address, may try. */
export interface LimitSettings {
  /** Wrong passwords or codes for one account from one address, per 15 minutes. */
  signInTriesPerAccount: number
  /** Wrong passwords or codes for any accounts from one address, per 15 minutes. */
  signInTriesPerAddress: number
  /** SMS codes asked for from one address, per hour. */
  smsCodesPerAddress: number
  /** Registrations from one address, per hour. */
  registrationsPerAddress: number
}

export interface HashLimits {
  /** Hashes worked on at once; the rest of the worker threads stay free for files. */
  concurrency: number
  /** Hashes that may wait; beyond that a sign-in is refused at once. */
  queue: number
}

export interface ConnectionSettings {
  /** Time for a whole request, headers and body, to arrive; a request still arriving then gets 408. */
  requestTimeoutMs: number
  /** An idle connection between requests is closed after this. */
  keepAliveTimeoutMs: number
  /** Connections open at once, websockets included; more are refused. */
  max: number
  /** Connections one client address may hold at once; more from it are refused. A trusted proxy's are not counted. */
  perAddress: number
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  dbFile: string
  distDir: string
  hybridDir: string
  logLevel: string
  logFormat: LogFormat
  bodyLimit: number
  demoPassword: string
  avatarMaxBytes: number
  im: ImSettings
  paySandboxKey: string
  chatRecordLimit: number
  /** Fastify's trustProxy: false, true (any), or the proxies' addresses and subnets. */
  trustProxy: boolean | string[]
  limits: LimitSettings
  accountLimits: AccountLimits
  hashing: HashLimits
  /** Without a trailing "/"; undefined: the origin of each request. */
  publicBaseUrl: string | undefined
  timeZone: string
  connections: ConnectionSettings
}

/** A start-up failure the operator fixes in a setting, a file or a folder: shown as one line, without a stack. */
export class StartError extends Error {
  name = 'StartError'
}

/** The one shape of a refused setting: "NAME=value: what is wrong". */
export function settingError(name: string, value: string | number, problem: string): StartError {
  return new StartError(`${name}=${value}: ${problem}`)
}

export type LogFormat = 'text' | 'json'

export interface Surroundings {
  /** Whether the log goes to a terminal, where a person reads it. */
  terminal: boolean
}

function logFormat(env: SettingsSource, { terminal }: Surroundings): LogFormat {
  const value = env.LOG_FORMAT
  if (value === undefined || value === '')
    return terminal ? 'text' : 'json'
  if (value !== 'text' && value !== 'json')
    throw settingError('LOG_FORMAT', value, 'must be text or json')
  return value
}

function publicBaseUrl(value: string | undefined): string | undefined {
  if (!value)
    return undefined
  let url: URL
  try {
    url = new URL(value)
  }
  catch {
    throw settingError('PUBLIC_BASE_URL', value, 'must be an http or https address')
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash)
    throw settingError('PUBLIC_BASE_URL', value, 'must be an http or https address')
  return url.href.replace(/\/+$/, '')
}

function timeZone(value: string | undefined): string {
  if (!value)
    return Intl.DateTimeFormat().resolvedOptions().timeZone
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone
  }
  catch {
    throw settingError('TIME_ZONE', value, 'must be an IANA time zone such as Asia/Shanghai')
  }
}

const MB = 1024 * 1024
// Longer timers fire at once.
const LONGEST_TIMER_MS = 2 ** 31 - 1

function integer(env: SettingsSource, name: SettingName, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = env[name]
  if (value === undefined || value === '')
    return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max)
    throw settingError(name, value, max === Number.MAX_SAFE_INTEGER ? `must be an integer of at least ${min}` : `must be an integer from ${min} to ${max}`)
  return n
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevel(value: string | undefined): string {
  if (!value)
    return 'info'
  if (!LOG_LEVELS.includes(value))
    throw settingError('LOG_LEVEL', value, `must be one of ${LOG_LEVELS.join(', ')}`)
  return value
}

function iceServers(text: string | undefined): IceServer[] {
  if (!text)
    return []
  let list: unknown
  try {
    list = JSON.parse(text)
  }
  catch {}
  if (!Array.isArray(list) || !list.every(s => s && (typeof s.urls === 'string' || Array.isArray(s.urls))))
    throw settingError('IM_ICE_SERVERS', text, 'must be a JSON list of {"urls": …}')
  return list as IceServer[]
}

function testAccounts(text: string): string[] {
  const names = text.split(',').map(s => s.trim()).filter(Boolean)
  const bad = names.find(name => !ACCOUNT_NAME.test(name) || isChatAccount(name))
  if (bad)
    throw settingError('IM_TEST_ACCOUNTS', text, `"${bad}" must be letters, digits, "_" or "-", and not digits only`)
  return names
}

// The names and forms Fastify's trustProxy takes; anything else stops it with a stack trace.
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function isProxy(entry: string): boolean {
  if (PROXY_NAMES.includes(entry))
    return true
  const [address = '', range, ...rest] = entry.split('/')
  const version = isIP(address)
  if (version === 0 || rest.length > 0)
    return false
  if (range === undefined)
    return true
  // No empty prefix, which Fastify refuses at start (TRUST_PROXY=true trusts every address).
  if (/^\d{1,3}$/.test(range))
    return Number(range) >= 1 && Number(range) <= (version === 4 ? 32 : 128)
  if (version !== 4 || !isIPv4(range))
    return false
  // A netmask: ones, then zeros.
  const zeros = ~range.split('.').reduce((n, part) => n * 256 + Number(part), 0) >>> 0
  return zeros !== 0xFFFFFFFF && (zeros & (zeros + 1)) === 0
}

function trustProxy(value: string | undefined): Settings['trustProxy'] {
  if (!value || value === 'false')
    return false
  if (value === 'true')
    return true
  const list = value.split(',').map(v => v.trim()).filter(Boolean)
  const bad = list.find(entry => !isProxy(entry))
  if (bad !== undefined)
    throw settingError('TRUST_PROXY', value, `"${bad}" is not an address, a subnet or one of ${PROXY_NAMES.join(', ')}`)
  return list
}

// Where the soft limit cannot be read: the usual default on Linux.
const ASSUMED_OPEN_FILES = 1024

/** The process's soft limit of open files (Node raises it to the hard one), from /proc/self/limits; Infinity when unlimited. */
export function openFileLimit(limits = readLimits()): number {
  const soft = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits)?.[1]
  if (soft === undefined)
    return ASSUMED_OPEN_FILES
  return soft === 'unlimited' ? Number.POSITIVE_INFINITY : Number(soft)
}

function readLimits(): string {
  try {
    return readFileSync('/proc/self/limits', 'utf8')
  }
  catch {
    return ''
  }
}

/**
 * Below the open-file limit by a tenth of it (at least 100): the database, the files served and
 * written, and the server's own sockets keep being opened when every connection is taken.
 */
export function defaultMaxConnections(limit = openFileLimit()): number {
  if (!Number.isFinite(limit))
    return Number.MAX_SAFE_INTEGER
  return Math.max(1, limit - Math.max(100, Math.ceil(limit / 10)))
}

/**
 * A phone holds up to about 8 connections (the web API's and the pictures', the push and messaging
 * sockets), a few when idle: 256 lets dozens of phones share one address. A quarter of all leaves
 * the most of them to the other addresses however small MAX_CONNECTIONS is set.
 */
function defaultConnectionsPerAddress(max: number): number {
  return Math.max(1, Math.min(256, Math.floor(max / 4)))
}

function resolveDbFile(file: string): string {
  return file === ':memory:' ? file : path.resolve(file)
}

/** The settings from `env`; an empty source gives every default. */
export function loadSettings(env: SettingsSource = process.env, surroundings: Surroundings = { terminal: !!process.stdout.isTTY }): Settings {
  const dataDir = path.resolve(env.DATA_DIR || 'data')
  const maxConnections = integer(env, 'MAX_CONNECTIONS', defaultMaxConnections(), 1)
  const messagesPerMinute = integer(env, 'IM_MESSAGES_PER_MINUTE', 120, 1)
  const filesPerMinute = integer(env, 'IM_FILES_PER_MINUTE', 20, 1)
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir,
    dbFile: env.DB_FILE ? resolveDbFile(env.DB_FILE) : path.join(dataDir, 'talvessa.db'),
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    // The local pages are built with the app (their scripts are TypeScript).
    hybridDir: path.resolve(env.HYBRID_DIR || path.join(env.DIST_DIR || 'dist', 'hybrid/html')),
    logLevel: logLevel(env.LOG_LEVEL),
    logFormat: logFormat(env, surroundings),
    bodyLimit: integer(env, 'BODY_LIMIT', MB, 0),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    avatarMaxBytes: integer(env, 'AVATAR_MAX_BYTES', 5 * MB, 1),
    im: {
      appKey: env.IM_APP_KEY || '1122334455667788#tlvs',
      password: env.IM_PASSWORD || '',
      fileLimit: integer(env, 'IM_FILE_LIMIT', 5 * MB, 1),
      loginTimeoutMs: integer(env, 'IM_LOGIN_TIMEOUT_MS', 10_000, 1, LONGEST_TIMER_MS),
      messagesPerMinute,
      filesPerMinute,
      keepDeliveredHours: integer(env, 'IM_KEEP_DELIVERED_HOURS', 24, 1),
      // No smaller: a message too large for it would be sent again on every reconnection.
      frameLimit: integer(env, 'IM_FRAME_LIMIT', 128 * 1024, LARGEST_FRAME),
      accountsPerAddress: integer(env, 'IM_ACCOUNTS_PER_ADDRESS', 60, 1),
      waitingMessages: integer(env, 'IM_WAITING_MESSAGES', 1000, 1),
      // No smaller than one longest text, which could otherwise never be sent to anybody.
      waitingBytes: integer(env, 'IM_WAITING_BYTES', 16 * MB, LARGEST_FRAME),
      callPassword: env.IM_CALL_PASSWORD || '',
      iceServers: iceServers(env.IM_ICE_SERVERS),
      testAccounts: testAccounts(env.IM_TEST_ACCOUNTS ?? 'trial1,trial2,trial3,trial4'),
    },
    paySandboxKey: env.PAY_SANDBOX_KEY || '',
    chatRecordLimit: integer(env, 'CHAT_RECORD_LIMIT', MB, 1024),
    trustProxy: trustProxy(env.TRUST_PROXY),
    limits: {
      signInTriesPerAccount: integer(env, 'SIGN_IN_TRIES_PER_ACCOUNT', 10, 1),
      signInTriesPerAddress: integer(env, 'SIGN_IN_TRIES_PER_ADDRESS', 30, 1),
      smsCodesPerAddress: integer(env, 'SMS_CODES_PER_ADDRESS', 20, 1),
      registrationsPerAddress: integer(env, 'REGISTRATIONS_PER_ADDRESS', 10, 1),
    },
    accountLimits: {
      passwordTriesPerHour: integer(env, 'PASSWORD_TRIES_PER_ACCOUNT', 100, 1),
      // Every message a phone sends is recorded, pictures and voice clips after their upload: the
      // records may come as fast as the messaging service takes them.
      chatRecordsPerMinute: integer(env, 'CHAT_RECORDS_PER_MINUTE', messagesPerMinute, 1),
      uploadsPerMinute: integer(env, 'UPLOADS_PER_MINUTE', filesPerMinute, 1),
      ordersPerMinute: integer(env, 'ORDERS_PER_MINUTE', 10, 1),
      questionsPerMinute: integer(env, 'QUESTIONS_PER_MINUTE', 5, 1),
    },
    hashing: {
      concurrency: integer(env, 'HASH_CONCURRENCY', 2, 1),
      queue: integer(env, 'HASH_QUEUE', 256, 0),
    },
    publicBaseUrl: publicBaseUrl(env.PUBLIC_BASE_URL),
    timeZone: timeZone(env.TIME_ZONE),
    connections: {
      requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 120_000, 1, LONGEST_TIMER_MS),
      keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 1, LONGEST_TIMER_MS),
      max: maxConnections,
      perAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', defaultConnectionsPerAddress(maxConnections), 1),
    },
  }
}

export const DEFAULT_SETTINGS: Readonly<Settings> = loadSettings({}, { terminal: false })
