import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { CallPageSettings } from '../../../wire/call'
import type { ImSettings } from '../../settings'
import type { ImStore } from '../im/store'
import { timingSafeEqual } from 'node:crypto'
import { CALL_SETTINGS_PATH } from '../../../wire/call'
import { IM_REST_PREFIX, isChatAccount } from '../../../wire/im'
import { MASTER_ID_BASE } from '../../accounts/ids'

// Call and test accounts of the messaging service. The call page has no sign-in of its own, so
// these accounts use a password the local pages may read; a chat account never accepts it.

export function callPasswordFits(settings: ImSettings, username: unknown, password: unknown): boolean {
  if (typeof username !== 'string' || isChatAccount(username) || typeof password !== 'string')
    return false
  const a = Buffer.from(password)
  const b = Buffer.from(settings.callPassword)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** "video" + an app account id, written as the pages write it (no leading zero). */
const CALL_ACCOUNT = /^video[1-9]\d{0,14}$/

/** Call signals go between call accounts and the trial pages' test accounts only, never to a chat. */
export function takesCalls(settings: ImSettings, name: string): boolean {
  return CALL_ACCOUNT.test(name) || settings.testAccounts.includes(name)
}

/**
 * The names the call password may make: the call account of an existing app account, or a test
 * account. Anyone may read that password, so it makes nothing else.
 */
export function callAccountMayBeMade(settings: ImSettings, name: string, appAccountExists: (id: string) => boolean): boolean {
  if (settings.testAccounts.includes(name))
    return true
  return CALL_ACCOUNT.test(name) && appAccountExists(name.slice('video'.length))
}

/**
 * Masters' accounts were once "t" + id (and "videot" + id); they are named by the bare id now that
 * masters and users are numbered apart. Runs once per start; a second run finds nothing to do.
 * A name from before the renumbering stays: its bare id may be a user's.
 */
export function renameMasterAccounts(db: Database): number {
  const old = db.prepare<[], { username: string }>(`SELECT username FROM im_account WHERE username GLOB 't[0-9]*' OR username GLOB 'videot[0-9]*'`).all().filter(row => /^(?:video)?t\d+$/.test(row.username) && Number(row.username.replace(/\D/g, '')) > MASTER_ID_BASE)
  if (old.length === 0)
    return 0
  const steps = [
    'INSERT INTO im_account (username, nickname, created_at) SELECT @renamed, @renamed, created_at FROM im_account WHERE username = @old ON CONFLICT DO NOTHING',
    'INSERT OR IGNORE INTO im_contact (owner, contact) SELECT @renamed, contact FROM im_contact WHERE owner = @old',
    'INSERT OR IGNORE INTO im_contact (owner, contact) SELECT owner, @renamed FROM im_contact WHERE contact = @old',
    'DELETE FROM im_contact WHERE owner = @old OR contact = @old',
    'INSERT OR IGNORE INTO im_contact_request (requester, target, message, created_at) SELECT @renamed, target, message, created_at FROM im_contact_request WHERE requester = @old',
    'INSERT OR IGNORE INTO im_contact_request (requester, target, message, created_at) SELECT requester, @renamed, message, created_at FROM im_contact_request WHERE target = @old',
    'DELETE FROM im_contact_request WHERE requester = @old OR target = @old',
    'UPDATE im_message SET sender = @renamed WHERE sender = @old',
    'UPDATE im_message SET receiver = @renamed WHERE receiver = @old',
    'DELETE FROM im_account WHERE username = @old',
  ].map(sql => db.prepare(sql))
  db.transaction(() => {
    for (const { username } of old) {
      const renamed = username.replace(/t(?=\d+$)/, '')
      for (const step of steps)
        step.run({ old: username, renamed })
    }
  })()
  return old.length
}

/** Makes the test accounts and serves the local pages what the call page needs to sign in. */
export function pageSettingsRoute(app: FastifyInstance, settings: ImSettings, store: ImStore): void {
  for (const name of settings.testAccounts)
    store.signUp(name, name)
  app.get(`${IM_REST_PREFIX}${CALL_SETTINGS_PATH}`, async (_request, reply) => {
    const answer: CallPageSettings = { appKey: settings.appKey, password: settings.callPassword, iceServers: settings.iceServers }
    return reply.header('cache-control', 'no-store').send(answer)
  })
}
