import fs from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { START_MS, startServer } from './test/process'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-start-'))
  dirs.push(dir)
  return dir
}

// Nobody, for a folder this user may not write in: root may write anywhere.
const asRoot = process.getuid?.() === 0
const NOBODY = 65534

async function busyPort(): Promise<{ port: number, close: () => void }> {
  const holder = createServer()
  await new Promise<void>(resolve => holder.listen(0, '0.0.0.0', resolve))
  return { port: (holder.address() as { port: number }).port, close: () => holder.close() }
}

// One line, no stack, and exit status 1.
async function expectRefusedStart(env: Record<string, string>, wanted: string, options: { uid?: number, gid?: number } = {}) {
  const server = startServer({ PORT: '0', LOG_LEVEL: 'info', ...env }, options)
  // A start that goes on fails at once, not at the test's time-out.
  const started = server.address().then(address => `started at ${address}`, () => new Promise<never>(() => {}))
  expect(await Promise.race([server.exited, started])).toBe(1)
  const lines = server.stderr().trim().split('\n')
  expect(lines).toEqual([expect.stringMatching(/^Talvessa cannot start: /)])
  expect(lines[0]).toContain(wanted)
}

describe('a start that cannot succeed', () => {
  it.each([
    ['PORT=abc', { PORT: 'abc' }, 'PORT=abc: must be an integer from 0 to 65535'],
    ['PORT=70000', { PORT: '70000' }, 'PORT=70000: must be an integer from 0 to 65535'],
    ['LOG_LEVEL=loud', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL=loud: must be one of'],
    ['TRUST_PROXY=proxy', { TRUST_PROXY: 'proxy' }, 'TRUST_PROXY=proxy: "proxy" is not an address'],
  ])('stops at %s in one line, writing nothing', { timeout: START_MS }, async (_case, env, wanted) => {
    const data = path.join(tempDir(), 'data')
    await expectRefusedStart({ DATA_DIR: data, ...env }, wanted)
    expect(fs.existsSync(data)).toBe(false)
  })

  it('stops on a port in use in one line, writing nothing', { timeout: START_MS }, async () => {
    const data = path.join(tempDir(), 'data')
    const holder = await busyPort()
    try {
      await expectRefusedStart({ DATA_DIR: data, PORT: String(holder.port) }, `PORT=${holder.port}: another program listens on it (EADDRINUSE)`)
    }
    finally {
      holder.close()
    }
    expect(fs.existsSync(data)).toBe(false)
  })

  it.each([
    ['a file', (dir: string) => {
      fs.writeFileSync(path.join(dir, 'file'), '')
      const data = path.join(dir, 'file', 'data')
      return [data, `DATA_DIR=${data}: ${path.join(dir, 'file')} is a file, not a folder`]
    }],
    ['/proc', () => {
      const data = `/proc/talvessa-${process.pid}/data`
      return [data, `DATA_DIR=${data}: cannot make /proc/talvessa-${process.pid}: the file system there holds no files (ENOENT)`]
    }],
  ])('stops on a DATA_DIR inside %s in one line', { timeout: START_MS }, async (_case, place) => {
    const [data, wanted] = place(tempDir())
    await expectRefusedStart({ DATA_DIR: data! }, wanted!)
  })

  it('stops on a DATA_DIR this user may not write in, in one line', { timeout: START_MS }, async () => {
    const dir = tempDir()
    const data = path.join(dir, 'locked', 'data')
    fs.mkdirSync(path.join(dir, 'locked'), { mode: 0o555 })
    if (asRoot)
      fs.chmodSync(dir, 0o755)
    await expectRefusedStart({ DATA_DIR: data }, `DATA_DIR=${data}: cannot make ${data}: permission denied (EACCES)`, asRoot ? { uid: NOBODY, gid: NOBODY } : {})
  })

  it('stops on a database file with one fault in one line, writing nothing', { timeout: START_MS }, async () => {
    const dir = tempDir()
    const file = path.join(dir, 'talvessa.db')
    const db = new Sqlite(file)
    db.exec('CREATE TABLE t (a TEXT); INSERT INTO t VALUES (NULL)')
    // A NOT NULL the row breaks: quick_check finds exactly this one fault.
    db.unsafeMode(true)
    db.pragma('writable_schema = ON')
    db.prepare('UPDATE sqlite_schema SET sql = \'CREATE TABLE t (a TEXT NOT NULL)\' WHERE name = \'t\'').run()
    db.close()
    await expectRefusedStart({ DATA_DIR: dir }, `DB_FILE=${file}: is not a sound SQLite database (integrity check failed: NULL value in t.a)`)
    // Neither a secrets file nor the served folders.
    expect(fs.readdirSync(dir)).toEqual(['talvessa.db'])
  })
})

describe('a start that succeeds', () => {
  it('prints its lines in the order of their times, the address last, saying which secrets it made', { timeout: START_MS }, async () => {
    const dir = tempDir()
    const server = startServer({ DATA_DIR: dir, PORT: '0', LOG_FORMAT: 'json', LOG_LEVEL: 'info' })
    try {
      const address = await server.address()
      const lines = server.stdout().trim().split('\n').map(line => JSON.parse(line) as { time: number, msg: string })
      expect(lines.at(-1)!.msg).toBe(`Talvessa server: ${address}`)
      expect(lines.map(line => line.msg)).toContain(`made IM_PASSWORD, IM_CALL_PASSWORD, PAY_SANDBOX_KEY at random and kept them in ${path.join(dir, 'secrets.json')}`)
      const times = lines.map(line => line.time)
      expect(times).toEqual([...times].sort((a, b) => a - b))
    }
    finally {
      server.kill()
      await server.exited
    }
  })
})
