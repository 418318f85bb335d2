import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createAccountRepo } from './accounts'
import { createCodes } from './codes'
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
