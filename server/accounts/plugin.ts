import type { FastifyInstance } from 'fastify'
import type { LimitSettings } from './limits'
import fp from 'fastify-plugin'
import { createAccountRepo } from './accounts'
import { createCodes } from './codes'
import { createLimits } from './limits'
import { createOpenIdRepo } from './openIds'
import { createSignIn } from './signIn'
import { createThrottle } from './throttle'

function createAccountServices(app: FastifyInstance, limitSettings: LimitSettings) {
  const { db, now, sessions } = app.repos
  const accounts = createAccountRepo(db, now)
  const throttle = createThrottle(db, now)
  const limits = createLimits(throttle, limitSettings)
  const codes = createCodes(db, now, limits.smsCode)
  const openIds = createOpenIdRepo(db, now)
  return {
    accounts,
    limits,
    codes,
    openIds,
    signIn: createSignIn({ accounts, limits, codes, openIds, sessions }),
  }
}

export type AccountServices = ReturnType<typeof createAccountServices>

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountServices
  }
}

export interface AccountOptions {
  limits: LimitSettings
}

export default fp<AccountOptions>(async (app, { limits }) => {
  app.decorate('accounts', createAccountServices(app, limits))
}, { name: 'accounts', dependencies: ['db'] })
