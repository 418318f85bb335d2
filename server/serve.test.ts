import type { StartOptions } from './test/process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { copyBuiltServer, START_MS, startServer } from './test/process'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
})

function tempDir(base = os.tmpdir()): string {
  const dir = fs.mkdtempSync(path.join(base, 'talvessa-start-'))
  dirs.push(dir)
  return dir
}

// Nobody, for a folder this user may not write in: root may write anywhere.
const asRoot = process.getuid?.() === 0
const NOBODY = 65534

// Whether `folder` and every folder above it let other users through.
function enterableByAll(folder: string): boolean {
  return (fs.statSync(folder).mode & 0o001) !== 0 && (folder === path.dirname(folder) || enterableByAll(path.dirname(folder)))
}

async function busyPort(): Promise<{ port: number, close: () => void }> {
  const holder = createServer()
  await new Promise<void>(resolve => holder.listen(0, '0.0.0.0', resolve))
  return { port: (holder.address() as { port: number }).port, close: () => holder.close() }
}

// One line, no stack, and exit status 1.
async function expectRefusedStart(env: Record<string, string>, wanted: string | RegExp, options: StartOptions = {}) {
  const server = startServer({ PORT: '0', LOG_LEVEL: 'info', ...env }, options)
  // A start that goes on fails at once, not at the test's time-out.
  const started = server.address().then(address => `started at ${address}`, () => new Promise<never>(() => {}))
  expect(await Promise.race([server.exited, started])).toBe(1)
  const lines = server.stderr().trim().split('\n')
  expect(lines).toEqual([expect.stringMatching(/^Talvessa cannot start: /)])
  if (typeof wanted === 'string')
    expect(lines[0]).toContain(wanted)
  else
    expect(lines[0]).toMatch(wanted)
}

// Every entry under `dir` with its kind, mode and content, to see that a refused start left it as it was.
function listing(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort().map((name) => {
    const stat = fs.statSync(path.join(dir, name))
    const content = stat.isFile() ? createHash('sha256').update(fs.readFileSync(path.join(dir, name))).digest('hex') : 'folder'
    return `${name} ${(stat.mode & 0o7777).toString(8)} ${content}`
  })
}

// A database of a few hundred pages with a run of its middle pages overwritten.
function damagedDatabase(file: string) {
  const db = new Sqlite(file)
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT); CREATE INDEX tb ON t (b)')
  const insert = db.prepare('INSERT INTO t (b) VALUES (?)')
  for (let i = 0; i < 2000; i++)
    insert.run(`${'x'.repeat(200)}${i}`)
  db.close()
  const pages = fs.statSync(file).size / 4096
  const fd = fs.openSync(file, 'r+')
  for (let page = Math.floor(pages / 2); page < Math.floor(pages / 2) + 10; page++)
    fs.writeSync(fd, Buffer.alloc(3000, 0xFF), 0, 3000, page * 4096 + 100)
  fs.closeSync(fd)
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
    // A place that user may reach, also when the temporary folder is this user's own.
    const dir = tempDir(asRoot && !enterableByAll(os.tmpdir()) ? '/tmp' : undefined)
    const data = path.join(dir, 'locked', 'data')
    fs.mkdirSync(path.join(dir, 'locked'), { mode: 0o555 })
    let options: StartOptions = {}
    if (asRoot) {
      fs.chmodSync(dir, 0o755)
      // That user may not enter the checkout, when it lies in a folder of its owner only.
      options = { uid: NOBODY, gid: NOBODY, script: copyBuiltServer(path.join(dir, 'server')) }
    }
    await expectRefusedStart({ DATA_DIR: data }, `DATA_DIR=${data}: cannot make ${data}: permission denied (EACCES)`, options)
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
    await expectRefusedStart({ DATA_DIR: dir }, `DB_FILE=${file}: is not a sound SQLite database (integrity check found 1 fault: NULL value in t.a)`)
    // Neither a secrets file nor the served folders.
    expect(fs.readdirSync(dir)).toEqual(['talvessa.db'])
  })

  it.each<[string, (dir: string) => { env: Record<string, string>, wanted: string | RegExp }]>([
    ['a secrets file that is not JSON', (dir) => {
      fs.writeFileSync(path.join(dir, 'secrets.json'), 'IM_PASSWORD=x\n')
      return { env: { DATA_DIR: dir }, wanted: `DATA_DIR=${dir}: ${path.join(dir, 'secrets.json')} cannot be read as the server's secrets: it is not JSON` }
    }],
    ['a secrets file that is a folder', (dir) => {
      fs.mkdirSync(path.join(dir, 'secrets.json'))
      return { env: { DATA_DIR: dir }, wanted: `DATA_DIR=${dir}: ${path.join(dir, 'secrets.json')} cannot be read as the server's secrets: it is a folder, not a file` }
    }],
    ['a secret that is a number', (dir) => {
      fs.writeFileSync(path.join(dir, 'secrets.json'), '{"IM_PASSWORD": 12}\n', { mode: 0o600 })
      return { env: { DATA_DIR: dir }, wanted: `DATA_DIR=${dir}: ${path.join(dir, 'secrets.json')} cannot be read as the server's secrets: IM_PASSWORD in it is a number, not a text` }
    }],
    ['a database damaged in its middle pages', (dir) => {
      const file = path.join(dir, 'talvessa.db')
      damagedDatabase(file)
      const escaped = file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      return { env: { DATA_DIR: dir }, wanted: new RegExp(`DB_FILE=${escaped}: is not a sound SQLite database \\(integrity check found (?:[2-9]|\\d{2,}) faults, the first: Tree \\d+ page \\d+ cell \\d+: [^;()]+\\)\\. `) }
    }],
    ['a DB_FILE under /proc', (dir) => {
      const file = `/proc/talvessa-${process.pid}/talvessa.db`
      return { env: { DATA_DIR: path.join(dir, 'data'), DB_FILE: file }, wanted: `DB_FILE=${file}: cannot make /proc/talvessa-${process.pid}: the file system there holds no files (ENOENT)` }
    }],
  ])('stops on %s in one line, leaving the data folder as it was', { timeout: START_MS }, async (_case, arrange) => {
    const dir = tempDir()
    const { env, wanted } = arrange(dir)
    const before = listing(dir)
    await expectRefusedStart(env, wanted)
    expect(listing(dir)).toEqual(before)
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
