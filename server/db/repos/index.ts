import type { Database } from 'better-sqlite3'
import { createOrderRepo } from '../../orders/repo'
import { createFollowRepo } from '../../support/follows'
import { createMessageRepo } from '../../support/messages'
import { createQuestionRepo } from '../../support/questions'
import { createReleaseRepo } from './releases'
import { createSessionRepo } from './sessions'

export { type Os, OSES, type Release } from './releases'
export { type Account, AccountKind, type AccountKindValue, hashToken } from './sessions'

export interface RepoOptions {
  now?: () => number
}

export function createRepositories(db: Database, { now = Date.now }: RepoOptions = {}) {
  return {
    db,
    /** The server clock, settable in tests. */
    now,
    sessions: createSessionRepo(db, now),
    releases: createReleaseRepo(db, now),
    orders: createOrderRepo(db, now),
    messages: createMessageRepo(db, now),
    questions: createQuestionRepo(db, now),
    follows: createFollowRepo(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>
