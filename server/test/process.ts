import type { SpawnOptions } from 'node:child_process'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { onTestFinished } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '..', '..')
const ADDRESS = /Talvessa server: (http:\/\/localhost:\d+)/

/** Time a start of the server from its sources may take on a busy machine. */
export const START_MS = 60_000

export interface ServerProcess {
  stdout: () => string
  stderr: () => string
  /** Its exit status, or the signal that ended it. */
  exited: Promise<number | string>
  /** The address once it has printed it; rejects when it stops first. */
  address: () => Promise<string>
  kill: (signal?: NodeJS.Signals) => void
}

export interface StartOptions extends Pick<SpawnOptions, 'uid' | 'gid'> {
  /** A built server (see copyBuiltServer) to run instead of the sources, from its own folder. */
  script?: string
}

// What the bundle leaves to node_modules: the database's package and the ones it loads its addon with.
const NATIVE_PACKAGES: Record<string, string[]> = {
  'better-sqlite3': ['package.json', 'lib', 'build/Release/better_sqlite3.node'],
  'bindings': ['.'],
  'file-uri-to-path': ['.'],
}

/**
 * Copies the built server (dist-server/server.cjs, which npm test builds) and the native packages it
 * loads into `dir`, readable by every user: another user may not be able to enter the checkout,
 * when it lies in a folder of its owner only. Returns the script to give startServer.
 */
export function copyBuiltServer(dir: string): string {
  const bundle = path.join(ROOT, 'dist-server', 'server.cjs')
  if (!fs.existsSync(bundle))
    throw new Error(`${bundle} is missing: run node scripts/build-server.mjs`)
  const require = createRequire(bundle)
  for (const [name, parts] of Object.entries(NATIVE_PACKAGES)) {
    const from = path.dirname(require.resolve(`${name}/package.json`))
    for (const part of parts)
      fs.cpSync(path.join(from, part), path.join(dir, 'node_modules', name, part), { recursive: true })
  }
  const script = path.join(dir, 'server.cjs')
  fs.copyFileSync(bundle, script)
  for (const entry of ['', ...fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })]) {
    const file = path.join(dir, entry)
    const stat = fs.statSync(file)
    fs.chmodSync(file, stat.mode | (stat.isDirectory() ? 0o555 : 0o444))
  }
  return script
}

/**
 * server/server.ts in a process of its own (node itself, so that a signal reaches the server), with
 * `env` over this one's; killed when the test ends. Call it within a test.
 */
export function startServer(env: Record<string, string>, { script, ...options }: StartOptions = {}): ServerProcess {
  const child = spawn(process.execPath, script ? [script] : ['--import', 'tsx', 'server/server.ts'], {
    cwd: script ? path.dirname(script) : ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  })
  // Also when the test fails or times out, as one that hangs does.
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null)
      child.kill('SIGKILL')
  })
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (chunk: Buffer) => stdout += chunk)
  child.stderr!.on('data', (chunk: Buffer) => stderr += chunk)
  const exited = new Promise<number | string>((resolve) => {
    child.once('close', (code, signal) => resolve(code ?? signal ?? 'unknown'))
  })
  return {
    stdout: () => stdout,
    stderr: () => stderr,
    exited,
    address: () => new Promise((resolve, reject) => {
      const look = () => {
        const found = ADDRESS.exec(stdout)?.[1]
        if (found) {
          child.stdout!.off('data', look)
          resolve(found)
        }
      }
      child.stdout!.on('data', look)
      look()
      void exited.then(status => reject(new Error(`the server stopped (${status}) before its address:\n${stdout}${stderr}`)))
    }),
    kill: (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null)
        child.kill(signal)
    },
  }
}
