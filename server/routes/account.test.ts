/*
 * Sends requests into a test app and checks the account routes: password sign-in and its locks,
 * sign-in under load, SMS codes, registration, outside accounts and push client ids. A new app is
 * built before each test and kept in `t` and `app`, which the helpers read at call time, so useApp
 * can swap in an app with other settings halfway through a test. Tests move time by adding to
 * t.clock.now, which also stamps the signed headers, so locks and code lifetimes run out without
 * real waiting. Limits count by client address, so a test plays several clients by passing
 * different addresses to get().
 */
import type { FastifyInstance } from 'fastify'
import type { TestApp } from '../test/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_LIFETIME_MS, MAX_WRONG_TRIES, RESEND_MS, TOO_SOON, WRONG_CODE } from '../accounts/codes'
import { FIRST_LOCK_MS, lockedMessage } from '../accounts/limits'
import { BUSY, hashPasswordSync, withHashSlot } from '../accounts/password'
import { BAD_PASSWORD, NOT_BOUND } from '../accounts/signIn'
import { DEMO_MASTERS, DEMO_USERS } from '../db/seeds/accounts'
import { DEFAULT_SETTINGS } from '../settings'
import { bodyText, captureLog, signedHeaders, testApp } from '../test/client'

/**
 * Replace this together with `app`: get() stamps the headers from t.clock but sends through app,
 * so changing only one would sign requests by another app's clock.
 */
let t: TestApp
let app: FastifyInstance
beforeEach(async () => {
  t = await testApp()
  app = t.app
  await app.ready()
})
afterEach(() => app.close())

/**
 * Sends one signed GET and gives back its status with the decoded body. Token '0' means nobody is
 * signed in. remoteAddress is what the routes see as request.ip, and so the address the limits
 * count against.
 */
async function get(path: string, query: Record<string, string>, token = '0', remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}`, headers: signedHeaders({ token, timestamp: t.clock.now }), remoteAddress })
  return { status: res.statusCode, text: bodyText(res.body) }
}

/**
 * Wrong passwords allowed for one account from one address before a lock. It is read from the
 * settings so that the loops below follow a changed default.
 */
const MAX_FAILURES = DEFAULT_SETTINGS.limits.signInTriesPerAccount
/**
 * Wrong passwords allowed for one account in an hour from whatever addresses, counted apart from
 * MAX_FAILURES.
 */
const PASSWORD_TRIES = DEFAULT_SETTINGS.accountLimits.passwordTriesPerHour
const HOUR = 60 * 60 * 1000

/** Replaces the test's app with one on other settings. */
async function useApp(changes: Parameters<typeof testApp>[0]) {
  // The old app is closed here because afterEach closes only the one that `app` names when the
  // test ends.
  await app.close()
  t = await testApp(changes)
  app = t.app
  await app.ready()
}

/** Holds the one hash slot of an app with no queue, so every sign-in is refused for load until released. */
function holdHashSlot(hold = withHashSlot): () => Promise<void> {
  // Set once the slot is granted and the callback runs. Calling the returned function before that
  // would call undefined.
  let release!: () => void
  // The holder has to come from the same module graph as the app under test. A test that imports
  // the password module afresh passes its own withHashSlot, since the one imported above would
  // hold a slot in another copy of the module.
  const held = hold(() => new Promise<void>((resolve) => {
    release = resolve
  }))
  // Waits for the held work to settle as well as releasing it. With no queue, a sign-in sent while
  // the slot is still being given back could be refused once more.
  return async () => {
    release()
    await held
  }
}

/** The code of the newest SMS to the number, read from the stand-in inbox. */
async function inboxCode(tel: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: '/sandbox/sms/inbox' })
  const messages = JSON.parse(res.body) as { tel: string, text: string }[]
  // Takes the first match, so it relies on the inbox listing the newest message first. The result
  // is undefined when the number got no message, which one test below uses as its proof that
  // nothing was sent.
  return messages.find(m => m.tel === tel)?.text.match(/\d{6}/)?.[0]
}

const password = DEFAULT_SETTINGS.demoPassword
const [user1] = DEMO_USERS
const [master1] = DEMO_MASTERS

describe('sign-in by user name and password', () => {
  it.each([
    ['/api/User/Login', user1.userName, ['UserId', 'RealName', 'Tel', 'UserName', 'Image', 'Token']],
    ['/api/Teacher/Login', master1.userName, ['TeacherId', 'ShowName', 'Tel', 'UserName', 'Image', 'Token']],
  ])('%s answers exactly the LoginResult fields with a live token', async (path, userName, fields) => {
    const { status, text } = await get(path, { userName, userPsd: password })
    expect(status).toBe(200)
    const result = JSON.parse(text)
    // Compares the whole key list, so a missing, extra or reordered field fails.
    expect(Object.keys(result)).toEqual(fields)
    expect(result.UserName).toBe(userName)
    // Kind 1 is a user and kind 2 a master. A master's answer has no UserId, so the id falls
    // through to TeacherId.
    expect(app.repos.sessions.find(result.Token)).toEqual({ kind: path.includes('User') ? 1 : 2, id: result.UserId ?? result.TeacherId })
  })

  // The three cases must not differ in status or text, or the answer would tell which names exist
  // and of which kind they are.
  it.each([
    ['wrong password', '/api/User/Login', user1.userName, 'wrong'],
    ['unknown name', '/api/User/Login', 'nobody', password],
    ['a user signing in as master', '/api/Teacher/Login', user1.userName, password],
  ])('refuses %s with one and the same message', async (_case, path, userName, userPsd) => {
    expect(await get(path, { userName, userPsd })).toEqual({ status: 400, text: `Error:${BAD_PASSWORD}` })
  })

  it('locks the account for the guessing address after repeated wrong passwords, longer each time in a row', async () => {
    const guess = (userPsd: string) => get('/api/User/Login', { userName: user1.userName, userPsd }, '0', '10.0.0.9')
    // Each round spends the allowed wrong tries, then shows that even the right password is
    // refused. The waits double from the first lock: 1, 2, then 4 minutes.
    for (const minutes of [1, 2, 4]) {
      for (let i = 0; i < MAX_FAILURES; i++)
        expect((await guess('wrong')).text).toBe(`Error:${BAD_PASSWORD}`)
      expect(await guess(password)).toEqual({ status: 429, text: `Error:${lockedMessage(minutes)}` })
      // Stops one millisecond before the lock ends, where a try must still be refused, then takes
      // the last millisecond. The refused try in between must not lengthen the wait, or the next
      // round would begin locked and get 429 instead of the wrong-password text.
      t.clock.now += minutes * FIRST_LOCK_MS - 1
      expect((await guess(password)).status).toBe(429)
      t.clock.now += 1
    }
    // The master of the same name is another account.
    expect((await get('/api/Teacher/Login', { userName: master1.userName, userPsd: password }, '0', '10.0.0.9')).status).toBe(200)
    expect((await guess(password)).status).toBe(200)
    // A success starts the account afresh: the next lock is the first again.
    for (let i = 0; i <= MAX_FAILURES; i++)
      await guess('wrong')
    // The loop above runs one guess past the limit, so the account is locked again by now. One
    // minute in the message shows that the series went back to its start; without the success
    // before it, the fourth lock would be longer.
    expect((await guess(password)).text).toBe(`Error:${lockedMessage(1)}`)
  }, 30_000)

  it('checks at most the limit of 1,000 parallel guesses, and the owner still signs in from elsewhere', async () => {
    // The right password sits at index 500 of the burst. Were it checked, its answer would be a
    // 200 and break the expectation below that each checked guess was wrong.
    const guesses = Array.from({ length: 1000 }, (_, i) => i === 500 ? password : `wrong-${i}`)
    const answers = await Promise.all(guesses.map(userPsd => get('/api/Teacher/Login', { userName: master1.userName, userPsd }, '0', '10.0.0.66')))
    const checked = answers.filter(a => a.status !== 429)
    // Guards against counting a failure only after the slow password check: parallel guesses would
    // then pass the limit together before the first of them was recorded.
    expect(checked.length).toBeLessThanOrEqual(MAX_FAILURES)
    expect(checked.every(a => a.text === `Error:${BAD_PASSWORD}`)).toBe(true)
    expect(answers.filter(a => a.status === 429).every(a => a.text === `Error:${lockedMessage(1)}`)).toBe(true)
    expect((await get('/api/Teacher/Login', { userName: master1.userName, userPsd: password }, '0', '10.0.0.7')).status).toBe(200)
  }, 30_000)

  it('checks at most the address limit of guesses sprayed over many accounts', async () => {
    // Three guesses at each of 22 masters make 66 in all, spread thin so that the limit for the
    // address is what stops them and not the one for an account.
    const sprayed = Array.from({ length: 22 }, (_, m) => [1, 2, 3].map(i => ({ userName: `master${m + 1}`, userPsd: `wrong-${i}` }))).flat()
    // Guards the test itself: if the address limit were raised to 66 or more, no guess would be
    // refused and the counts below would show nothing.
    expect(sprayed.length).toBeGreaterThan(DEFAULT_SETTINGS.limits.signInTriesPerAddress)
    const answers = await Promise.all(sprayed.map(query => get('/api/Teacher/Login', query, '0', '10.0.0.66')))
    expect(answers.filter(a => a.status !== 429).length).toBe(DEFAULT_SETTINGS.limits.signInTriesPerAddress)
    expect((await get('/api/Teacher/Login', { userName: master1.userName, userPsd: password }, '0', '10.0.0.66')).status).toBe(429)
    expect((await get('/api/Teacher/Login', { userName: master1.userName, userPsd: password }, '0', '10.0.0.7')).status).toBe(200)
  })

  describe('wrong passwords for one account from many addresses together', () => {
    /** 150 wrong passwords for the name, 5 from each of 30 loopback addresses, all at once. */
    const spread = (userName: string) => Promise.all(Array.from({ length: 150 }, (_, i) =>
      get('/api/User/Login', { userName, userPsd: `wrong-${i}` }, '0', `127.0.0.${2 + i % 30}`)))

    it.each([
      ['a known name', user1.userName],
      ['an unknown name, answered the same', 'nobody'],
    ])('checks at most the hourly limit for %s, then locks it from every address to the hour\'s end', async (_case, userName) => {
      const answers = await spread(userName)
      // Compares full arrays, so both the number of checked guesses and the text of each must fit.
      // The unknown name has to pass the same lines, or the lock itself would tell which names
      // exist.
      expect(answers.filter(a => a.status !== 429)).toEqual(Array.from({ length: PASSWORD_TRIES }, () => ({ status: 400, text: `Error:${BAD_PASSWORD}` })))
      // The clock has not moved since the first guess, so the whole hour is still to run and the
      // message says 60 minutes.
      expect(answers.filter(a => a.status === 429)).toEqual(Array.from({ length: 150 - PASSWORD_TRIES }, () => ({ status: 429, text: `Error:${lockedMessage(60)}` })))
      // An address that never guessed waits too, with the right password as with a wrong one.
      for (const userPsd of [password, 'wrong'])
        expect(await get('/api/User/Login', { userName, userPsd }, '0', '127.0.0.99')).toEqual({ status: 429, text: `Error:${lockedMessage(60)}` })
      // Checks both sides of the hour's end: still locked one millisecond before it, open again
      // exactly on it.
      t.clock.now += HOUR - 1
      expect((await get('/api/User/Login', { userName, userPsd: password }, '0', '127.0.0.99')).status).toBe(429)
      t.clock.now += 1
      // A fresh hour checks the limit again, no more.
      const next = await spread(userName)
      expect(next.filter(a => a.status !== 429)).toHaveLength(PASSWORD_TRIES)
    }, 60_000)

    it('leaves the owner sign-in with a code to the phone, and the same name of the other kind', async () => {
      await spread(user1.userName)
      // Confirms that the password way is locked before the code way is tried; otherwise the
      // success below would prove nothing.
      expect((await get('/api/User/Login', { userName: user1.userName, userPsd: password }, '0', '127.0.0.99')).status).toBe(429)
      // Uses the same address that was just refused, so the sign-in by code succeeds through its
      // own checks and not because the address is new.
      await get('/api/user/GetLoginVerifyCode', { tel: user1.tel }, '0', '127.0.0.99')
      const verifyCode = (await inboxCode(user1.tel))!
      const { status, text } = await get('/api/user/LoginByVerifyCode', { tel: user1.tel, verifyCode }, '0', '127.0.0.99')
      expect(status).toBe(200)
      expect(JSON.parse(text).UserName).toBe(user1.userName)
      expect((await get('/api/Teacher/Login', { userName: master1.userName, userPsd: password }, '0', '127.0.0.99')).status).toBe(200)
    }, 60_000)

    // The wait is the longer of two: what is left of the hour, and the doubling lock. With no
    // pause 60 minutes are left, more than locks of 1, 2 or 4, so each wait is 60. After a pause
    // of an hour less the first lock only one minute is left, so the doubling lock shows: 1, 2, 4.
    it.each([
      ['at once', 0, [60, 60, 60]],
      ['spread over the hour', HOUR - FIRST_LOCK_MS, [1, 2, 4]],
    ])('makes guesses made %s wait to the hour\'s end at least, longer for each lock in a row', async (_case, pause, expected) => {
      // Two tries an hour make each lock cheap to reach.
      await useApp({ accountLimits: { ...DEFAULT_SETTINGS.accountLimits, passwordTriesPerHour: 2 } })
      const waits: number[] = []
      for (let lock = 0; lock < expected.length; lock++) {
        for (let i = 0; i < 2; i++)
          expect(await get('/api/User/Login', { userName: user1.userName, userPsd: 'wrong' }, '0', `127.0.0.${2 + lock * 2 + i}`)).toEqual({ status: 400, text: `Error:${BAD_PASSWORD}` })
        t.clock.now += pause
        const { text } = await get('/api/User/Login', { userName: user1.userName, userPsd: password }, '0', '127.0.0.99')
        const minutes = Number(/请(\d+)分钟后再试/.exec(text)?.[1])
        waits.push(minutes)
        // Moves on by exactly the wait that was told. If the message promised too little, the next
        // round's first guess would get 429 instead of 400.
        t.clock.now += minutes * FIRST_LOCK_MS
      }
      expect(waits).toEqual(expected)
      expect((await get('/api/User/Login', { userName: user1.userName, userPsd: password }, '0', '127.0.0.99')).status).toBe(200)
    })

    it('takes a success\'s attempt back but keeps the others\' guesses', async () => {
      await useApp({ accountLimits: { ...DEFAULT_SETTINGS.accountLimits, passwordTriesPerHour: 2 } })
      const signIn = async (userPsd: string, address: string) => (await get('/api/User/Login', { userName: user1.userName, userPsd }, '0', address)).status
      // The awaits run one after another, with a limit of two. The first wrong guess counts 1, the
      // success takes its own attempt back and leaves 1, and the second wrong guess makes 2, so
      // the next sign-in gets 429. Had the success cleared the count, that one would pass; had it
      // stayed counted, the third here would already be refused.
      expect([await signIn('wrong', '127.0.0.2'), await signIn(password, '127.0.0.3'), await signIn('wrong', '127.0.0.4')]).toEqual([400, 200, 400])
      expect(await signIn(password, '127.0.0.3')).toBe(429)
    })
  })

  it.each([
    ['ignores X-Forwarded-For by default, so a guesser cannot pose as many addresses', false, 429],
    ['counts by X-Forwarded-For behind a trusted proxy', true, 400],
  ])('%s', async (_case, trustProxy, eleventh) => {
    // trustProxy is fixed when the app is built, so each case makes its own app and must close it
    // itself; afterEach knows only `app`.
    const proxied = await testApp({ trustProxy })
    const guess = async (i: number) => (await proxied.app.inject({
      method: 'GET',
      url: `/api/User/Login?userName=user1&userPsd=wrong`,
      headers: { ...signedHeaders({ timestamp: proxied.clock.now }), 'x-forwarded-for': `198.51.100.${i}` },
    })).statusCode
    for (let i = 0; i < MAX_FAILURES; i++)
      expect(await guess(i)).toBe(400)
    expect(await guess(99)).toBe(eleventh)
    await proxied.app.close()
  })

  it('compares the user name as people read it', async () => {
    // Capitals, full-width characters and a zero-width space inside the name must each lead to the
    // same account.
    for (const userName of ['USER1', 'ｕｓｅｒ１', 'user\u200B1'])
      expect(JSON.parse((await get('/api/User/Login', { userName, userPsd: password })).text).UserName).toBe(user1.userName)
  })

  it('takes names that differ only by full case folding, "ß" and "SS", as one name', async () => {
    // Inserts by plain SQL, past the account code, so the last expectation tests what the database
    // itself enforces.
    const add = app.repos.db.prepare('INSERT INTO app_user (user_name, password_hash, created_at) VALUES (?, ?, 0)')
    add.run('Straße', hashPasswordSync(password))
    // Full case folding turns "ß" into "ss", so these names and 'Straße' all meet at 'strasse'.
    // Lower-casing alone would keep the "ß" and find nothing.
    for (const userName of ['STRASSE', 'strasse'])
      expect(JSON.parse((await get('/api/User/Login', { userName, userPsd: password })).text).UserName).toBe('Straße')
    expect(() => add.run('STRASSE', 'x')).toThrow(/UNIQUE/)
  })

  it('keeps an address\'s failures on other accounts after it signs one in', async () => {
    await useApp({ limits: { ...DEFAULT_SETTINGS.limits, signInTriesPerAddress: 3 } })
    const signIn = async (userName: string, userPsd = 'wrong') => (await get('/api/Teacher/Login', { userName, userPsd }, '0', '10.0.0.9')).status
    // With three tries for the address, these two failures leave one. The success must not wipe
    // them: master4 uses the last try and master5 is refused. Each failure hits a different
    // master, so no limit for a single account comes into it.
    expect([await signIn('master2'), await signIn('master3')]).toEqual([400, 400])
    expect(await signIn(master1.userName, password)).toBe(200)
    expect(await signIn('master4')).toBe(400)
    expect(await signIn('master5')).toBe(429)
  })

  it('doubles the wait after each lock in a row up to 60 minutes', async () => {
    // One wrong try is enough for a lock, so each round below is one failure followed by one
    // refused sign-in that tells the wait.
    await useApp({ limits: { ...DEFAULT_SETTINGS.limits, signInTriesPerAccount: 1 } })
    const waits: number[] = []
    for (let lock = 0; lock < 8; lock++) {
      expect((await get('/api/User/Login', { userName: user1.userName, userPsd: 'wrong' })).status).toBe(400)
      const { text } = await get('/api/User/Login', { userName: user1.userName, userPsd: password })
      // Reads the number of minutes out of the refusal text. Without a match this is NaN, which
      // cannot equal the expected waits.
      const minutes = Number(/请(\d+)分钟后再试/.exec(text)?.[1])
      waits.push(minutes)
      t.clock.now += minutes * FIRST_LOCK_MS
    }
    // After 32 a further doubling would give 64, which is cut to 60. The eighth round shows that
    // the wait then stays there.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60])
  })

  it('keeps passwords only as salted hashes and out of the log', async () => {
    const log = captureLog()
    const logged = await testApp({ logger: { stream: log.stream } })
    // The password travels in the query string, so a log line with the full URL would carry it.
    await logged.app.inject({ method: 'GET', url: `/api/User/Login?userName=user1&userPsd=${password}`, headers: signedHeaders() })
    const hashes = logged.app.repos.db.prepare(`SELECT password_hash AS h FROM app_user WHERE user_name IN ('user1', 'user2')
      UNION ALL SELECT password_hash FROM teacher WHERE user_name IN ('master1', 'master2')`).all() as { h: string }[]
    expect(hashes).toHaveLength(4)
    // Without a salt, equal passwords would give equal hashes and the set would come out smaller
    // than the list.
    expect(new Set(hashes.map(r => r.h)).size).toBe(hashes.length)
    for (const { h } of hashes)
      expect(h).toMatch(/^scrypt\$/)
    // Shows that the request was logged at all; otherwise the missing password below would mean
    // nothing.
    expect(log.text()).toContain('/api/User/Login')
    expect(log.text()).not.toContain(password)
    await logged.app.close()
  })
})

describe('sign-in under load', () => {
  it('counts no refusal for load against any limit, and tells of them in one warning', async () => {
    const log = captureLog()
    // One hash at a time and no queue: while the slot is held, a sign-in is refused at once and
    // does not wait.
    await useApp({ logger: { level: 'warn', stream: log.stream }, hashing: { concurrency: 1, queue: 0 } })
    const release = holdHashSlot()
    // More than the account limit on purpose. If a 503 counted as a failed try, the sign-in after
    // the release would meet a lock and get 429.
    const refused = MAX_FAILURES + 2
    for (let i = 0; i < refused; i++)
      expect(await get('/api/User/Login', { userName: user1.userName, userPsd: password })).toEqual({ status: 503, text: `Error:${BUSY}` })
    await release()
    expect((await get('/api/User/Login', { userName: user1.userName, userPsd: password })).status).toBe(200)
    await app.close()
    // Read after closing, so that a line written while the app shuts down is included too.
    const lines = log.lines.filter(line => /refused|failed/.test(String(line.msg)))
    // Exactly one line for the whole run of refusals, at level 40, which is pino's warn. It counts
    // them under /api/user/Login although the requests were sent to /api/User/Login.
    expect(lines).toEqual([expect.objectContaining({ level: 40, refused, routes: { '/api/user/Login': refused } })])
    // A refusal for load is an expected answer, so it must not fill the log with error traces.
    expect(log.text()).not.toContain('stack')
  })

  it('refuses an unknown name as a wrong password again once the load that refused its decoy is gone', async () => {
    // A module graph of its own, so that no earlier sign-in has made the decoy.
    vi.resetModules()
    // Both imports come after the reset and so share one new module graph, which makes
    // hashing.withHashSlot hold the slot this app uses.
    const fresh = await import('../test/client')
    const hashing = await import('../accounts/password')
    await app.close()
    t = await fresh.testApp({ hashing: { concurrency: 1, queue: 0 } })
    app = t.app
    await app.ready()
    const release = holdHashSlot(hashing.withHashSlot)
    expect((await get('/api/User/Login', { userName: 'nobody', userPsd: password })).status).toBe(503)
    await release()
    // The decoy could not be made while the slot was held. If that failure were remembered, an
    // unknown name would go on answering differently from a wrong password and so give itself
    // away.
    expect(await get('/api/User/Login', { userName: 'nobody', userPsd: password })).toEqual({ status: 400, text: `Error:${BAD_PASSWORD}` })
  })
})

describe('sign-in by SMS code', () => {
  it('signs a master in with the code that reached the phone, once', async () => {
    expect((await get('/api/teacher/GetLoginVerifyCode', { tel: master1.tel })).status).toBe(200)
    const verifyCode = (await inboxCode(master1.tel))!
    const signedIn = await get('/api/teacher/LoginByVerifyCode', { tel: master1.tel, verifyCode })
    expect(JSON.parse(signedIn.text)).toMatchObject({ UserName: master1.userName, Tel: master1.tel })
    // A used code gets the same answer as a wrong one.
    expect((await get('/api/teacher/LoginByVerifyCode', { tel: master1.tel, verifyCode })).text).toBe(`Error:${WRONG_CODE}`)
  })

  it('sends one code a minute per number', async () => {
    await get('/api/user/GetLoginVerifyCode', { tel: user1.tel })
    t.clock.now += RESEND_MS - 1
    // Asks by another route, for the other kind and another purpose, to show that the pause
    // belongs to the number alone.
    expect(await get('/api/teacher/GetRegVerifyCode', { tel: user1.tel })).toEqual({ status: 429, text: `Error:${TOO_SOON}` })
    t.clock.now += 1
    expect((await get('/api/user/GetLoginVerifyCode', { tel: user1.tel })).status).toBe(200)
  })

  it('refuses a code after its lifetime', async () => {
    await get('/api/user/GetLoginVerifyCode', { tel: user1.tel })
    const verifyCode = (await inboxCode(user1.tel))!
    // Lands exactly on the lifetime, so the end is exclusive: a code is already dead at that very
    // millisecond.
    t.clock.now += CODE_LIFETIME_MS
    expect((await get('/api/user/LoginByVerifyCode', { tel: user1.tel, verifyCode })).text).toBe(`Error:${WRONG_CODE}`)
  })

  it('kills a code at its fifth wrong try', async () => {
    await get('/api/user/GetLoginVerifyCode', { tel: user1.tel })
    const verifyCode = (await inboxCode(user1.tel))!
    // The code is random, so the wrong guess is picked to differ from it: if the real one is
    // 000000, 111111 is sent.
    const wrong = verifyCode === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_WRONG_TRIES; i++)
      await get('/api/user/LoginByVerifyCode', { tel: user1.tel, verifyCode: wrong })
    // Sends the right code, which must fail now that its wrong tries are used up.
    expect((await get('/api/user/LoginByVerifyCode', { tel: user1.tel, verifyCode })).text).toBe(`Error:${WRONG_CODE}`)
  })

  it('answers an unknown number like a known one but sends it nothing', async () => {
    const tel = '13712345678'
    // Compares status and text of both answers as a whole, so any difference that tells which
    // number has an account fails.
    expect(await get('/api/user/GetLoginVerifyCode', { tel })).toEqual(await get('/api/user/GetLoginVerifyCode', { tel: user1.tel }))
    expect(await inboxCode(tel)).toBeUndefined()
  })

  it('refuses a code used twice, also by two requests at once', async () => {
    await get('/api/user/GetLoginVerifyCode', { tel: user1.tel })
    const verifyCode = (await inboxCode(user1.tel))!
    const both = await Promise.all([1, 2].map(() => get('/api/user/LoginByVerifyCode', { tel: user1.tel, verifyCode })))
    // Either request may win, so the statuses are sorted before comparing; what matters is that
    // exactly one gets in.
    expect(both.map(a => a.status).sort()).toEqual([200, 400])
    expect((await get('/api/user/LoginByVerifyCode', { tel: user1.tel, verifyCode })).text).toBe(`Error:${WRONG_CODE}`)
  })

  it('sends one address only so many codes an hour, whatever the numbers', async () => {
    // One number more than the address may ask for, each different (13710000000, 13710000001 and
    // so on), so the pause for a single number does not come into play.
    const tels = Array.from({ length: DEFAULT_SETTINGS.limits.smsCodesPerAddress + 1 }, (_, i) => `1371000${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(tels.map(tel => get('/api/user/GetRegVerifyCode', { tel }, '0', '10.0.0.66')))
    expect(answers.filter(a => a.status === 200)).toHaveLength(DEFAULT_SETTINGS.limits.smsCodesPerAddress)
    expect(answers.filter(a => a.status === 429).map(a => a.text)).toEqual(['Error:验证码发送过于频繁，请60分钟后再试'])
    expect((await get('/api/user/GetRegVerifyCode', { tel: '13799999999' }, '0', '10.0.0.7')).status).toBe(200)
    // After a full hour the address may ask again.
    t.clock.now += 60 * 60 * 1000
    expect((await get('/api/user/GetRegVerifyCode', { tel: '13799999998' }, '0', '10.0.0.66')).status).toBe(200)
  })

  it.each([
    ['registration', (tel: string) => get('/api/teacher/GetRegVerifyCode', { tel }, '0', '10.0.0.66')],
    ['password-recovery', (tel: string) => get('/api/user/GetFindPsdVerifyCode', { tel }, '0', '10.0.0.66')],
    ['web-page registration', async (tel: string) => {
      // The web page asks by POST and without signed headers, so the answer is put into the same
      // shape as get() gives, and one expectation fits the three cases.
      const res = await app.inject({ method: 'POST', url: '/Home/Register/Code', payload: { tel }, remoteAddress: '10.0.0.66' })
      return { status: res.statusCode, text: bodyText(res.body) }
    }],
  ])('tells an address past its codes nothing about numbers when it asks for %s codes', async (_purpose, ask) => {
    // Uses up the address's codes through sign-in requests, so the refusals below also show that
    // the purposes share one count.
    const used = Array.from({ length: DEFAULT_SETTINGS.limits.smsCodesPerAddress }, (_, i) => `1371000${String(i).padStart(4, '0')}`)
    for (const tel of used)
      expect((await get('/api/user/GetLoginVerifyCode', { tel }, '0', '10.0.0.66')).status).toBe(200)
    const refused = { status: 429, text: 'Error:验证码发送过于频繁，请60分钟后再试' }
    // A user's number, a master's and one outside the demo accounts must be refused alike. The
    // address has to be checked before the number is looked up; otherwise a registered number
    // would answer 该手机号已注册 and reveal itself.
    expect(await ask(user1.tel)).toEqual(refused)
    expect(await ask(master1.tel)).toEqual(refused)
    expect(await ask('13799999999')).toEqual(refused)
  })

  // Ten digits, eleven digits with a prefix that is not accepted, and eleven characters ending in
  // a letter.
  it.each(['1381234567', '16012345678', '1381234567a'])('refuses the number %s', async (tel) => {
    expect((await get('/api/user/GetLoginVerifyCode', { tel })).text).toBe('Error:请输入正确的手机号码')
  })
})

describe('registration', () => {
  const tel = '15012345678'

  it('makes a master from a phone and code, and the same code signs it in', async () => {
    await get('/api/teacher/GetRegVerifyCode', { tel })
    const verifyCode = (await inboxCode(tel))!
    expect(await get('/api/teacher/Register', { tel, verifyCode, inviteCode: '' })).toEqual({ status: 200, text: '1' })
    // Registering does not use the code up: it still signs the new master in once, so the app can
    // go straight on without a second SMS.
    const result = JSON.parse((await get('/api/teacher/LoginByVerifyCode', { tel, verifyCode })).text)
    // The new account takes its phone number as user name and has an empty show name.
    expect(result).toMatchObject({ Tel: tel, UserName: tel, ShowName: '' })
    // Made without a password: none signs in by name until one is set.
    expect((await get('/api/teacher/Login', { userName: tel, userPsd: '' })).status).toBe(400)
  })

  it('refuses a number that already has an account of the kind', async () => {
    expect((await get('/api/user/GetRegVerifyCode', { tel: user1.tel })).text).toBe('Error:该手机号已注册')
    // A master may register with a user's number.
    expect((await get('/api/teacher/GetRegVerifyCode', { tel: user1.tel })).status).toBe(200)
  })

  it('takes only so many registrations an hour from one address', async () => {
    const tries = Array.from({ length: DEFAULT_SETTINGS.limits.registrationsPerAddress + 1 }, (_, i) => `1502000${String(i).padStart(4, '0')}`)
    // No code was sent to these numbers, so the tries fail anyway, yet they count: the limit is on
    // attempts and not on accounts made. One over the limit gives exactly one 429.
    const answers = await Promise.all(tries.map(tel => get('/api/user/Register', { tel, verifyCode: '123456', inviteCode: '' }, '0', '10.0.0.66')))
    expect(answers.filter(a => a.status === 429).map(a => a.text)).toEqual(['Error:注册过于频繁，请60分钟后再试'])
    // Another address gets as far as the code check, so its refusal is about the code and not the
    // limit.
    expect((await get('/api/user/Register', { tel, verifyCode: '123456', inviteCode: '' }, '0', '10.0.0.7')).text).toBe(`Error:${WRONG_CODE}`)
  })

  it('leaves no account behind a wrong code', async () => {
    await get('/api/user/GetRegVerifyCode', { tel })
    // Five digits can never equal a six-digit code, so this is surely wrong.
    expect((await get('/api/user/Register', { tel, verifyCode: '12345', inviteCode: '' })).text).toBe(`Error:${WRONG_CODE}`)
    expect(app.repos.accounts.byTel(1, tel)).toBeUndefined()
  })
})

describe('sign-in by outside account', () => {
  it('signs in the account bound to the open id, and only for its kind', async () => {
    const user = app.repos.accounts.byUserName(1, user1.userName)!
    // Bound straight through the repository, for third type '1' and a user. The lookups below
    // change one part each, the type and then the kind, and must find nothing.
    app.repos.openIds.bind('1', 'wx-open-id-1', { kind: 1, id: String(user.id) })
    const result = JSON.parse((await get('/api/User/LoginByOpenId', { thirdType: '1', openId: 'wx-open-id-1' })).text)
    expect(result.UserId).toBe(String(user.id))
    expect((await get('/api/User/LoginByOpenId', { thirdType: '0', openId: 'wx-open-id-1' })).text).toBe(`Error:${NOT_BOUND}`)
    expect((await get('/api/Teacher/LoginByOpenId', { thirdType: '1', openId: 'wx-open-id-1' })).text).toBe(`Error:${NOT_BOUND}`)
  })
})

describe('push client id', () => {
  it('binds the phone only for the account that is signed in', async () => {
    const { Token, UserId } = JSON.parse((await get('/api/User/Login', { userName: user1.userName, userPsd: password })).text)
    const clientId = 'phone-user-0123456789'
    // The token belongs to a user. Claiming the other kind with the same id, or the same kind with
    // another id, must both fail, since kind and id name an account only together.
    expect((await get('/api/user/UpdateClientId', { userType: '2', userId: UserId, clientId }, Token)).status).toBe(403)
    expect((await get('/api/user/UpdateClientId', { userType: '1', userId: '999', clientId }, Token)).status).toBe(403)
    // A 403 must also leave nothing bound, or the phone would receive another account's messages.
    expect(app.push.clientsOf({ kind: 1, id: UserId })).toEqual([])
    expect((await get('/api/user/UpdateClientId', { userType: '1', userId: UserId, clientId }, Token)).text).toBe('1')
    expect(app.push.clientsOf({ kind: 1, id: UserId })).toEqual([clientId])
  })

  it('demands a signed-in account', async () => {
    // Sent with the default token '0', so the refusal comes from the missing session and not from
    // a foreign id.
    const res = await get('/api/user/UpdateClientId', { userType: '1', userId: '1', clientId: 'phone-user-0123456789' })
    expect(res.text).toContain('Token')
  })
})
