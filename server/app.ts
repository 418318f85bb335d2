import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { Settings } from './settings'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify, { LogController } from 'fastify'
import { setHashLimits } from './accounts/password'
import { fail } from './answer'
import { capAddresses, capConnections, proxyTrust, serverOptions, websocketOptions } from './connections'
import { lazyValidators } from './lazyValidators'
import { loggerOptions, requestLogLevel } from './log'
import answerPlugin from './plugins/answer'
import dbPlugin from './plugins/db'
import errorsPlugin from './plugins/errors'
import requestLogPlugin from './plugins/request-log'
import servicesPlugin from './plugins/services'
import signaturePlugin from './plugins/signature'
import staticPlugin from './plugins/static'
import accountRoutes from './routes/account'
import catalogueRoutes from './routes/catalogue'
import chatRoutes from './routes/chat'
import commentRoutes from './routes/comment'
import contentRoutes from './routes/content'
import focusRoutes from './routes/focus'
import invitationRoutes from './routes/invitation'
import msgRoutes from './routes/msg'
import oauthRoutes from './routes/oauth'
import orderRoutes from './routes/order'
import paymentRoutes from './routes/payment'
import phoneRoutes from './routes/phone'
import pushRoutes from './routes/push'
import qaRoutes from './routes/qa'
import smsRoutes from './routes/sms'
import userRoutes from './routes/user'
import userCentreRoutes from './routes/usercentre'
import consoleSandbox from './sandbox/console'
import imSandbox from './sandbox/im'
import paymentSandbox from './sandbox/payment'
import pushSandbox from './sandbox/push'
import smsSandbox from './sandbox/sms'
import { withSecrets } from './secrets'

export interface AppOptions {
  /** Pino options, or false for none; defaults to the LOG_LEVEL and LOG_FORMAT settings' logger. */
  logger?: FastifyServerOptions['logger']
  /** Clock in ms since the epoch, for signatures and stored times. */
  now?: () => number
}

export async function buildApp(given: Settings, opts: AppOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now

  const app = Fastify({
    logger: opts.logger ?? loggerOptions(given),
    // Our request log leaves the query string out.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: given.bodyLimit,
    // The app spells some paths "/api/Teacher/..." and others "/api/teacher/...".
    routerOptions: { caseSensitive: false },
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
    // request.ip, which the sign-in and code limits count by.
    trustProxy: given.trustProxy,
    ...serverOptions(given.connections),
  })
  capConnections(app.server, given.connections.max, (fields, message) => app.log.warn(fields, message))
  capAddresses(app.server, given.connections.perAddress, proxyTrust(given.trustProxy), (fields, message) => app.log.warn(fields, message))
  const settings = withSecrets(given, message => app.log.info(message))
  setHashLimits(settings.hashing)

  // Libraries and our own decorators: answers, errors, the repositories, the request log and signature check.
  await app.register(staticPlugin, { distDir: settings.distDir, hybridDir: settings.hybridDir, dataDir: settings.dataDir })
  await app.register(answerPlugin, { publicBaseUrl: settings.publicBaseUrl })
  await app.register(errorsPlugin)
  await app.register(dbPlugin, { dbFile: settings.dbFile, demoPassword: settings.demoPassword, now, timeZone: settings.timeZone })
  await app.register(requestLogPlugin, { level: requestLogLevel(settings) })
  await app.register(signaturePlugin, { now, seenSignsDir: settings.dbFile === ':memory:' ? undefined : `${settings.dbFile}-signs` })
  // Shared by the push hub and the instant-messaging service.
  await app.register(websocket, websocketOptions(settings.im.frameLimit))
  // Each upload route sets its own file size limit.
  await app.register(multipart)

  // Stand-ins for the outside services, each under sandbox/<service>/ with its own routes.
  await app.register(smsSandbox)
  await app.register(pushSandbox)
  await app.register(paymentSandbox, { key: settings.paySandboxKey })
  await app.register(imSandbox, { dataDir: settings.dataDir, settings: settings.im })
  await app.register(consoleSandbox)

  // Services built on the repositories and the stand-ins.
  await app.register(servicesPlugin, { paySandboxKey: settings.paySandboxKey, limits: settings.limits, accountLimits: settings.accountLimits })

  // The web API.
  await app.register(userRoutes)
  await app.register(accountRoutes)
  await app.register(smsRoutes)
  await app.register(oauthRoutes)
  await app.register(pushRoutes)
  await app.register(chatRoutes, { recordLimit: settings.chatRecordLimit })
  await app.register(userCentreRoutes, { avatarMaxBytes: settings.avatarMaxBytes })
  await app.register(catalogueRoutes)
  await app.register(contentRoutes)
  await app.register(phoneRoutes)
  await app.register(orderRoutes)
  await app.register(paymentRoutes)
  await app.register(commentRoutes)
  await app.register(invitationRoutes)
  await app.register(msgRoutes)
  await app.register(focusRoutes)
  await app.register(qaRoutes)

  // Keeps unknown API paths away from the static files' catch-all.
  app.all('/api/*', async () => {
    throw fail('接口不存在', 404)
  })
  return app
}
