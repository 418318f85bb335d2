import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { loadConfig } from './config'
import { DatabaseFileError } from './db'

async function main() {
  const config = loadConfig()
  const app = await buildApp(config)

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

  await app.listen({ port: config.port, host: config.host })
  const { port } = app.server.address() as AddressInfo
  console.log(`Talvessa server: http://localhost:${port}`)
}

main().catch((err) => {
  // A bad database file is the operator's to fix: one line, no stack.
  console.error(err instanceof DatabaseFileError ? `Talvessa cannot start: ${err.message}` : err)
  process.exit(1)
})
