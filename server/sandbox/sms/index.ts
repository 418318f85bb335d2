import type { InboxMessage } from './inbox'
import fp from 'fastify-plugin'
import { createInbox } from './inbox'

// The SMS gateway's stand-in: what the server sends lands in the number's inbox, which the
// devices page reads without signing in.

export interface SmsGateway {
  deliver: (tel: string, text: string) => void
  newest: () => InboxMessage[]
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsGateway
  }
}

export default fp(async (app) => {
  const inbox = createInbox(app.repos.db, app.repos.now)
  app.decorate('sms', { deliver: inbox.deliver, newest: () => inbox.newest() } satisfies SmsGateway)

  // Newest first.
  app.get('/sandbox/sms/inbox', async () => inbox.newest())
}, { name: 'sandbox-sms', dependencies: ['db'] })
