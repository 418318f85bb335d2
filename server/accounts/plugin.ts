import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createCodes } from '../sms/codes'
import { createInbox } from '../sms/inbox'
import { createAccountRepo } from './accounts'
import { createOpenIdRepo } from './openIds'
import { createSignIn } from './signIn'
import { createThrottle } from './throttle'

function createAccountServices(app: FastifyInstance) {
  const { db, now, sessions } = app.repos
  const accounts = createAccountRepo(db, now)
  const throttle = createThrottle(db, now)
  const codes = createCodes(db, now)
  const openIds = createOpenIdRepo(db, now)
  return {
    accounts,
    throttle,
    codes,
    openIds,
    inbox: createInbox(db, now),
    signIn: createSignIn({ accounts, throttle, codes, openIds, sessions }),
  }
}

export type AccountServices = ReturnType<typeof createAccountServices>

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountServices
  }
}

export default fp(async (app) => {
  app.decorate('accounts', createAccountServices(app))
}, { name: 'accounts', dependencies: ['db'] })
