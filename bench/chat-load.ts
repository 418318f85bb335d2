// One process of the load behind the messaging figure: it signs in its share of the pairs, sends
// when told to, and reports once every message has reached its receiver. Several run side by side
// so that one client's event loop is not what the figure measures.
import type { ClientFrame, ServerFrame } from '../wire/im'
import { WebSocket } from 'ws'

export interface LoadJob { url: string, appKey: string, pwd: string, names: string[], perPair: number }
export type LoadOrder = { op: 'start', job: LoadJob } | { op: 'go' }
/** `cpuMs`: the CPU time this process used from "go" to the last message. */
export type LoadReport = { op: 'ready' } | { op: 'done', inOrder: boolean, cpuMs: number } | { op: 'failed', message: string }

function report(r: LoadReport) {
  process.send!(r)
}

async function connect(url: string, appKey: string, pwd: string, user: string, onFrame: (frame: ServerFrame) => void): Promise<WebSocket> {
  const socket = new WebSocket(url)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify({ op: 'login', appKey, user, pwd } satisfies ClientFrame)))
    socket.once('error', reject)
    socket.once('close', () => reject(new Error(`${user}: closed before signing in`)))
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

// `names` taken in pairs, sender first; each receiver confirms what it gets, as the chat page does.
async function prepare({ url, appKey, pwd, names, perPair }: LoadJob) {
  const pairs = names.length / 2
  const received = new Map<string, string[]>()
  let remaining = pairs * perPair
  let cpuAtGo: NodeJS.CpuUsage | undefined
  const senders: WebSocket[] = []
  const finish = () => {
    const cpu = process.cpuUsage(cpuAtGo)
    const expected = Array.from({ length: perPair }, (_, i) => String(i))
    const inOrder = [...received.values()].every(list => list.length === perPair && list.every((m, i) => m === expected[i]))
    report({ op: 'done', inOrder, cpuMs: (cpu.user + cpu.system) / 1000 })
  }
  for (let p = 0; p < pairs; p++) {
    const to = names[p * 2 + 1]!
    const list: string[] = []
    received.set(to, list)
    const receiver = await connect(url, appKey, pwd, to, (frame) => {
      if (frame.op !== 'msg')
        return
      receiver.send(JSON.stringify({ op: 'receipt', id: frame.id } satisfies ClientFrame))
      list.push(frame.msg ?? '')
      if (--remaining === 0)
        finish()
    })
    senders.push(await connect(url, appKey, pwd, names[p * 2]!, () => {}))
  }
  return () => {
    cpuAtGo = process.cpuUsage()
    for (let i = 0; i < perPair; i++) {
      for (let p = 0; p < pairs; p++)
        senders[p]!.send(JSON.stringify({ op: 'send', id: `${p}-${i}`, to: names[p * 2 + 1]!, kind: 'txt', msg: String(i) } satisfies ClientFrame))
    }
  }
}

let go: (() => void) | undefined
process.on('message', (order: LoadOrder) => {
  if (order.op === 'start') {
    prepare(order.job).then((run) => {
      go = run
      report({ op: 'ready' })
    }, (err: Error) => report({ op: 'failed', message: err.message }))
  }
  else {
    go?.()
  }
})
// The bench ends this process by closing the channel.
process.on('disconnect', () => process.exit(0))
