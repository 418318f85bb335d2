import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { Settings } from './settings'
import { loadSettings } from './settings'

/** Builds the app from the environment's settings, listens, and closes cleanly on a signal. */
export async function serve(build: (settings: Settings) => Promise<FastifyInstance>): Promise<void> {
  const settings = loadSettings()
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
  console.log(`Talvessa server: http://localhost:${port}`)
}
