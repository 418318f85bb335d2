import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { Settings } from './settings'
import fs from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { checkDatabaseFile } from './db'
import { prepareFolder } from './folders'
import { flushLog } from './log'
import { SERVED_DATA_FOLDERS } from './plugins/static'
import { checkSecrets } from './secrets'
import { loadSettings, settingError, StartError } from './settings'

/**
 * Builds the app from the environment's settings, listens, and closes cleanly on a signal. A start
 * the operator can mend (a setting, a file, a folder, the port) ends in one line and exit status 1.
 */
export async function serve(build: (settings: Settings) => Promise<FastifyInstance>): Promise<void> {
  try {
    await start(build)
  }
  catch (err) {
    console.error(err instanceof StartError ? `Talvessa cannot start: ${err.message}` : err)
    process.exit(1)
  }
}

function listenError(err: unknown, { port, host }: Settings): StartError | undefined {
  const code = (err as NodeJS.ErrnoException).code
  switch (code) {
    case 'EADDRINUSE':
      return settingError('PORT', port, `another program listens on it (${code})`)
    case 'EACCES':
      return settingError('PORT', port, `this user may not listen on it (${code}); ports below 1024 need privileges`)
    case 'EADDRNOTAVAIL':
    case 'EAFNOSUPPORT':
      return settingError('HOST', host, `is not an address of this machine (${code})`)
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
      return settingError('HOST', host, `is no known host name (${code})`)
  }
  return undefined
}

// Binds and lets go of the address, so that a port in use is found before anything is written.
async function checkAddress(settings: Settings): Promise<void> {
  const probe = createServer()
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject)
      probe.listen({ port: settings.port, host: settings.host }, resolve)
    })
  }
  catch (err) {
    throw listenError(err, settings) ?? err
  }
  await new Promise(resolve => probe.close(resolve))
}

// Every check comes before the first write, so that a start that fails leaves nothing behind: the
// folders are only tried (and removed again), the secrets file read, and the database opened last.
async function prepare(): Promise<Settings> {
  const settings = loadSettings()
  await checkAddress(settings)
  const problem = prepareFolder(settings.dataDir, { keep: false })
  if (problem)
    throw settingError('DATA_DIR', settings.dataDir, problem)
  const served = SERVED_DATA_FOLDERS.map(name => path.join(settings.dataDir, name))
  const notFolder = served.find(folder => fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory() === false)
  if (notFolder)
    throw settingError('DATA_DIR', settings.dataDir, `${notFolder} is a file, not a folder`)
  checkSecrets(settings)
  checkDatabaseFile(settings.dbFile)
  // Made before the static files are served from them, so that a first start warns of nothing.
  for (const folder of served) {
    try {
      fs.mkdirSync(folder, { recursive: true })
    }
    catch (err) {
      throw settingError('DATA_DIR', settings.dataDir, `cannot make ${folder} (${(err as NodeJS.ErrnoException).code})`)
    }
  }
  return settings
}

async function start(build: (settings: Settings) => Promise<FastifyInstance>): Promise<void> {
  const settings = await prepare()
  const app = await build(settings)

  let closing = false
  async function shutdown(signal: string) {
    // A second signal means the user does not want to wait.
    if (closing)
      process.exit(1)
    closing = true
    app.log.info(`${signal}: closing`)
    setTimeout(() => process.exit(1), 10_000).unref()
    try {
      await app.close()
      process.exit(0)
    }
    catch (err) {
      app.log.error({ err }, 'close failed')
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  try {
    await app.listen({ port: settings.port, host: settings.host })
  }
  catch (err) {
    throw listenError(err, settings) ?? err
  }
  const { port } = app.server.address() as AddressInfo
  // Shown at any LOG_LEVEL: it is what a person (or a script) starting the server looks for. After
  // the log lines still waiting, so that the lines come out in the order of their times.
  flushLog()
  const line = `Talvessa server: http://localhost:${port}`
  console.log(settings.logFormat === 'json' ? JSON.stringify({ level: 30, time: Date.now(), msg: line }) : line)
}
