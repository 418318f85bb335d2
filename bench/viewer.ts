// Watching a chat live: a record posted with "/api/Chat/InsertChat" until its row shows in a viewer
// on a watching phone, while other accounts watch the same order.
import type { Frame } from 'playwright-core'
import type { TestApp } from '../e2e/helpers'
import type { simpleChatModel } from '../src/types/chat'
import path from 'node:path'
import Database from 'better-sqlite3'
import { WebSocket } from 'ws'
import { signedHeaders } from '../server/test/client'
import { signIn } from './chat'
import { percentile } from './figures'

/**
 * Rounds run one after another: the next record is posted only once the last one's row has been
 * seen, so a sample never includes waiting behind another record.
 */
const ROUNDS = 50
/**
 * Includes the phone with the real viewer: the loop in `viewerFigures` starts at 1, so 20 means
 * that phone plus 19 bare sockets.
 */
const WATCHERS = 20
const TIMEOUT = 30_000

declare global {
  // Optional because the map exists only in a frame where `WATCH_ROWS` has run.
  interface Window { __rowAt?: Record<string, number> }
}

// Wall-clock time at which each row enters the viewer's list, by its text.
const WATCH_ROWS = `(() => {
  window.__rowAt = {}
  new MutationObserver((records) => {
    const at = Date.now()
    for (const r of records)
      for (const node of r.addedNodes)
        if (node.classList && node.classList.contains('msg'))
          window.__rowAt[node.textContent] = at
  }).observe(document.getElementById('msgList'), { childList: true })
})()`

/**
 * Failure is read from the decoded body, not from the HTTP status: the body must be a JSON string,
 * and one containing `Error` throws. The message drops the query, so it names only the path.
 */
async function signedGet(app: TestApp, url: string, token: string) {
  const res = await fetch(`${app.baseUrl}${url}`, { headers: signedHeaders({ token, timestamp: Date.now() }) })
  const text = JSON.parse(await res.text()) as string
  if (text.includes('Error'))
    throw new Error(`${url.split('?')[0]} failed: ${text}`)
}

/**
 * Writes the order straight into the running app's database file, without going through its API.
 * The new row's id comes back as a string, ready for the query strings and the record's `OrderId`.
 */
function orderInProgress(app: TestApp, userId: string, masterId: string): string {
  const db = new Database(path.join(app.dataDir, 'talvessa.db'))
  try {
    return String(db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status, created_at)
      VALUES (?, ?, 1, 10000, '02', ?)`).run(userId, masterId, Date.now()).lastInsertRowid)
  }
  finally {
    db.close()
  }
}

/** A phone that only takes its pushes, acknowledging each as the phone's push client does. */
async function pushClient(app: TestApp, clientId: string): Promise<WebSocket> {
  const socket = new WebSocket(`${app.baseUrl.replace(/^http/, 'ws')}/push/connect?clientId=${clientId}`)
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type?: string, id?: number }
    if (frame.type === 'notification')
      socket.send(JSON.stringify({ type: 'ack', id: frame.id }))
  })
  // Returning only after `open` means the caller registers a client id whose connection already
  // exists.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  return socket
}

/** The phone app signed in as `userName`, showing the order in progress in its viewer. */
async function watchingPhone(app: TestApp, userName: string): Promise<Frame> {
  const account = await signIn(app, 'Teacher', userName)
  const page = await app.newPage()
  await page.goto(`${app.baseUrl}/phone/?device=benchwatch`)
  const record = { token: account.token, userId: account.id, realName: userName, Tel: '', type: 2, userName, image: '' }
  // Storage belongs to an origin, so a page of the app has to be loaded before this write, and the
  // reload after it lets the app start with the account in place. The key carries the same device
  // name as the address.
  await page.evaluate(value => localStorage.setItem('phone:benchwatch:user_key', value), JSON.stringify(record))
  await page.reload()
  await page.locator('.home__order').first().click({ timeout: TIMEOUT })
  await page.locator('.active-order__talk', { hasText: '查看聊天' }).click({ timeout: TIMEOUT })
  // Once a first row is there, so is the list that `WATCH_ROWS` observes. A viewer that stays
  // empty fails here after 30 s.
  await page.frameLocator('iframe[src*="chat_view.html"]').locator('.msg').first().waitFor({ timeout: TIMEOUT })
  // A frame locator only finds elements; running a script and waiting on a function take the
  // `Frame` itself.
  const frame = page.frames().find(f => f.url().includes('chat_view.html'))!
  await frame.evaluate(WATCH_ROWS)
  return frame
}

export async function viewerFigures(app: TestApp) {
  const user = await signIn(app, 'User', 'user1')
  const master = await signIn(app, 'Teacher', 'master1')
  // The order has to exist before the phone starts, because `watchingPhone` clicks the first order
  // on its home page.
  const orderId = orderInProgress(app, user.id, master.id)
  const viewer = await watchingPhone(app, 'master2')
  const sockets: WebSocket[] = []
  try {
    for (let i = 1; i < WATCHERS; i++) {
      // i = 1 gives master3 and i = 19 gives master21, so neither the order's own master1 nor the
      // phone's master2 is signed in again.
      const watcher = await signIn(app, 'Teacher', `master${i + 2}`)
      const clientId = `bench-watcher-${i}`
      sockets.push(await pushClient(app, clientId))
      await signedGet(app, `/api/user/UpdateClientId?userType=2&userId=${watcher.id}&clientId=${clientId}`, watcher.token)
      await signedGet(app, `/api/chat/WatchChat?orderId=${orderId}&userType=2&userId=${watcher.id}&type=1`, watcher.token)
    }
    const times: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      // Each round needs its own text: it is the key under which the observer stores the row's
      // time, and it must equal the row's whole text.
      const text = `live-${i}`
      const record: simpleChatModel = { OrderId: orderId, SenderType: '1', SenderId: user.id, MsgType: '01', MsgContent: text, SendTime: '2027/01/01 00:00:00' }
      // Taken before the request is signed and sent, so the sample covers the whole post. It is
      // compared with the browser's `Date.now()`, which requires both to read the same clock.
      const sentAt = Date.now()
      const res = await fetch(`${app.baseUrl}/api/Chat/InsertChat`, { method: 'POST', headers: { ...signedHeaders({ token: user.token, timestamp: sentAt }), 'content-type': 'application/json' }, body: JSON.stringify(record) })
      if (!res.ok)
        throw new Error(`InsertChat answered ${res.status}`)
      // Checking on each animation frame only decides when the result is picked up. The value is
      // the time the observer stored, so the polling delay stays out of the sample.
      const shownAt = await viewer.waitForFunction(t => window.__rowAt?.[t], text, { timeout: TIMEOUT, polling: 'raf' }).then(h => h.jsonValue() as Promise<number>)
      times.push(shownAt - sentAt)
    }
    console.log(`live record from InsertChat to the row in a watching viewer (${ROUNDS} on loopback, ${WATCHERS} watchers of one order): median ${percentile(times, 0.5).toFixed(0)} ms, p99 ${percentile(times, 0.99).toFixed(0)} ms (target median < 50 ms)`)
  }
  finally {
    sockets.forEach(s => s.close())
    await viewer.page().context().close()
  }
}
