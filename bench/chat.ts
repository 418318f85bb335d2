// Consultation chat: a message from send on one chat page to shown on the peer's, and the rate the
// messaging service carries between many pairs of connections with nothing lost.
import type { ChildProcess } from 'node:child_process'
import type { Page } from 'playwright-core'
import type { TestApp } from '../e2e/helpers'
import type { LoadJob, LoadOrder, LoadReport } from './chat-load'
import { fork, spawn } from 'node:child_process'
import { once } from 'node:events'
import path from 'node:path'
import { loadSettings } from '../server/settings'
import { signedHeaders } from '../server/test/client'
import { median, percentile, problem } from './figures'

// Below IM_MESSAGES_PER_MINUTE (120 by default): the rounds take less than a minute, and the server runs as npm start does.
const ROUNDS = 100
const PAIRS = 1000
const PER_PAIR = 50
const TIMEOUT = 30_000
// Load processes sharing the pairs: enough that the relays, not the client, set the pace (one
// process could not send faster than about 25,000 messages a second).
const LOADERS = 8
const RATE_ROUNDS = 3

declare global {
  interface Window { __shownAt?: Record<string, number> }
}

async function apiText(app: TestApp, path: string, token = '0'): Promise<string> {
  const res = await fetch(`${app.baseUrl}${path}`, { headers: signedHeaders({ token, timestamp: Date.now() }) })
  return JSON.parse(await res.text()) as string
}

export async function signIn(app: TestApp, kind: 'User' | 'Teacher', userName: string) {
  const answer = await apiText(app, `/api/${kind}/Login?userName=${userName}&userPsd=${encodeURIComponent(loadSettings().demoPassword)}`)
  if (answer.includes('Error'))
    throw new Error(`sign-in of ${userName} failed: ${answer}`)
  const r = JSON.parse(answer) as { Token: string, UserId?: string, TeacherId?: string }
  return { token: r.Token, id: String(r.UserId ?? r.TeacherId) }
}

// Wall-clock time at which each received text row enters the list, by its text.
const WATCH_ROWS = `(() => {
  window.__shownAt = {}
  new MutationObserver((records) => {
    const at = performance.timeOrigin + performance.now()
    for (const r of records)
      for (const node of r.addedNodes)
        if (node.classList && node.classList.contains('msg--receiver'))
          window.__shownAt[node.textContent] = at
  }).observe(document.getElementById('msgList'), { childList: true })
})()`

function chatAddress(own: { id: string, token: string }, peer: { id: string }, ownKind: '1' | '2', orderId: string) {
  const q = { fromUser: own.id, fromUserImg: '', toUser: peer.id, toUserImg: '', toName: 'bench', serviceType: 'bench', fromUserType: ownKind, toUserType: ownKind === '1' ? '2' : '1', token: own.token, orderId, fromName: 'bench' }
  return `/hybrid/html/chat.html?${Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

async function pageToPage(app: TestApp) {
  const user = await signIn(app, 'User', 'user1')
  // The chat of one of the demo user's orders in progress, with its master.
  const [order] = JSON.parse(await apiText(app, `/api/Order/GetUserOrder?userId=${user.id}&orderStatus=02&pageIndex=0&pageSize=4`, user.token)) as { OrderId: string, TeacherName: string }[]
  if (!order)
    throw new Error('the demo user has no order in progress')
  const masters = await Promise.all(['master1', 'master2'].map(name => signIn(app, 'Teacher', name)))
  const info = JSON.parse(await apiText(app, `/api/Order/GetOrderInfo?orderId=${order.OrderId}`, user.token)) as { TeacherId: string }
  const master = masters.find(m => m.id === info.TeacherId)
  if (!master)
    throw new Error(`the order in progress ${order.OrderId} is not with master1 or master2`)
  const sender: Page = await app.newPage()
  const receiver: Page = await app.newPage()
  // As in a consultation: the user waits, then the master comes.
  await sender.goto(`${app.baseUrl}${chatAddress(user, master, '1', order.OrderId)}`)
  await sender.locator('#header').waitFor()
  await receiver.goto(`${app.baseUrl}${chatAddress(master, user, '2', order.OrderId)}`)
  // The master's online notice shows that both connections are open.
  await sender.waitForFunction(() => document.getElementById('stopWait')?.hidden, undefined, { timeout: TIMEOUT })
  await receiver.evaluate(WATCH_ROWS)

  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const text = `bench-${i}`
    const sentAt = await sender.evaluate((t) => {
      const box = document.getElementById('msgText') as HTMLTextAreaElement
      box.value = t
      const at = performance.timeOrigin + performance.now()
      document.getElementById('send')!.click()
      return at
    }, text)
    const shownAt = await receiver.waitForFunction(t => window.__shownAt?.[t], text, { timeout: TIMEOUT, polling: 'raf' }).then(h => h.jsonValue() as Promise<number>)
    times.push(shownAt - sentAt)
  }
  await sender.context().close()
  await receiver.context().close()
  console.log(`chat message send to shown on the peer's page (${ROUNDS} on loopback): median ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms (target median < 20 ms)`)
}

/** Starts a load process with its share of the pairs and resolves once they are all signed in. */
async function startLoad(job: LoadJob): Promise<ChildProcess> {
  const child = fork(path.resolve(import.meta.dirname, 'chat-load.ts'), { execArgv: ['--import', 'tsx'] })
  child.send({ op: 'start', job } satisfies LoadOrder)
  try {
    await nextReport(child, 'ready')
  }
  catch (err) {
    child.kill()
    throw err
  }
  return child
}

function nextReport<Op extends LoadReport['op']>(child: ChildProcess, op: Op): Promise<Extract<LoadReport, { op: Op }>> {
  return new Promise((resolve, reject) => {
    const onReport = (r: LoadReport) => {
      if (r.op === op)
        resolve(r as Extract<LoadReport, { op: Op }>)
      else if (r.op === 'failed')
        reject(new Error(r.message))
    }
    child.on('message', onReport)
    child.once('exit', code => reject(new Error(`a load process stopped (${code})`)))
  })
}

// Messages a second between `names` taken in pairs, each pair sending PER_PAIR in turn, from LOADERS
// processes at once; throws if any is lost or out of order. `clientBusy`: the share of the run the
// busiest load process spent on the CPU, near 1 when the load itself is the limit.
async function relayRate(url: string, appKey: string, pwd: string, names: string[]): Promise<{ rate: number, clientBusy: number }> {
  const share = Math.ceil(names.length / 2 / LOADERS) * 2
  const started: Promise<ChildProcess>[] = []
  for (let i = 0; i < names.length; i += share)
    started.push(startLoad({ url, appKey, pwd, names: names.slice(i, i + share), perPair: PER_PAIR }))
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const loads = await Promise.all(started)
    const done = Promise.all(loads.map(c => nextReport(c, 'done')))
    const start = performance.now()
    loads.forEach(c => c.send({ op: 'go' } satisfies LoadOrder))
    const reports = await Promise.race([done, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`messages missing after 60 s at ${url}`)), 60_000)))])
    const ms = performance.now() - start
    if (!reports.every(r => r.inOrder))
      throw new Error(`messages lost or out of order at ${url}`)
    return { rate: names.length / 2 * PER_PAIR / (ms / 1000), clientBusy: Math.max(...reports.map(r => r.cpuMs / ms)) }
  }
  finally {
    clearTimeout(timer)
    await Promise.allSettled(started.map(p => p.then(c => c.disconnect())))
  }
}

async function bareRelay() {
  const child = spawn(process.execPath, [path.resolve(import.meta.dirname, 'bare-relay.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] })
  const [line] = await once(child.stdout, 'data') as [Buffer]
  return { url: `ws://127.0.0.1:${/listening (\d+)/.exec(String(line))?.[1]}`, stop: () => child.kill() }
}

async function signUpAll(app: TestApp, appKey: string, pwd: string, names: string[]) {
  for (let i = 0; i < names.length; i += 50) {
    await Promise.all(names.slice(i, i + 50).map(async (username) => {
      const res = await fetch(`${app.baseUrl}/im/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appKey, username, password: pwd, nickname: username }) })
      if (!res.ok)
        throw new Error(`sign-up failed: ${res.status}`)
    }))
  }
}

async function serviceRate(app: TestApp) {
  const { token } = await signIn(app, 'User', 'user1')
  const { AppKey: appKey, Password: pwd } = JSON.parse(await apiText(app, '/api/Chat/GetImSettings', token)) as { AppKey: string, Password: string }
  const run = Date.now().toString(36)
  // Accounts of their own for each round: a round uses most of a minute's messages of each sender.
  const rounds = Array.from({ length: RATE_ROUNDS }, (_, r) => Array.from({ length: PAIRS * 2 }, (_, i) => `bench-${run}-${r}-${i}`))
  await signUpAll(app, appKey, pwd, rounds.flat())
  const bare = await bareRelay()
  try {
    const ours: number[] = []
    const reference: number[] = []
    const busy: number[] = []
    // Interleaved, so that a change in the machine's load falls on both alike.
    for (const names of rounds) {
      const a = await relayRate(`${app.baseUrl.replace('http', 'ws')}/im/ws`, appKey, pwd, names)
      const b = await relayRate(bare.url, appKey, pwd, names)
      ours.push(a.rate)
      reference.push(b.rate)
      busy.push(a.clientBusy, b.clientBusy)
    }
    const ratio = median(ours.map((o, i) => o / reference[i]!))
    console.log(`messaging between ${PAIRS} pairs: ${Math.round(median(ours))} messages/s, bare WebSocket relay ${Math.round(median(reference))} messages/s, ratio ${ratio.toFixed(2)} (target ≥ 0.60), none lost, each in order  [medians of ${RATE_ROUNDS} interleaved rounds of ${PER_PAIR} messages a pair; ratios ${ours.map((o, i) => (o / reference[i]!).toFixed(2)).join(', ')}; ${LOADERS} load processes, the busiest on the CPU at most ${Math.round(Math.max(...busy) * 100)} % of a round]`)
  }
  finally {
    bare.stop()
  }
}

export async function chatFigures(app: TestApp) {
  await pageToPage(app).catch(err => problem('chat message send to shown', err))
  await serviceRate(app)
}
