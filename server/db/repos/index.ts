import type { Database } from 'better-sqlite3'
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
    sessions: createSessionRepo(db, now),
    releases: createReleaseRepo(db, now),
  }
}

export type Repositories = ReturnType<typeof createRepositories>
