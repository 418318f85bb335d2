// Runs before node_modules exists, so Node builtins only.
// Usage: node scripts/setup.mjs start|test (start then runs the server)
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { APP_INPUT_LISTS, SERVER_INPUT_LIST, staleReason } from './buildInputs.mjs'
import { findChromium, hasCjkFont } from './chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Each build lists beside its output every file it read; those lists are the inputs looked at here.
const APP = {
  outputs: ['dist/index.html', 'dist/phone/index.html', 'dist/hybrid/html/chat.html'],
  lists: APP_INPUT_LISTS,
  always: ['package-lock.json'],
}
// The server runs from a bundle.
const SERVER = {
  outputs: ['dist-server/server.cjs', 'dist-server/bench.cjs'],
  lists: [SERVER_INPUT_LIST],
  always: ['scripts/build-server.mjs', 'package-lock.json'],
}

function say(msg) {
  console.log(`[setup] ${msg}`)
}

function fail(msg) {
  console.error(`[setup] ${msg}`)
  process.exit(1)
}

function run(cmd, args, env = process.env) {
  say(`$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (r.error)
    fail(`${cmd} could not start: ${r.error.message}`)
  if (r.status !== 0)
    fail(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`)
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  }
  catch {
    return null
  }
}

function ensurePackages() {
  const lock = mtime(path.join(root, 'package-lock.json'))
  if (lock === null)
    fail('package-lock.json is missing')
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'))
  if (installed !== null && installed >= lock) {
    say('npm packages up to date')
    return
  }
  say(installed === null ? 'installing npm packages' : 'package-lock.json changed: reinstalling npm packages')
  run('npm', ['ci'])
}

// Rebuilds `what` when an output or its list of inputs is missing, or an input is newer.
function ensureBuilt(what, build, cmd, args) {
  const reason = staleReason(root, build)
  if (reason === null) {
    say(`${what} up to date`)
    return
  }
  say(`building the ${what}: ${reason}`)
  run(cmd, args)
  if (build.outputs.some(f => !existsSync(path.join(root, f))))
    fail(`the build did not produce ${build.outputs.join(' and ')}`)
}

function ensureBuild() {
  ensureBuilt('app', APP, 'npx', ['vite', 'build'])
  ensureBuilt('server', SERVER, 'node', ['scripts/build-server.mjs'])
}

function canApt() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && findOnPath('apt-get')
}

function findOnPath(name) {
  return (process.env.PATH ?? '').split(path.delimiter).some(d => d && existsSync(path.join(d, name)))
}

let aptUpdated = false
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (!aptUpdated) {
    run('apt-get', ['update'], env)
    aptUpdated = true
  }
  run('apt-get', ['install', '-y', ...packages], env)
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && findChromium({ PATH: '', CHROMIUM_PATH: process.env.CHROMIUM_PATH }) === null)
    say(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file given by full path; looking on PATH`)
  let chromium = findChromium()
  if (!chromium) {
    if (!canApt())
      fail('no Chromium found for the browser tests: install Chromium, or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable')
    say('no Chromium found: installing Debian packages chromium and fonts-noto-cjk')
    aptInstall(['chromium', 'fonts-noto-cjk'])
    chromium = findChromium()
    if (!chromium)
      fail('apt-get installed chromium but it is still not on PATH; set CHROMIUM_PATH to its full path')
  }
  say(`Chromium: ${chromium}`)
  if (!hasCjkFont()) {
    if (canApt()) {
      say('no CJK font: installing fonts-noto-cjk')
      aptInstall(['fonts-noto-cjk'])
    }
    else {
      say('warning: no CJK font (fc-list :lang=zh is empty): Chinese text will show as boxes in screenshots')
    }
  }
}

const mode = process.argv[2]
if (mode !== 'start' && mode !== 'test')
  fail('usage: node scripts/setup.mjs start|test')

ensurePackages()
if (mode === 'test')
  ensureChromium()
ensureBuild()
say('ready')
// `start` goes on as the server itself: one node start instead of two.
if (mode === 'start')
  createRequire(import.meta.url)(path.join(root, 'dist-server', 'server.cjs'))
