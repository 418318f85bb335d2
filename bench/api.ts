// The web API as `npm start` runs it, under an outside load generator (autocannon): start time,
// the signed and signed-in catalogue request beside a bare Fastify route serving the same SELECT,
// the price of signing, and the order lists at the demo data and at 1000 times it.
import type { TestApp } from '../e2e/helpers'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { SIGN_WINDOW_MS } from '../server/plugins/signature'
import { signedHeaders } from '../server/test/client'
import { signIn } from './chat'
import { median, problem } from './figures'

const ROOT = path.resolve(import.meta.dirname, '..')
const STARTS = 5
const CONNECTIONS = 50
const SECONDS = 5
const ROUNDS = 3
const LIST_CONNECTIONS = 4
const LIST_SECONDS = 3

interface Load { rate: number, p99: number }

// Worker threads of the load generator: one thread of it, signing too, was slower than the server.
const WORKERS = 4
const SIGN_REQUEST = path.join(ROOT, 'bench/sign-request.cjs')

/** Requests per second and p99 latency at `connections`, each request signed afresh. */
async function load(baseUrl: string, path: string, { token, connections = CONNECTIONS, seconds = SECONDS }: { token?: string, connections?: number, seconds?: number } = {}): Promise<Load> {
  const result = await autocannon({
    url: baseUrl,
    connections,
    duration: seconds,
    workers: Math.min(WORKERS, connections),
    initialContext: { token },
    // In worker threads the signing function is given as the path of its file.
    requests: [token === undefined ? { method: 'GET', path } : { method: 'GET', path, setupRequest: SIGN_REQUEST }],
  })
  if (result.non2xx || result.errors || result.timeouts)
    throw new Error(`${path}: ${result.non2xx} answers not 200, ${result.errors} errors, ${result.timeouts} time-outs`)
  return { rate: result.requests.average, p99: result.latency.p99 }
}

// An answer that is an error text is a failure too, though it comes with 200.
async function check(baseUrl: string, path: string, token?: string): Promise<void> {
  const res = await fetch(`${baseUrl}${path}`, { headers: token === undefined ? {} : signedHeaders({ token, timestamp: Date.now() }) })
  const text = await res.text()
  if (res.status !== 200 || text.includes('Error'))
    throw new Error(`${path}: ${res.status} ${text.slice(0, 200)}`)
}

/** Starts `command`, and gives the time to its first answer on `port`; the process stays up. */
async function firstAnswer(command: string, args: string[], env: Record<string, string>, port: number) {
  const t0 = performance.now()
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  child.stdout.resume()
  child.stderr.resume()
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid!, 'SIGTERM')
      await once(child, 'exit')
    }
  }
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`${command} ${args.join(' ')} stopped (exit ${child.exitCode}) before answering`)
    const answered = await new Promise<boolean>((resolve) => {
      http.get({ host: '127.0.0.1', port, path: '/api/content/GetAlwaysPlayImg', timeout: 1000 }, (res) => {
        res.resume()
        resolve(true)
      }).on('error', () => resolve(false))
    })
    if (answered)
      return { ms: performance.now() - t0, stop }
    if (performance.now() - t0 > 30_000) {
      await stop()
      throw new Error(`${command} did not answer within 30 s`)
    }
    await new Promise(resolve => setTimeout(resolve, 5))
  }
}

async function freePort(): Promise<number> {
  const server = http.createServer().listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address() as { port: number }
  server.close()
  return port
}

async function startTimes() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'talvessa-bench-start-'))
  try {
    const port = await freePort()
    const env = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir }
    // The first start makes and seeds the database; a built checkout has it.
    await (await firstAnswer('npm', ['start'], env, port)).stop()
    const ours: number[] = []
    for (let i = 0; i < STARTS; i++) {
      const run = await firstAnswer('npm', ['start'], env, port)
      ours.push(run.ms)
      await run.stop()
    }
    console.log(`npm start to first answer: median ${median(ours).toFixed(0)} ms (target < 600 ms)  [${STARTS} starts on a seeded database, min ${Math.min(...ours).toFixed(0)}, max ${Math.max(...ours).toFixed(0)}]`)
  }
  finally {
    await rm(dataDir, { recursive: true, force: true })
  }
}

async function bareServer(dbFile: string) {
  const child = spawn(process.execPath, [path.join(ROOT, 'bench/bare-server.mjs'), dbFile], { stdio: ['ignore', 'pipe', 'inherit'] })
  const [line] = await once(child.stdout, 'data') as [Buffer]
  const port = Number(/listening (\d+)/.exec(String(line))?.[1])
  return { baseUrl: `http://127.0.0.1:${port}`, stop: () => child.kill() }
}

async function catalogueRate(app: TestApp, token: string) {
  const copy = path.join(app.dataDir, 'bare-copy.db')
  const db = new Database(path.join(app.dataDir, 'talvessa.db'))
  await db.backup(copy)
  db.close()
  const bare = await bareServer(copy)
  try {
    const hot = '/api/Teacher/GetTeacherHot'
    await check(app.baseUrl, hot, token)
    await check(bare.baseUrl, hot)
    await load(app.baseUrl, hot, { token, seconds: 2 })
    await load(bare.baseUrl, hot, { seconds: 2 })
    // Rounds in turn, each side's best: the machine's other work only ever slows a round.
    let ours = 0
    let reference = 0
    for (let round = 0; round < ROUNDS; round++) {
      ours = Math.max(ours, (await load(app.baseUrl, hot, { token })).rate)
      reference = Math.max(reference, (await load(bare.baseUrl, hot)).rate)
    }
    console.log(`"GetTeacherHot" signed in: ${ours.toFixed(0)} req/s, bare Fastify route with the same SELECT ${reference.toFixed(0)} req/s, ratio ${(ours / reference).toFixed(2)} (target ≥ 0.80)  [autocannon, ${CONNECTIONS} connections, ${SECONDS} s, best of ${ROUNDS}]`)
  }
  finally {
    bare.stop()
  }
}

// The price of the check alone: the same signed requests, from the same generator, to a route
// that checks them and to one that does not. Without the four headers, for comparison.
async function signingCost(app: TestApp, token: string) {
  const plain = '/bench/noop'
  const signed = '/api/bench/Noop'
  await check(app.baseUrl, signed, token)
  await load(app.baseUrl, plain, { token, seconds: 2 })
  await load(app.baseUrl, signed, { token, seconds: 2 })
  let plainRate = 0
  let signedRate = 0
  let bareRate = 0
  for (let round = 0; round < ROUNDS; round++) {
    plainRate = Math.max(plainRate, (await load(app.baseUrl, plain, { token })).rate)
    signedRate = Math.max(signedRate, (await load(app.baseUrl, signed, { token })).rate)
    bareRate = Math.max(bareRate, (await load(app.baseUrl, plain)).rate)
  }
  const cost = (1 - signedRate / plainRate) * 100
  console.log(`signing and its checks: ${signedRate.toFixed(0)} req/s signed in against ${plainRate.toFixed(0)} for the same requests to an unsigned no-op, ${cost.toFixed(1)}% dearer (target < 20%); the no-op without the four headers ${bareRate.toFixed(0)} req/s, ${((1 - signedRate / bareRate) * 100).toFixed(1)}% (no target set)  [autocannon, ${CONNECTIONS} connections, ${SECONDS} s, best of ${ROUNDS}]`)
}

const MEMORY_SECONDS = 10

function rssMb(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
  return kb / 1024
}

// Every signed request is remembered for the signature window, so memory grows with the requests
// of the last five minutes and no further: the short figure is the growth a request and that bound,
// the long one (`npm run bench -- memory`) runs the load past the window to show where it stops.
async function signedMemory(app: TestApp, rounds: number) {
  const { token } = await signIn(app, 'User', 'user1')
  const signed = '/api/bench/Noop'
  const before = rssMb(app.pid)
  const after: number[] = []
  let requests = 0
  let rate = 0
  for (let round = 0; round < rounds; round++) {
    const result = await load(app.baseUrl, signed, { token, seconds: MEMORY_SECONDS })
    requests += result.rate * MEMORY_SECONDS
    rate = Math.max(rate, result.rate)
    after.push(rssMb(app.pid))
  }
  const perRequest = (after.at(-1)! - before) * 1024 * 1024 / requests
  const series = `${before.toFixed(0)} MB, then ${after.map(mb => mb.toFixed(0)).join(', ')} MB after each ${MEMORY_SECONDS} s (${(requests / 1e6).toFixed(2)} M requests at up to ${rate.toFixed(0)} req/s)`
  const windowRounds = SIGN_WINDOW_MS / 1000 / MEMORY_SECONDS
  if (rounds <= windowRounds + 3) {
    const bound = rate * SIGN_WINDOW_MS / 1000 * perRequest / 1024 / 1024
    console.log(`server RSS under signed load: ${series}, ${perRequest.toFixed(0)} B a request; held for the ${SIGN_WINDOW_MS / 60_000}-minute signature window only, so at most about ${bound.toFixed(0)} MB more (target: flat beyond the window; \`npm run bench -- memory\` runs past it)`)
    return
  }
  // Past the window: the last rounds against the highest of those at its end.
  const atWindow = Math.max(...after.slice(windowRounds - 1, windowRounds + 2))
  const last = after.slice(-3)
  const beyond = Math.max(...last) - atWindow
  console.log(`server RSS over ${rounds * MEMORY_SECONDS} s of signed load: ${series}; the last three rounds ${beyond >= 0 ? '+' : ''}${beyond.toFixed(0)} MB against the end of the ${SIGN_WINDOW_MS / 60_000}-minute window (target: flat beyond the window)`)
}

/** The long memory figure, run only when named. */
export async function memoryFigure(app: TestApp): Promise<void> {
  await signedMemory(app, Math.round(SIGN_WINDOW_MS * 1.5 / 1000 / MEMORY_SECONDS))
}

// Each demo order copied 999 times, older and older, so each account has 1000 times its demo orders.
function multiplyOrders(dbFile: string): number {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const columns = (db.prepare('SELECT name FROM pragma_table_info(\'service_order\') WHERE name NOT IN (\'id\', \'created_at\')').all() as { name: string }[]).map(c => c.name).join(', ')
  const added = db.prepare(`WITH RECURSIVE copy(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM copy WHERE n < 999)
    INSERT INTO service_order (${columns}, created_at)
    SELECT ${columns}, created_at - n * 60000 FROM service_order, copy ORDER BY n, id`).run().changes
  db.close()
  return added
}

async function listLatencies(app: TestApp, paths: Record<string, string>, tokens: Record<string, string>) {
  const out: string[] = []
  for (const [name, path] of Object.entries(paths)) {
    const token = tokens[name.split(' ')[0]!]!
    await check(app.baseUrl, path, token)
    out.push(`${name} ${(await load(app.baseUrl, path, { token, connections: LIST_CONNECTIONS, seconds: LIST_SECONDS })).p99.toFixed(0)}`)
  }
  return out.join(', ')
}

async function orderLists(app: TestApp) {
  const user = await signIn(app, 'User', 'user1')
  const master = await signIn(app, 'Teacher', 'master1')
  const tokens = { user: user.token, master: master.token }
  const lists = (deep: number) => ({
    'user 全部': `/api/Order/GetUserOrder?userId=${user.id}&orderStatus=&pageIndex=0&pageSize=4`,
    'user 已完成': `/api/Order/GetUserOrder?userId=${user.id}&orderStatus=03&pageIndex=0&pageSize=4`,
    'user deep page': `/api/Order/GetUserOrder?userId=${user.id}&orderStatus=&pageIndex=${deep}&pageSize=4`,
    'master 全部': `/api/Order/GetTeacherSelfOrder?teacherId=${master.id}&orderStatus=&pageIndex=0&pageSize=4`,
    'master deep page': `/api/Order/GetTeacherSelfOrder?teacherId=${master.id}&orderStatus=&pageIndex=${deep}&pageSize=4`,
    'master unsettled': `/api/Order/GetTeacherNotBalanceOrder?teacherId=${master.id}&pageIndex=${deep}&pageSize=4`,
  })
  const one = await listLatencies(app, lists(1), tokens)
  const added = multiplyOrders(path.join(app.dataDir, 'talvessa.db'))
  // Deep: the page before the last of the user's 1000-fold list.
  const thousand = await listLatencies(app, lists(1000), tokens)
  console.log(`order lists p99 in ms at 1× the demo orders: ${one} (target < 50 ms)  [autocannon, ${LIST_CONNECTIONS} connections, ${LIST_SECONDS} s each]`)
  console.log(`order lists p99 in ms at 1000× the demo orders: ${thousand} (target < 50 ms)  [${added} orders added]`)
}

export async function apiFigures(app: TestApp): Promise<void> {
  const { token } = await signIn(app, 'User', 'user1')
  for (const [what, run] of [
    ['npm start to first answer', () => startTimes()],
    ['GetTeacherHot against a bare route', () => catalogueRate(app, token)],
    ['signing cost', () => signingCost(app, token)],
    ['server RSS under signed load', () => signedMemory(app, 4)],
    ['order lists', () => orderLists(app)],
  ] as const)
    await run().catch(err => problem(what, err))
}
