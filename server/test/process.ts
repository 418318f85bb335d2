import type { SpawnOptions } from 'node:child_process'
import { spawn } from 'node:child_process'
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

/**
 * server/server.ts in a process of its own (node itself, so that a signal reaches the server), with
 * `env` over this one's; killed when the test ends. Call it within a test.
 */
export function startServer(env: Record<string, string>, options: Pick<SpawnOptions, 'uid' | 'gid'> = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: ROOT,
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
