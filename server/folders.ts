import fs from 'node:fs'
import path from 'node:path'

const CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'disk quota exceeded',
  // From a folder that exists: a file system such as /proc, which holds no files of ours.
  ENOENT: 'the file system there holds no files',
}

function cause(err: unknown): string {
  const { code, message } = err as NodeJS.ErrnoException
  return code && CAUSES[code] ? `${CAUSES[code]} (${code})` : message
}

/**
 * Makes `dir` and its missing parents, and writes and removes a file in it; undefined when that
 * worked, else why not, with the folders it made removed again. One mkdir a folder: a recursive
 * one retries for ever where mkdir answers ENOENT, as under /proc. With `keep` false the folders it
 * made are removed also when it worked: a check that leaves nothing behind.
 */
export function prepareFolder(dir: string, { keep = true } = {}): string | undefined {
  const missing: string[] = []
  let existing = path.resolve(dir)
  for (;;) {
    try {
      if (!fs.statSync(existing).isDirectory())
        return `${existing} is a file, not a folder`
      break
    }
    catch (err) {
      const code = (err as NodeJS.ErrnoException).code
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || path.dirname(existing) === existing)
        return `${existing} cannot be looked at: ${cause(err)}`
      missing.unshift(existing)
      existing = path.dirname(existing)
    }
  }
  const made: string[] = []
  let problem: string | undefined
  try {
    for (const folder of missing) {
      fs.mkdirSync(folder)
      made.push(folder)
    }
    const probe = path.join(dir, `.write-probe-${process.pid}`)
    fs.writeFileSync(probe, '')
    fs.rmSync(probe)
  }
  catch (err) {
    const where = made.length < missing.length ? `cannot make ${missing[made.length]}` : `cannot write in ${dir}`
    problem = `${where}: ${cause(err)}`
  }
  if (problem || !keep) {
    for (const folder of made.reverse()) {
      try {
        fs.rmdirSync(folder)
      }
      catch {}
    }
  }
  return problem
}
