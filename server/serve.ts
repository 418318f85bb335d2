import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { Settings } from './settings'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { SERVED_DATA_FOLDERS } from './plugins/static'
import { loadSettings } from './settings'

/** Builds the app from the environment's settings, listens, and closes cleanly on a signal. */
export async function serve(build: (settings: Settings) => Promise<FastifyInstance>): Promise<void> {
  const settings = loadSettings()
  // Made before the static files are served from them, so that a first start warns of nothing.
  for (const folder of SERVED_DATA_FOLDERS)
    mkdirSync(path.join(settings.dataDir, folder), { recursive: true })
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

  await app.listen({ port: settings.port, host: settings.host })
  const { port } = app.server.address() as AddressInfo
  // Shown at any LOG_LEVEL: it is what a person (or a script) starting the server looks for.
  const line = `Talvessa server: http://localhost:${port}`
  console.log(settings.logFormat === 'json' ? JSON.stringify({ level: 30, time: Date.now(), msg: line }) : line)
}
