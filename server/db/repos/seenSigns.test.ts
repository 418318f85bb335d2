import * as fs from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { T0 } from '../../test/client'
import { createSeenSignRepo } from './seenSigns'

// A full disk is played by writes that stop short or fail, through a writeSync the test can steer.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>()
  return { ...actual, writeSync: vi.fn(actual.writeSync) }
})

const { writeSync: realWrite } = await vi.importActual<typeof import('node:fs')>('node:fs')
const WINDOW_MS = 5 * 60_000
const sign = (c: string) => c.repeat(32)

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'talvessa-signs-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

function written(repo: ReturnType<typeof createSeenSignRepo>) {
  return new Promise<Error | undefined>(resolve => repo.written(resolve))
}

describe('signs on a full disk', () => {
  it.each([
    ['stops short', (fd: number, text: string) => realWrite(fd, text.slice(0, 10))],
    ['fails', () => {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    }],
  ])('tells the waiting requests when a write %s, and keeps the signs written after it', async (_, badWrite) => {
    const repo = createSeenSignRepo({ windowMs: WINDOW_MS, dir })
    vi.mocked(fs.writeSync).mockImplementationOnce(badWrite as typeof fs.writeSync)
    repo.admit(sign('a'), T0, T0)
    expect(await written(repo)).toBeInstanceOf(Error)
    repo.admit(sign('b'), T0, T0)
    expect(await written(repo)).toBeUndefined()
    repo.close()

    const restarted = createSeenSignRepo({ windowMs: WINDOW_MS, dir })
    expect(restarted.admit(sign('b'), T0, T0 + 1)).toBe(false)
    restarted.close()
  })
})
