// Consultation chat: a message from send on one chat page to shown on the peer's, and the rate the
// messaging service carries between many pairs of connections with nothing lost.
import type { Page } from 'playwright-core'
import type { TestApp } from '../e2e/helpers'
import type { ClientFrame, ServerFrame } from '../wire/im'
import { WebSocket } from 'ws'
import { loadSettings } from '../server/settings'
import { signedHeaders } from '../server/test/client'

const ROUNDS = 200
const PAIRS = 100
const PER_PAIR = 50
const TIMEOUT = 30_000

declare global {
  interface Window { __shownAt?: Record<string, number> }
}

async function apiText(app: TestApp, path: string, token = '0'): Promise<string> {
  const res = await fetch(`${app.baseUrl}${path}`, { headers: signedHeaders({ token, timestamp: Date.now() }) })
  return JSON.parse(await res.text()) as string
}

async function signIn(app: TestApp, kind: 'User' | 'Teacher', userName: string) {
  const answer = await apiText(app, `/api/${kind}/Login?userName=${userName}&userPsd=${encodeURIComponent(loadSettings().demoPassword)}`)
  if (answer.includes('Error'))
    throw new Error(`sign-in of ${userName} failed: ${answer}`)
  const r = JSON.parse(answer) as { Token: string, UserId?: string, TeacherId?: string }
  return { token: r.Token, id: String(r.UserId ?? r.TeacherId) }
}

function percentile(xs: number[], p: number) {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]!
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

function chatAddress(own: { id: string, token: string }, peer: { id: string }, ownKind: '1' | '2') {
  const q = { fromUser: own.id, fromUserImg: '', toUser: peer.id, toUserImg: '', toName: 'bench', serviceType: 'bench', fromUserType: ownKind, toUserType: ownKind === '1' ? '2' : '1', token: own.token, orderId: '0', fromName: 'bench' }
  return `/hybrid/html/chat.html?${Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

async function pageToPage(app: TestApp) {
  const user = await signIn(app, 'User', 'user1')
  const master = await signIn(app, 'Teacher', 'master2')
  const sender: Page = await app.newPage()
  const receiver: Page = await app.newPage()
  await receiver.goto(`${app.baseUrl}${chatAddress(master, user, '2')}`)
  await sender.goto(`${app.baseUrl}${chatAddress(user, master, '1')}`)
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

async function connect(url: string, appKey: string, pwd: string, user: string, onFrame: (frame: ServerFrame) => void): Promise<WebSocket> {
  const socket = new WebSocket(url)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify({ op: 'login', appKey, user, pwd } satisfies ClientFrame)))
    socket.once('error', reject)
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame
      if (frame.op === 'opened')
        resolve()
      else if (frame.op === 'error')
        reject(new Error(frame.message))
      onFrame(frame)
    })
  })
  return socket
}

async function serviceRate(app: TestApp) {
  const { token } = await signIn(app, 'User', 'user1')
  const { AppKey: appKey, Password: pwd } = JSON.parse(await apiText(app, '/api/Chat/GetImSettings', token)) as { AppKey: string, Password: string }
  const run = Date.now().toString(36)
  const url = `${app.baseUrl.replace('http', 'ws')}/im/ws`
  const names = Array.from({ length: PAIRS * 2 }, (_, i) => `bench-${run}-${i}`)
  for (const username of names) {
    const res = await fetch(`${app.baseUrl}/im/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appKey, username, password: pwd, nickname: username }) })
    if (!res.ok)
      throw new Error(`sign-up failed: ${res.status}`)
  }

  const received = new Map<string, string[]>()
  let remaining = PAIRS * PER_PAIR
  let allDone!: () => void
  const done = new Promise<void>(resolve => (allDone = resolve))
  const sockets: WebSocket[] = []
  for (let p = 0; p < PAIRS; p++) {
    const to = names[p * 2 + 1]!
    received.set(to, [])
    const receiver = await connect(url, appKey, pwd, to, (frame) => {
      if (frame.op !== 'msg')
        return
      receiver.send(JSON.stringify({ op: 'receipt', id: frame.id } satisfies ClientFrame))
      received.get(to)!.push(frame.msg ?? '')
      if (--remaining === 0)
        allDone()
    })
    sockets.push(receiver, await connect(url, appKey, pwd, names[p * 2]!, () => {}))
  }

  const start = performance.now()
  for (let i = 0; i < PER_PAIR; i++) {
    for (let p = 0; p < PAIRS; p++)
      sockets[p * 2 + 1]!.send(JSON.stringify({ op: 'send', id: `${p}-${i}`, to: names[p * 2 + 1]!, kind: 'txt', msg: String(i) } satisfies ClientFrame))
  }
  await Promise.race([done, new Promise((_, reject) => setTimeout(() => reject(new Error('messages missing after 60 s')), 60_000))])
  const seconds = (performance.now() - start) / 1000
  sockets.forEach(s => s.close())
  const expected = Array.from({ length: PER_PAIR }, (_, i) => String(i))
  const intact = [...received.values()].every(list => list.length === PER_PAIR && list.every((m, i) => m === expected[i]))
  console.log(`messaging service between ${PAIRS} pairs of connections: ${Math.round(PAIRS * PER_PAIR / seconds)} messages/s, ${intact ? 'none lost, each in order' : 'MESSAGES LOST OR OUT OF ORDER'}`)
  if (!intact)
    throw new Error('messages lost or out of order')
}

export async function chatFigures(app: TestApp) {
  await pageToPage(app)
  await serviceRate(app)
}
