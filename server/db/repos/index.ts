import type { Database } from 'better-sqlite3'
import type { TimeFormat } from '../../orders/time'
import { createAccountRepo } from '../../accounts/accounts'
import { createCodeRepo } from '../../accounts/codes'
import { createOpenIdRepo } from '../../accounts/openIds'
import { createThrottleRepo } from '../../accounts/throttle'
import { createContentRepo } from '../../catalogue/content'
import { createCatalogueRepo } from '../../catalogue/repo'
import { createChatRepo } from '../../chat/repo'
import { createOrderRepo } from '../../orders/repo'
import { timeFormat } from '../../orders/time'
import { DEFAULT_SETTINGS } from '../../settings'
import { createFollowRepo } from '../../support/follows'
import { createMessageRepo } from '../../support/messages'
import { createQuestionRepo } from '../../support/questions'
import { createBindingRepo } from '../../usercentre/bindings'
import { createCounterRepo } from '../../usercentre/counters'
import { createCredentialRepo } from '../../usercentre/credentials'
import { createInviteRepo } from '../../usercentre/invites'
import { createProfileRepo } from '../../usercentre/profiles'
import { createServiceTypeRepo } from '../../usercentre/serviceTypes'
import { createReleaseRepo } from './releases'
import { createSessionRepo } from './sessions'

export { type Os, OSES, type Release } from './releases'
export { hashToken } from './sessions'

/** The server clock, settable in tests. */
export type Clock = () => number
export type { TimeFormat }

// Every repository of the web API, made once when the app starts: a factory of the database
// and the clock, reached as app.repos.<name>. A new table's repository is one more line here.
const FACTORIES = {
  sessions: createSessionRepo,
  releases: createReleaseRepo,
  accounts: createAccountRepo,
  codes: createCodeRepo,
  openIds: createOpenIdRepo,
  throttle: createThrottleRepo,
  catalogue: createCatalogueRepo,
  content: createContentRepo,
  orders: createOrderRepo,
  chat: createChatRepo,
  bindings: createBindingRepo,
  counters: createCounterRepo,
  credentials: createCredentialRepo,
  invites: createInviteRepo,
  profiles: createProfileRepo,
  serviceTypes: createServiceTypeRepo,
  messages: createMessageRepo,
  questions: createQuestionRepo,
  follows: createFollowRepo,
} satisfies Record<string, (db: Database, now: Clock, formatTime: TimeFormat) => unknown>

type Made = { [K in keyof typeof FACTORIES]: ReturnType<typeof FACTORIES[K]> }

export interface RepoOptions {
  now?: Clock
  /** Zone of the times in answers (TIME_ZONE); the machine's by default. */
  timeZone?: string
}

export function createRepositories(db: Database, { now = Date.now, timeZone = DEFAULT_SETTINGS.timeZone }: RepoOptions = {}) {
  const formatTime = timeFormat(timeZone)
  const made = Object.fromEntries(Object.entries(FACTORIES).map(([name, make]) => [name, make(db, now, formatTime)])) as Made
  return {
    ...made,
    /** Runs `fn` as one transaction over several repositories. */
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    /** For the stand-ins' own stores, which outside services would keep apart. */
    db,
    now,
  }
}

export type Repositories = ReturnType<typeof createRepositories>
