// What a build read, kept beside its output, so that the next start can tell whether the output is
// still up to date without a list of source folders kept by hand. Node builtins only: setup runs
// this before node_modules exists.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** The input lists of the app's two builds (the devices and local pages, and the phone page). */
export const APP_INPUT_LISTS = ['dist/.build-inputs.client.json', 'dist/.build-inputs.phone.json']
export const SERVER_INPUT_LIST = 'dist-server/build-inputs.json'

/**
 * Writes to `listFile` the files of `root` the build read, with the folders holding them (a file
 * added beside them may be picked up by the next build, as by a glob) and `trees`: folders copied
 * whole. `root` must be an absolute path. Packages stand in through package-lock.json, which setup watches anyway.
 */
export function writeInputList(root, listFile, { files, trees = [] }) {
  const inRoot = f => path.relative(root, f).split(path.sep).join('/')
  const own = [...new Set(files
    .map(f => f.replace(/\?.*$/, ''))
    .filter(f => path.isAbsolute(f) && !f.split(path.sep).includes('node_modules'))
    .filter(f => !inRoot(f).startsWith('..') && isFile(f)))]
    .sort()
  // Not the checkout's own folder, which changes whenever a run makes its data or output folder.
  const folders = [...new Set(own.map(f => path.dirname(f)))].filter(d => d !== path.resolve(root)).sort()
  writeFileSync(listFile, `${JSON.stringify({ files: own.map(inRoot), folders: folders.map(inRoot), trees: trees.map(inRoot) }, null, 1)}\n`)
}

/**
 * A Vite plugin: beside its output each build lists every file it read (its modules, the config
 * and what that imports) and `trees`, so that setup sees a change to any of them.
 */
export function listInputs({ root, trees = [] }) {
  let configFiles = []
  let read = []
  return {
    name: 'list-inputs',
    apply: 'build',
    configResolved(config) {
      configFiles = config.configFileDependencies
    },
    buildEnd() {
      read = [...this.getModuleIds()]
    },
    writeBundle() {
      const { config } = this.environment
      const outDir = path.resolve(config.root, config.build.outDir)
      writeInputList(root, path.join(outDir, `.build-inputs.${this.environment.name}.json`), { files: [...read, ...configFiles], trees })
    },
  }
}

function isFile(file) {
  try {
    return statSync(file).isFile()
  }
  catch {
    return false
  }
}

/** Newest mtime of a file or of any file below a folder; undefined when absent. */
export function newest(p, depth = 0) {
  let st
  try {
    st = statSync(p)
  }
  catch {
    return undefined
  }
  if (!st.isDirectory() || depth > 20)
    return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirNames(p)) {
    if (name !== 'node_modules' && name !== '.git')
      max = Math.max(max, newest(path.join(p, name), depth + 1) ?? 0)
  }
  return max
}

function readdirNames(p) {
  try {
    return readdirSync(p)
  }
  catch {
    return []
  }
}

/**
 * Why the output of a build must be made again, or null when it is up to date: when an output or
 * an input list is missing, or when anything a list names (or one of `always`) is newer than the
 * oldest output or gone. Paths are relative to `root`.
 */
export function staleReason(root, { outputs, lists, always = [] }) {
  const at = f => path.join(root, f)
  const built = outputs.map(f => newest(at(f)))
  if (built.includes(undefined))
    return `${outputs[built.indexOf(undefined)]} is missing`
  const oldest = Math.min(...built)
  const inputs = [...always]
  const trees = []
  for (const list of lists) {
    let named
    try {
      named = JSON.parse(readFileSync(at(list), 'utf8'))
    }
    catch {
      return `${list} is missing`
    }
    inputs.push(...named.files, ...named.folders)
    trees.push(...named.trees)
  }
  for (const f of inputs) {
    let st
    try {
      st = statSync(at(f))
    }
    catch {
      return `${f} is gone`
    }
    // A folder counts by its own time, which changes when an entry is added or removed.
    if (st.mtimeMs > oldest)
      return `${f} changed`
  }
  for (const f of trees) {
    if ((newest(at(f)) ?? 0) > oldest)
      return `${f} changed`
  }
  return null
}
