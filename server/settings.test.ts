import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, defaultMaxConnections, loadSettings, SECRET_NAMES, SETTING_NAMES } from './settings'

const README = readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8')
const HEADER = readFileSync(path.join(import.meta.dirname, 'settings.ts'), 'utf8').split('*/')[0]!

describe('settings', () => {
  it('gives every default for an empty source', () => {
    expect(DEFAULT_SETTINGS).toMatchObject({
      port: 8787,
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      dbFile: path.resolve('data', 'talvessa.db'),
      hybridDir: path.resolve('dist/hybrid/html'),
      bodyLimit: 1024 * 1024,
      demoPassword: 'demo1234',
      avatarMaxBytes: 5 * 1024 * 1024,
      im: { appKey: '1122334455667788#tlvs', password: '', fileLimit: 5 * 1024 * 1024, callPassword: '', iceServers: [], testAccounts: ['trial1', 'trial2', 'trial3', 'trial4'], loginTimeoutMs: 10_000, messagesPerMinute: 120, filesPerMinute: 20, keepDeliveredHours: 24, frameLimit: 128 * 1024, accountsPerAddress: 60 },
      paySandboxKey: '',
      chatRecordLimit: 1024 * 1024,
      trustProxy: false,
      limits: { signInTriesPerAccount: 10, signInTriesPerAddress: 30, smsCodesPerAddress: 20, registrationsPerAddress: 10 },
      accountLimits: { passwordTriesPerHour: 100, chatRecordsPerMinute: 120, uploadsPerMinute: 20, ordersPerMinute: 10, questionsPerMinute: 5 },
      hashing: { concurrency: 2, queue: 256 },
      connections: { requestTimeoutMs: 120_000, keepAliveTimeoutMs: 72_000, max: defaultMaxConnections() },
    })
  })

  it.each([
    ['true', true],
    ['false', false],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ['loopback,10.0.0.0/255.255.0.0,::1/128', ['loopback', '10.0.0.0/255.255.0.0', '::1/128']],
  ])('reads TRUST_PROXY=%s', (value, trustProxy) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  it('derives the database and the local pages from their folders, keeping an in-memory database', () => {
    expect(loadSettings({ DATA_DIR: '/srv/t', DIST_DIR: '/srv/dist' })).toMatchObject({ dbFile: '/srv/t/talvessa.db', hybridDir: '/srv/dist/hybrid/html' })
    expect(loadSettings({ DB_FILE: ':memory:' }).dbFile).toBe(':memory:')
  })

  it('records chat as fast as the messaging service sends it, unless told otherwise', () => {
    expect(loadSettings({ IM_MESSAGES_PER_MINUTE: '300', IM_FILES_PER_MINUTE: '40' }).accountLimits).toMatchObject({ chatRecordsPerMinute: 300, uploadsPerMinute: 40 })
    expect(loadSettings({ IM_MESSAGES_PER_MINUTE: '300', CHAT_RECORDS_PER_MINUTE: '500', UPLOADS_PER_MINUTE: '7' }).accountLimits).toMatchObject({ chatRecordsPerMinute: 500, uploadsPerMinute: 7 })
  })

  it('reads numbers and keys', () => {
    const s = loadSettings({ PORT: '0', AVATAR_MAX_BYTES: '10', IM_FILE_LIMIT: '20', IM_APP_KEY: 'k', PAY_SANDBOX_KEY: 'p', DEMO_PASSWORD: 'd' })
    expect(s).toMatchObject({ port: 0, avatarMaxBytes: 10, im: { fileLimit: 20, appKey: 'k' }, paySandboxKey: 'p', demoPassword: 'd' })
  })

  it.each([
    ['PORT', '-1'],
    ['BODY_LIMIT', '1.5'],
    ['AVATAR_MAX_BYTES', '0'],
    ['IM_FILE_LIMIT', 'lots'],
    ['IM_ICE_SERVERS', '{"urls":"stun:x"}'],
    ['IM_ICE_SERVERS', 'stun:x'],
    ['IM_TEST_ACCOUNTS', 'trial1,42'],
    // The longest text would not fit, and would be sent again on every reconnection.
    ['IM_FRAME_LIMIT', '65536'],
    ['IM_ACCOUNTS_PER_ADDRESS', '0'],
    ['IM_WAITING_MESSAGES', '0'],
    // Below one longest text, which then could reach nobody.
    ['IM_WAITING_BYTES', '65536'],
    ['SIGN_IN_TRIES_PER_ACCOUNT', '0'],
    ['PASSWORD_TRIES_PER_ACCOUNT', '0'],
    ['IM_FILES_PER_MINUTE', '0'],
    ['CHAT_RECORDS_PER_MINUTE', '1.5'],
    ['UPLOADS_PER_MINUTE', '0'],
    ['ORDERS_PER_MINUTE', 'many'],
    ['QUESTIONS_PER_MINUTE', '0'],
    ['HASH_CONCURRENCY', '0'],
    ['PORT', '70000'],
    ['IM_LOGIN_TIMEOUT_MS', String(2 ** 31)],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['KEEP_ALIVE_TIMEOUT_MS', String(2 ** 31)],
    ['MAX_CONNECTIONS', '0'],
    ['CONNECTIONS_PER_ADDRESS', '0'],
  ] as const)('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it.each([
    [{ MAX_CONNECTIONS: '18000' }, 256],
    [{ MAX_CONNECTIONS: '400' }, 100],
    [{ MAX_CONNECTIONS: '3' }, 1],
    [{ MAX_CONNECTIONS: '400', CONNECTIONS_PER_ADDRESS: '1000' }, 1000],
    [{ CONNECTIONS_PER_ADDRESS: '20' }, 20],
  ] as const)('with %j lets one address hold %i connections', (env, perAddress) => {
    expect(loadSettings(env).connections.perAddress).toBe(perAddress)
  })

  it.each([
    [{}, { terminal: true }, 'text'],
    [{}, { terminal: false }, 'json'],
    [{ LOG_FORMAT: 'json' }, { terminal: true }, 'json'],
    [{ LOG_FORMAT: 'text' }, { terminal: false }, 'text'],
  ] as const)('logs %j %j as %s', (env, surroundings, format) => {
    expect(loadSettings(env, surroundings).logFormat).toBe(format)
  })

  it('writes times in the machine\'s zone unless TIME_ZONE names one', () => {
    expect(DEFAULT_SETTINGS.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(loadSettings({ TIME_ZONE: 'Asia/Shanghai' }).timeZone).toBe('Asia/Shanghai')
  })

  it.each([
    [undefined, undefined],
    ['https://talvessa.example', 'https://talvessa.example'],
    ['http://10.0.0.5:8787/', 'http://10.0.0.5:8787'],
    ['https://example.org/talvessa/', 'https://example.org/talvessa'],
  ])('takes PUBLIC_BASE_URL %s as %s', (value, base) => {
    expect(loadSettings({ PUBLIC_BASE_URL: value }).publicBaseUrl).toBe(base)
  })

  it.each([
    ['LOG_FORMAT', 'pretty'],
    ['TIME_ZONE', 'Mars/Olympus'],
    ['PUBLIC_BASE_URL', 'talvessa.example'],
    ['PUBLIC_BASE_URL', 'ftp://talvessa.example'],
    ['PUBLIC_BASE_URL', 'https://talvessa.example/?x=1'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.0/255.0.255.0'],
    ['TRUST_PROXY', '0.0.0.0/0'],
    ['TRUST_PROXY', '::/0'],
    ['TRUST_PROXY', '10.0.0.0/0.0.0.0'],
  ] as const)('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('prints no secret default in the README', () => {
    for (const name of SECRET_NAMES)
      expect(README).toMatch(new RegExp(`^\\| \`${name}\` \\| made at random on the first start \\|`, 'm'))
  })

  it('reads the ICE servers of calls', () => {
    expect(loadSettings({ IM_ICE_SERVERS: '[{"urls":"stun:stun.example:3478"}]' }).im.iceServers).toEqual([{ urls: 'stun:stun.example:3478' }])
  })

  it('is listed alike in its header and in the README', () => {
    const table = README.split('## Settings')[1]!.split('\n\n').find(part => part.startsWith('| setting'))!
    const readmeNames = [...table.matchAll(/^\| `(\w+)`/gm)].map(m => m[1])
    const headerNames = [...HEADER.matchAll(/^ \* {3}([A-Z_]+) /gm)].map(m => m[1])
    expect(readmeNames).toEqual([...SETTING_NAMES])
    expect(headerNames).toEqual([...SETTING_NAMES])
  })

  // The features take their settings and the types of them from here, never the other way round.
  it('depends on node and the shared wire formats only', () => {
    const source = readFileSync(path.join(import.meta.dirname, 'settings.ts'), 'utf8')
    const imported = [...source.matchAll(/\bfrom\s+'([^']+)'|\bimport\s*\(\s*'([^']+)'/g)].map(m => m[1] ?? m[2])
    expect(imported.length).toBeGreaterThan(0)
    expect(imported.filter(name => !/^node:|^\.\.\/wire\//.test(name!))).toEqual([])
  })
})
