// Shared by setup.mjs (runs before node_modules exists) and the browser tests: Node builtins only.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/**
 * @param {string} file
 * @returns {boolean} whether `file` is a regular file we may execute
 */
export function isExecutable(file) {
  try {
    if (!statSync(file).isFile())
      return false
    accessSync(file, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

/**
 * @param {string} name
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null} full path of `name` on PATH
 */
export function which(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir)
      continue
    const file = path.join(dir, name)
    if (isExecutable(file))
      return file
  }
  return null
}

/**
 * CHROMIUM_PATH when it is set and executable, else the first known name on PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null} full path of a Chromium executable
 */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH
  if (setting && path.isAbsolute(setting) && isExecutable(setting))
    return setting
  for (const name of CHROMIUM_NAMES) {
    const found = which(name, env)
    if (found)
      return found
  }
  return null
}

/**
 * Chinese text renders as boxes without a CJK font, which spoils screenshots.
 * @returns {boolean} whether fontconfig knows a font covering Chinese
 */
export function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}
