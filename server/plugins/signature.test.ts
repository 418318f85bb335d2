/*
 * Checks the signed headers that requests below /api/ must carry, from header format through
 * replay protection to session tokens. Most tests send requests to a fresh app made before each
 * one, with times counted from T0. The replay tests also drive the store of seen signs directly,
 * passing the clock in as an argument, and then restart it over the same folder. The last replay
 * test starts real server processes, because only a killed process shows what had reached the
 * disk.
 */
import type { FastifyInstance } from 'fastify'
import type { TestApp } from '../test/client'
import type { ServerProcess } from '../test/process'
import { hash } from 'node:crypto'
import { appendFile, chmod, mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import benchRoutes from '../../bench/routes'
import { AccountKind } from '../accounts/kinds'
import { migrate, migrations } from '../db/migrations'
import { createSeenSignRepo } from '../db/repos/seenSigns'
import { bodyText, captureLog, signedHeaders, T0, testApp } from '../test/client'
import { START_MS, startServer } from '../test/process'

const MIN = 60_000

let t: TestApp
let app: FastifyInstance

beforeEach(async () => {
  t = await testApp()
  // The routes below must be added before the first request, since Fastify takes no new routes
  // once it is ready.
  app = t.app
  // The bench's pair: the same empty answer with and without the check.
  await app.register(benchRoutes)
  app.get('/api/test/Me', { config: { account: 'required' } }, async (request, reply) => reply.answer(request.account!))
  // Shows whether the check found an account: a request without one gets null instead of a
  // refusal.
  app.get('/api/test/Open', async (request, reply) => reply.answer({ account: request.account ?? null }))
})
afterEach(() => app.close())

function get(url: string, headers: Record<string, string>) {
  return app.inject({ method: 'GET', url, headers })
}

/**
 * The other headers stay as signed, so the refusal must name the missing header and not the sign.
 */
function without(name: string): Record<string, string> {
  const { [name]: _, ...rest } = signedHeaders()
  return rest
}

/**
 * Replaces the header after signing. A changed timestamp no longer fits its sign, yet the test
 * expects the format error, so formats must be checked before the signature.
 */
function withField(name: string, value: string): Record<string, string> {
  return { ...signedHeaders(), [name]: value }
}

describe('signed headers', () => {
  // A nounce is six digits from 1 to 9: "102345" fails for its 0 and "12345" for its length. In
  // the case of another nounce, two calls sign separate nounces, so the sign is well formed but
  // belongs to the other set.
  it.each([
    ['token missing', () => without('token'), '缺少请求头 token'],
    ['timestamp missing', () => without('timestamp'), '缺少请求头 timestamp'],
    ['nounce missing', () => without('nounce'), '缺少请求头 nounce'],
    ['sign missing', () => without('sign'), '缺少请求头 sign'],
    ['nounce with a 0', () => signedHeaders({ nounce: '102345' }), '请求头 nounce 格式无效'],
    ['nounce of five digits', () => signedHeaders({ nounce: '12345' }), '请求头 nounce 格式无效'],
    ['nounce with letters', () => signedHeaders({ nounce: '12a456' }), '请求头 nounce 格式无效'],
    ['timestamp not decimal', () => withField('timestamp', '1.7e12'), '请求头 timestamp 格式无效'],
    ['sign in upper case', () => withField('sign', signedHeaders().sign.toUpperCase()), '请求头 sign 格式无效'],
    ['sign of another nounce', () => ({ ...signedHeaders(), sign: signedHeaders().sign }), '签名无效'],
    ['timestamp 6 minutes old', () => signedHeaders({ timestamp: T0 - 6 * MIN }), '请求时间与服务器相差过大，请校准手机时间'],
    ['timestamp 6 minutes ahead', () => signedHeaders({ timestamp: T0 + 6 * MIN }), '请求时间与服务器相差过大，请校准手机时间'],
  ])('refuses %s', async (_, headers, message) => {
    const res = await get('/api/bench/Noop', headers())
    expect(res.statusCode).toBe(401)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(bodyText(res.body)).toBe(`Error:${message}`)
  })

  // The window reaches five minutes to both sides. These cases lie one second inside it, at 299
  // seconds from T0, while the refused ones above lie a minute outside.
  it.each([
    ['now', T0],
    ['4m59s old', T0 - 5 * MIN + 1000],
    ['4m59s ahead', T0 + 5 * MIN - 1000],
  ])('accepts a timestamp %s', async (_, timestamp) => {
    const res = await get('/api/bench/Noop', signedHeaders({ timestamp }))
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('"ok"')
  })

  // The router decodes %61 to "a" and finds the route, so a check that looked for "/api/" in the
  // raw address would let this unsigned request through. It carries no headers, hence 401.
  it('checks routes reached through %-escapes in the path', async () => {
    const res = await app.inject({ method: 'GET', url: '/%61pi/bench/Noop' })
    expect(res.statusCode).toBe(401)
  })

  it('leaves paths outside /api/ unsigned', async () => {
    const res = await app.inject({ method: 'GET', url: '/bench/noop' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('"ok"')
  })
})

describe('replays', () => {
  it('refuses the same signed request twice', async () => {
    const headers = signedHeaders()
    expect((await get('/api/bench/Noop', headers)).statusCode).toBe(200)
    // The headers are still valid in themselves, so this is refused with 403 and not with the 401
    // of a bad signature.
    const again = await get('/api/bench/Noop', headers)
    expect(again.statusCode).toBe(403)
    expect(bodyText(again.body)).toBe('Error:重复的请求')
  })

  // What is remembered is the whole sign. One millisecond more in the timestamp gives a different
  // sign, so the repeated nounce does no harm.
  it('accepts another request that reuses only the nounce', async () => {
    for (const timestamp of [T0, T0 + 1]) {
      const res = await get('/api/bench/Noop', signedHeaders({ nounce: '111111', timestamp }))
      expect(res.statusCode).toBe(200)
    }
  })

  // The arguments of admit are the sign, the request's timestamp and the current time. A sign must
  // be kept for as long as its timestamp would pass the clock check, or the same request could be
  // answered twice.
  it('forgets requests once their timestamp has left the window, not before', () => {
    const guard = createSeenSignRepo({ windowMs: 5 * MIN })
    const signs = Array.from({ length: 100 }, (_, i) => hash('md5', String(i)))
    for (const sign of signs)
      expect(guard.admit(sign, T0, T0)).toBe(true)
    // At the window's last moment the clock check still lets the same request through.
    expect(guard.admit(signs[0]!, T0, T0 + 5 * MIN)).toBe(false)
    // At six minutes the hundred signs from T0 have left the window. Admitting one more clears
    // them, so the size falls to 1.
    expect(guard.admit('f'.repeat(32), T0 + 6 * MIN, T0 + 6 * MIN)).toBe(true)
    expect(guard.size).toBe(1)
  })

  it('tells apart many signs, a sign of zeros among them', () => {
    const guard = createSeenSignRepo({ windowMs: 5 * MIN })
    // The second sign differs from the first in a single digit. With the 5000 hashes that makes
    // 5002 signs, and a store that mistook zeros for an empty place or compared only part of a
    // sign would fail here.
    const signs = ['0'.repeat(32), `${'0'.repeat(12)}1${'0'.repeat(19)}`, ...Array.from({ length: 5000 }, (_, i) => hash('md5', `s${i}`))]
    expect(signs.map(sign => guard.admit(sign, T0, T0))).toEqual(signs.map(() => true))
    expect(signs.map(sign => guard.admit(sign, T0, T0 + MIN))).toEqual(signs.map(() => false))
    expect(guard.size).toBe(signs.length)
  })

  describe('across restarts', () => {
    const sign = (c: string) => c.repeat(32)
    let dir: string
    beforeEach(async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'talvessa-signs-'))
    })
    afterEach(() => rm(dir, { recursive: true, force: true }))

    it('keeps the signs of the window through a restart, and forgets them after it', () => {
      const first = createSeenSignRepo({ windowMs: 5 * MIN, dir })
      expect(first.admit(sign('a'), T0, T0)).toBe(true)
      first.close()
      // A new store over the same folder knows only what the first one wrote there.
      const restarted = createSeenSignRepo({ windowMs: 5 * MIN, dir })
      expect(restarted.admit(sign('a'), T0, T0 + 4 * MIN)).toBe(false)
      // Six minutes on, the old entry no longer counts, so the same sign is admitted with a new
      // timestamp.
      expect(restarted.admit(sign('a'), T0 + 6 * MIN, T0 + 6 * MIN)).toBe(true)
      restarted.close()
    })

    it('keeps what follows a line torn by a crash', async () => {
      const first = createSeenSignRepo({ windowMs: 5 * MIN, dir })
      first.admit(sign('b'), T0, T0)
      first.close()
      const [name] = await readdir(dir)
      // Ten characters without a line end are what a crash in the middle of a write leaves behind.
      await appendFile(path.join(dir, name!), sign('c').slice(0, 10))
      const second = createSeenSignRepo({ windowMs: 5 * MIN, dir })
      // The next sign must not be joined to the torn piece, or the third store could not read it
      // back.
      expect(second.admit(sign('d'), T0, T0 + 1)).toBe(true)
      second.close()
      const third = createSeenSignRepo({ windowMs: 5 * MIN, dir })
      for (const c of 'bd')
        expect(third.admit(sign(c), T0, T0 + 2)).toBe(false)
      third.close()
    })

    it('keeps its folder and files for the owner only, also when made looser before', async () => {
      const first = createSeenSignRepo({ windowMs: 5 * MIN, dir })
      first.admit(sign('g'), T0, T0)
      first.close()
      const file = path.join(dir, (await readdir(dir))[0]!)
      await chmod(dir, 0o755)
      await chmod(file, 0o644)
      // Opening the store is enough to tighten the modes; no sign has to be admitted first.
      createSeenSignRepo({ windowMs: 5 * MIN, dir }).close()
      // The mask keeps the permission bits and drops the file type that stat also reports in the
      // mode.
      expect([(await stat(dir)).mode & 0o777, (await stat(file)).mode & 0o777]).toEqual([0o700, 0o600])
    })

    it('deletes the files of windows that have passed', async () => {
      const guard = createSeenSignRepo({ windowMs: 5 * MIN, dir })
      guard.admit(sign('e'), T0, T0)
      // Writes the admitted sign out now, so that its file can be counted before the store closes.
      guard.flush()
      expect(await readdir(dir)).toHaveLength(1)
      // The first sign expires at T0 + 5 minutes, and its five-minute slot ends by T0 + 10 at the
      // latest. At T0 + 11 that file has therefore passed, wherever T0 falls within a slot.
      guard.admit(sign('f'), T0 + 11 * MIN, T0 + 11 * MIN)
      guard.close()
      // A file is named by the slot in which its signs expire: timestamp T0 + 11 plus the window
      // of 5 gives T0 + 16 minutes, divided by the slot length.
      expect(await readdir(dir)).toEqual([`${Math.floor((T0 + 16 * MIN) / (5 * MIN))}.log`])
    })
  })

  it('takes over the signs a database held before they were kept in files', () => {
    const db = new Database(':memory:')
    // Runs the older migration alone, so that a row can be put in its table before the later one
    // runs.
    migrate(db, migrations.filter(m => m.version === 43))
    db.prepare('INSERT INTO seen_sign (sign, expires_at) VALUES (?, ?)').run('9'.repeat(32), T0 + 5 * MIN)
    migrate(db, migrations.filter(m => m.version === 64))
    expect(createSeenSignRepo({ windowMs: 5 * MIN, db }).admit('9'.repeat(32), T0, T0 + MIN)).toBe(false)
    // The table ends up empty once its signs have been taken over.
    expect(db.prepare('SELECT COUNT(*) AS n FROM seen_sign').get()).toEqual({ n: 0 })
    db.close()
  })

  it('refuses after a restart a request answered before it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'talvessa-replay-'))
    const dbFile = path.join(dir, 'talvessa.db')
    const headers = signedHeaders()
    try {
      // Both runs use the same headers and database file: the first answers, the second must
      // recognise the sign.
      for (const status of [200, 403]) {
        const run = await testApp({ dbFile })
        expect((await run.app.inject({ method: 'GET', url: '/api/teacher/GetCost', headers })).statusCode).toBe(status)
        await run.app.close()
      }
    }
    finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it('refuses a request whose sign cannot be written, without working on it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'talvessa-replay-'))
    const dbFile = path.join(dir, 'talvessa.db')
    const log = captureLog()
    const run = await testApp({ dbFile, logger: { level: 'error', stream: log.stream } })
    // Counts how often the handler ran, which the status alone would not tell.
    let worked = 0
    run.app.get('/api/test/Count', async (_request, reply) => reply.answer(++worked))
    try {
      // The folder for signs must exist by now, because the mkdir below does not create parent
      // folders.
      await run.app.ready()
      // A folder where the window's file goes: it cannot be opened for writing.
      await mkdir(path.join(`${dbFile}-signs`, `${Math.floor((T0 + 5 * MIN) / (5 * MIN))}.log`))
      const res = await run.app.inject({ method: 'GET', url: '/api/test/Count', headers: signedHeaders() })
      // The sign has to be stored before the handler runs. If that fails, the request ends with
      // 500 and the count stays at 0, so work is never done for a request that could be replayed.
      expect([res.statusCode, worked]).toEqual([500, 0])
      expect(log.lines).toMatchObject([{ msg: 'request failed', err: { code: 'EISDIR' } }])
    }
    finally {
      await run.app.close()
      await rm(dir, { recursive: true, force: true })
    }
  })

  // SIGKILL leaves the process no chance to run its close hooks, so a sign still held in memory at
  // that moment would be lost.
  it('refuses after a kill -9 and a restart a request answered before it, its sign written before the answer', { timeout: 3 * START_MS }, async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'talvessa-replay-'))
    const env = { DATA_DIR: dir, PORT: '0', LOG_LEVEL: 'silent' }
    // The server process runs on the real clock, so T0 would fall outside its window.
    const headers = signedHeaders({ timestamp: Date.now() })
    const servers: ServerProcess[] = []
    const answer = async () => {
      const server = startServer(env)
      servers.push(server)
      return (await fetch(`${await server.address()}/api/teacher/GetCost`, { headers })).status
    }
    // Reads the files as they are on disk; a folder that does not exist yet counts as no text.
    const written = async () => {
      const folder = path.join(dir, 'talvessa.db-signs')
      const names = await readdir(folder).catch(() => [])
      return (await Promise.all(names.map(name => readFile(path.join(folder, name), 'utf8')))).join('')
    }
    try {
      expect(await answer()).toBe(200)
      // Read while the first server is still running, so the sign cannot have been written by an
      // orderly close.
      expect(await written()).toContain(headers.sign)
      servers[0]!.kill('SIGKILL')
      expect(await servers[0]!.exited).toBe('SIGKILL')
      expect(await answer()).toBe(403)
    }
    finally {
      // Waits until both processes are gone before the folder is removed, so that neither writes
      // into it meanwhile. The loop also covers a test that failed before its kill.
      for (const server of servers) {
        server.kill()
        await server.exited
      }
      await rm(dir, { recursive: true, force: true })
    }
  })
})

describe('tokens', () => {
  // Token "0" is well formed and passes the signature check; it is the route's need for an account
  // that refuses it.
  it('refuses the guest token on an account route with a sign-in error', async () => {
    const res = await get('/api/test/Me', signedHeaders({ token: '0' }))
    expect(res.statusCode).toBe(401)
    expect(bodyText(res.body)).toBe('Error:请先登录:Token')
  })

  // An unknown token is refused on the open route too, and does not turn the caller into a guest.
  it.each(['/api/test/Me', '/api/test/Open'])('refuses an unknown token on %s', async (url) => {
    const res = await get(url, signedHeaders({ token: 'a'.repeat(64) }))
    expect(res.statusCode).toBe(401)
    const text = bodyText(res.body)
    expect(text).toContain('Error')
    expect(text).toContain('Token')
  })

  it('accepts a live session and tells the route whose it is', async () => {
    // Finishes loading the plugins before the test uses the repositories directly.
    await app.ready()
    const token = app.repos.sessions.create(AccountKind.master, 'm-7')
    const res = await get('/api/test/Me', signedHeaders({ token }))
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(bodyText(res.body))).toEqual({ kind: 2, id: 'm-7' })
  })

  it('refuses a session once it has ended', async () => {
    await app.ready()
    const token = app.repos.sessions.create(AccountKind.user, 'u-1')
    app.repos.sessions.endAll(AccountKind.user, 'u-1')
    // The open route shows that an ended session is refused outright, with a text that asks the
    // user to sign in again.
    const res = await get('/api/test/Open', signedHeaders({ token }))
    expect(bodyText(res.body)).toBe('Error:登录已失效，请重新登录:Token')
  })
})
