// The rest of the server during a sign-in flood: password hashing must leave room for files and
// ordinary answers. 64 connections sign in without pause while one client reads a page and a list.
import type { TestApp } from '../e2e/helpers'
import http from 'node:http'
import { DEFAULT_SETTINGS } from '../server/settings'
import { signedHeaders } from '../server/test/client'
import { NO_TARGET } from './figures'

/**
 * Measures how long single requests take while many sign-ins run beside them. signInFlood starts
 * the flooders, lets them run for the warm-up, then sends each probe's samples in sequence over a
 * separate socket. The flooders share one flag with the probing code: clearing it lets each loop
 * end after its current answer. The sign-in rate printed last covers that whole span, warm-up
 * included.
 */
const FLOOD_CONNECTIONS = 64
const WARMUP_MS = 1000
const SAMPLES = 200
const TARGET_MS = 50
const PROBES: [string, string][] = [
  ['"/phone/"', '/phone/'],
  ['catalogue list', '/api/Teacher/GetTeacherSort?sortField=score&pageIndex=0&pageSize=5'],
]

function get(agent: http.Agent, port: number, path: string): Promise<{ status: number, ms: number }> {
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, agent, headers: path.startsWith('/api/') ? signedHeaders({ timestamp: Date.now() }) : {}, timeout: 30_000 }, (res) => {
      // The body is drained because 'end' does not fire while it is left unread; the time so runs
      // to the last byte.
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }))
    })
    req.on('timeout', () => req.destroy(new Error(`${path}: timed out`)))
    req.on('error', reject)
    req.end()
  })
}

/**
 * Takes the nearest rank: for 200 samples the index is ceil(198) - 1 = 197, which leaves two
 * samples above it.
 */
function p99(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)]!
}

export async function signInFlood(app: TestApp) {
  const login = `/api/User/Login?userName=user1&userPsd=${encodeURIComponent(DEFAULT_SETTINGS.demoPassword)}`
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS })
  const flood = { on: true }
  let signIns = 0
  let refused = 0
  const flooder = async () => {
    while (flood.on) {
      const { status } = await get(floodAgent, app.port, login)
      if (status === 200)
        signIns++
      else
        refused++
    }
  }
  const t0 = performance.now()
  const flooders = Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, flooder))
  try {
    await new Promise(resolve => setTimeout(resolve, WARMUP_MS))
    const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    for (const [name, path] of PROBES) {
      const times: number[] = []
      for (let i = 0; i < SAMPLES; i++) {
        const { status, ms } = await get(probeAgent, app.port, path)
        if (status !== 200)
          throw new Error(`${path}: status ${status} during the flood`)
        times.push(ms)
      }
      // SAMPLES / 2 serves as an index, so SAMPLES must stay even; 200 picks index 100, the upper
      // of the two middle values.
      console.log(`${name} during a ${FLOOD_CONNECTIONS}-connection sign-in flood: p99 ${p99(times).toFixed(1)} ms (target < ${TARGET_MS} ms)  [${SAMPLES} requests one after another, median ${[...times].sort((a, b) => a - b)[SAMPLES / 2]!.toFixed(1)} ms]`)
    }
    probeAgent.destroy()
  }
  finally {
    // Runs after a failed probe too. The flooders are awaited before their agent is destroyed,
    // since destroying it would cut requests still under way.
    flood.on = false
    await flooders
    floodAgent.destroy()
  }
  const seconds = (performance.now() - t0) / 1000
  console.log(`sign-ins during the flood: ${(signIns / seconds).toFixed(0)}/s answered${refused ? `, ${refused} refused as busy` : ''} ${NO_TARGET}`)
}
