import type { ChildProcess } from 'node:child_process'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots')

// Without the networking flags Chromium keeps calling out to hosts this closed network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface ServerOptions {
  /** Extra environment for the server (overrides the defaults below). */
  env?: Record<string, string>
  /** Server entry, relative to the repo root: TypeScript through tsx, a built .cjs with node itself. */
  entry?: string
  /** How long the server may take to answer, in ms. */
  startTimeout?: number
  /** An existing data directory to start on, e.g. a stopped server's; stop() leaves it in place. */
  dataDir?: string
}

export interface StartOptions extends Omit<ServerOptions, 'dataDir'> {
  /** Options for every context made by newPage(). */
  context?: BrowserContextOptions
}

export interface TestServer {
  /** e.g. http://localhost:41234 (no trailing slash) */
  baseUrl: string
  port: number
  /** The server's process (node itself for a built entry). */
  pid: number
  /** Data directory of this server; removed by stop() when it was made fresh. */
  dataDir: string
  /** What the server printed so far, for failure messages. */
  logs: () => string
  /** Kills the server's whole process group at once (SIGKILL), as a crash would, and waits for it to end. */
  kill: () => Promise<void>
  stop: () => Promise<void>
}

export interface TestApp extends TestServer {
  browser: Browser
  /** A page in a new, empty browser context (own storage and cache). */
  newPage: (options?: BrowserContextOptions) => Promise<Page>
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** Chromium's fake camera and microphone, granted without asking; ring tones play without a tap. */
export const MEDIA_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required']

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('No Chromium found: run `node scripts/setup.mjs test`, or set CHROMIUM_PATH to the full path of a Chromium executable')
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] })
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null)
    return
  try {
    // Negative pid: the whole group, so tsx's own node child goes too.
    process.kill(-child.pid, signal)
  }
  catch {}
}

async function stopServer(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null)
    return
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  killGroup(child, signal)
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

/** Starts server/server.ts on a free port with a fresh data dir (or the given one), without a browser. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const distDir = options.env?.DIST_DIR ?? path.join(ROOT, 'dist')
  if (!existsSync(path.join(distDir, 'index.html')))
    throw new Error(`${distDir}/index.html is missing: run \`node scripts/setup.mjs test\` (or \`npm run build\`) first`)
  const entry = options.entry ?? 'server/server.ts'
  const startTimeout = options.startTimeout ?? 60_000
  const port = await freePort()
  const dataDir = options.dataDir ?? await mkdtemp(path.join(tmpdir(), 'talvessa-e2e-'))
  const runner = entry.endsWith('.cjs') ? process.execPath : path.join(ROOT, 'node_modules', '.bin', 'tsx')
  const child = spawn(runner, [entry], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DB_FILE: path.join(dataDir, 'talvessa.db'),
      DIST_DIR: distDir,
      ...options.env,
    },
  })
  let output = ''
  child.on('error', (err) => {
    output += `\n[spawn ${runner}: ${err.message}]\n`
  })
  const onData = (chunk: Buffer) => {
    // Bounded, so a chatty server cannot grow memory without end.
    output = (output + chunk.toString('utf8')).slice(-200_000)
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)

  let stopped = false
  const stop = async () => {
    if (stopped)
      return
    stopped = true
    await stopServer(child)
    if (options.dataDir === undefined)
      await rm(dataDir, { recursive: true, force: true })
  }
  try {
    const baseUrl = await waitForServer(child, entry, port, () => output, startTimeout)
    return { baseUrl, port, pid: child.pid!, dataDir, logs: () => output, kill: () => stopServer(child, 'SIGKILL'), stop }
  }
  catch (err) {
    await stop()
    throw err
  }
}

/** Starts server/server.ts on a free port with a fresh data dir, and a headless Chromium. */
export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  const server = await startServer(options)
  let browser: Browser | undefined
  const contexts = new Set<BrowserContext>()
  let stopped = false
  const stop = async () => {
    if (stopped)
      return
    stopped = true
    await Promise.allSettled([...contexts].map(c => c.close()))
    await browser?.close().catch(() => {})
    await server.stop()
  }

  try {
    browser = await launchChromium()
    const b = browser
    return {
      ...server,
      browser: b,
      stop,
      async newPage(contextOptions?: BrowserContextOptions) {
        const ctx = await b.newContext({ ...options.context, ...contextOptions })
        contexts.add(ctx)
        ctx.once('close', () => contexts.delete(ctx))
        return ctx.newPage()
      },
    }
  }
  catch (err) {
    await stop()
    throw err
  }
}

async function waitForServer(child: ChildProcess, entry: string, port: number, logs: () => string, timeout: number): Promise<string> {
  const deadline = Date.now() + timeout
  const wanted = `http://localhost:${port}`
  let exit: string | undefined
  child.once('exit', (code, signal) => {
    exit = `exit ${code ?? signal}`
  })
  child.once('error', (err) => {
    exit = err.message
  })
  while (Date.now() < deadline) {
    if (exit)
      throw new Error(`${entry} stopped (${exit}) before answering:\n${logs()}`)
    if (logs().includes(wanted)) {
      try {
        await fetch(`${wanted}/`, { signal: AbortSignal.timeout(2000) })
        return wanted
      }
      catch {}
    }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  throw new Error(`${entry} did not answer at ${wanted} within ${timeout} ms:\n${logs()}`)
}

/** Saves a full-page PNG under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true })
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file, fullPage: true })
  return file
}
