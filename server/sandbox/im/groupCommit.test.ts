/*
 * Checks that the messaging service keeps what it has acknowledged, stores a resent message once,
 * and prunes only delivered messages. The first two tests run the server as a child process and
 * talk to it over WebSockets. One kills it in mid-burst, starts another on the same data folder
 * and compares the acknowledged ids with what the receiver is then sent. The last test calls the
 * store directly, with an in-memory database and a clock it sets itself. Sockets, child processes
 * and the data folder are kept in module variables for `afterEach` to clear away.
 */
import type { ChildProcess } from 'node:child_process'
import type { ServerFrame } from '../../../wire/im'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { openDatabase } from '../../db'
import { createImStore } from './store'

// The messaging service as its own process, so that it can be killed outright in the middle of a burst.

const ROOT = path.resolve(import.meta.dirname, '../../..')
/**
 * The message limit is far above the 5,000 sent below, so the burst isn't held back by it.
 */
const IM = { IM_APP_KEY: '1234567890123456#kill', IM_PASSWORD: 'kill-pass', IM_MESSAGES_PER_MINUTE: '100000' }

let dataDir: string | undefined
const children: ChildProcess[] = []
const sockets: WebSocket[] = []

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none.
  for (const socket of sockets.splice(0))
    socket.terminate()
  for (const child of children.splice(0)) {
    // A child that has already ended won't emit `exit` again, and waiting for it would hang the
    // cleanup.
    if (child.exitCode === null && child.signalCode === null) {
      killGroup(child)
      await once(child, 'exit')
    }
  }
  if (dataDir)
    await rm(dataDir, { recursive: true, force: true })
})

// The whole process group: tsx runs the server in a node process of its own.
function killGroup(child: ChildProcess) {
  try {
    // A negative pid addresses the whole group. This works because `detached` makes the child the
    // leader of its own group; an error, such as for a group already gone, is ignored.
    process.kill(-child.pid!, 'SIGKILL')
  }
  catch {}
}

async function startServer(dir: string): Promise<{ base: string, child: ChildProcess }> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...IM, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  children.push(child)
  // Output is collected across chunks, since the line with the port may arrive in pieces. Port 0
  // lets the system choose, so that line is how the test learns the port.
  let out = ''
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      const found = /Talvessa server: http:\/\/localhost:(\d+)/.exec(out)?.[1]
      if (found)
        resolve(found)
    })
    // Ends the wait at once if the server fails to start. After the port is found, a later exit
    // changes nothing, as the promise is already settled.
    child.once('exit', () => reject(new Error(`server stopped before listening: ${out}`)))
  })
  return { base: `127.0.0.1:${port}`, child }
}

async function signIn(base: string, user: string, onFrame: (frame: ServerFrame) => void): Promise<WebSocket> {
  const socket = new WebSocket(`ws://${base}/im/ws`)
  sockets.push(socket)
  // Without a listener, an `error` event would be thrown, and these sockets are cut on purpose.
  socket.on('error', () => {})
  await once(socket, 'open')
  // Both listeners are attached before the login is sent, so `onFrame` sees whatever the service
  // sends on sign-in.
  socket.on('message', data => onFrame(JSON.parse(String(data)) as ServerFrame))
  const opened = new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      if ((JSON.parse(String(data)) as ServerFrame).op === 'opened')
        resolve()
    })
  })
  socket.send(JSON.stringify({ op: 'login', appKey: IM.IM_APP_KEY, user, pwd: IM.IM_PASSWORD }))
  await opened
  return socket
}

describe('messages under group commit', () => {
  it('keeps every acknowledged message of a burst through kill -9, each once and in order', { timeout: 60_000 }, async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'talvessa-im-kill-'))
    const first = await startServer(dataDir)
    for (const username of ['alice', 'bob']) {
      const res = await fetch(`http://${first.base}/im/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appKey: IM.IM_APP_KEY, username, password: IM.IM_PASSWORD }) })
      expect(res.status).toBe(200)
    }

    const acked: string[] = []
    let killed = false
    // Collects ids up to the 300th acknowledgement, which triggers the kill. Later frames are
    // ignored.
    const sender = await signIn(first.base, 'alice', (frame) => {
      if (frame.op !== 'ack' || killed)
        return
      acked.push(frame.mid)
      // Killed with the burst still on its way in.
      if (acked.length === 300) {
        killed = true
        killGroup(first.child)
      }
    })
    for (let i = 0; i < 5000; i++)
      sender.send(JSON.stringify({ op: 'send', id: `c${i}`, to: 'bob', kind: 'txt', msg: String(i) }))
    // The sending loop never yields, so no acknowledgement is handled, and no kill sent, before
    // this listener is attached.
    await once(first.child, 'exit')
    expect(acked.length).toBeGreaterThanOrEqual(300)

    const second = await startServer(dataDir)
    const got: { id: string, msg: string }[] = []
    let rosterSeen!: () => void
    const roster = new Promise<void>(resolve => (rosterSeen = resolve))
    const receiver = await signIn(second.base, 'bob', (frame) => {
      if (frame.op === 'msg')
        got.push({ id: frame.id, msg: frame.msg ?? '' })
      if (frame.op === 'roster')
        rosterSeen()
    })
    // Answered after everything the sign-in sent.
    receiver.send(JSON.stringify({ op: 'roster', seq: 1 }))
    await roster
    receiver.close()

    const ids = new Set(got.map(m => m.id))
    // Every acknowledged id must come back after the restart. More may come, since a message can
    // be stored without its acknowledgement having been seen.
    expect(acked.filter(mid => !ids.has(mid))).toEqual([])
    expect(ids.size).toBe(got.length)
    // The texts must count up from 0 without a gap: if 350 messages survived, they are '0' to
    // '349' in that order.
    expect(got.map(m => m.msg)).toEqual(got.map((_, i) => String(i)))
  })

  it('stores a message sent twice in one turn once, and answers both with its id', { timeout: 60_000 }, async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'talvessa-im-once-'))
    const { base } = await startServer(dataDir)
    for (const username of ['alice', 'bob']) {
      await fetch(`http://${base}/im/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appKey: IM.IM_APP_KEY, username, password: IM.IM_PASSWORD }) })
    }
    const received: ServerFrame[] = []
    await signIn(base, 'bob', frame => received.push(frame))
    const answers: ServerFrame[] = []
    const sender = await signIn(base, 'alice', frame => answers.push(frame))
    // One write: the three frames reach the service together.
    sender.send(JSON.stringify({ op: 'send', id: 'x', to: 'bob', kind: 'txt', msg: 'one' }))
    sender.send(JSON.stringify({ op: 'send', id: 'x', to: 'bob', kind: 'txt', msg: 'one' }))
    sender.send(JSON.stringify({ op: 'send', id: 'y', to: 'bob', kind: 'txt', msg: 'two' }))
    sender.send(JSON.stringify({ op: 'roster', seq: 1 }))
    // Answers are handled in order, so once the roster is here the acknowledgements before it have
    // been collected.
    while (!answers.some(f => f.op === 'roster'))
      await once(sender, 'message')

    const acks = answers.filter(f => f.op === 'ack') as (ServerFrame & { op: 'ack' })[]
    expect(acks.map(a => a.id)).toEqual(['x', 'x', 'y'])
    expect(acks[0]!.mid).toBe(acks[1]!.mid)
    expect(acks[2]!.mid).not.toBe(acks[0]!.mid)
    // The receiver's frames come over another socket, so the sender having its answers doesn't
    // mean these have arrived.
    while (received.filter(f => f.op === 'msg').length < 2)
      await new Promise(resolve => setTimeout(resolve, 10))
    const msgs = received.filter(f => f.op === 'msg') as (ServerFrame & { op: 'msg' })[]
    expect(msgs.map(m => [m.id, m.msg])).toEqual([[acks[0]!.mid, 'one'], [acks[2]!.mid, 'two']])
  })
})

describe('delivered messages', () => {
  it('are dropped once older than the retention, undelivered ones kept', () => {
    const db = openDatabase(':memory:')
    let clock = 1000
    const store = createImStore(db, () => clock)
    for (const name of ['a', 'b'])
      store.signUp(name, name)
    // Both messages are stored at time 1000 in a single commit, and their ids are taken in the
    // order given.
    const [old, kept] = store.commitTurn([
      { from: 'a', to: 'b', body: { kind: 'txt', msg: 'old' }, clientId: '1' },
      { from: 'a', to: 'b', body: { kind: 'txt', msg: 'kept' }, clientId: '2' },
    ], []).stored.map(s => Number(s!.message.id))
    expect(store.delivered('b', old!)).toBe('a')
    clock = 5000
    // The cutoff of 4000 removes 'old', delivered at 1000. 'kept' is just as old but not yet
    // delivered, so it stays.
    expect(store.pruneDelivered(4000)).toBe(1)
    expect(store.pendingFor('b').map(m => m.msg)).toEqual(['kept'])
    expect(store.delivered('b', kept!)).toBe('a')
    // Age counts from delivery: 'kept' was stored at 1000 but delivered at 5000, which is after
    // the cutoff.
    expect(store.pruneDelivered(4000)).toBe(0)
    db.close()
  })
})
