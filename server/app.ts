import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { Config } from './config'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify, { LogController } from 'fastify'
import { loadConfig } from './config'
import imService from './im/service'
import answerPlugin from './plugins/answer'
import dbPlugin from './plugins/db'
import errorsPlugin from './plugins/errors'
import requestLogPlugin from './plugins/request-log'
import signaturePlugin from './plugins/signature'
import staticPlugin from './plugins/static'
import pushHub from './push/hub'
import { registerRoutes } from './routes'

export interface AppOptions extends Partial<Omit<Config, 'port' | 'host'>> {
  /** Pino options, or false for none; defaults to `{ level: logLevel }`. */
  logger?: FastifyServerOptions['logger']
  /** Clock in ms since the epoch, for signatures and stored times. */
  now?: () => number
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config = { ...loadConfig(), ...opts }
  const now = opts.now ?? Date.now

  const app = Fastify({
    logger: opts.logger ?? { level: config.logLevel },
    // Our request log leaves the query string out.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    // The app spells some paths "/api/Teacher/..." and others "/api/teacher/...".
    routerOptions: { caseSensitive: false },
  })

  await app.register(staticPlugin, { distDir: config.distDir, hybridDir: config.hybridDir, dataDir: config.dataDir })

  await app.register(answerPlugin)
  await app.register(errorsPlugin)
  await app.register(dbPlugin, { dbFile: config.dbFile, now })
  await app.register(requestLogPlugin)
  await app.register(signaturePlugin, { now })
  // Shared by the push hub and the instant-messaging service.
  await app.register(websocket)
  await app.register(pushHub)
  // Each upload route sets its own file size limit.
  await app.register(multipart)
  await app.register(imService, { dataDir: config.dataDir })

  await registerRoutes(app)
  return app
}
