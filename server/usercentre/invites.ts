/*
 * Keeps invitation codes and the record of who invited whom, and works out an account's level from
 * points. An account gets its code through codeFor, owner leads from a typed code back to the
 * account, and record stores the invitation that invitedCount later counts. levelInfo is pure
 * arithmetic on counts its caller supplies.
 */
import type { Database } from 'better-sqlite3'
import type { LevelInfo } from '../../src/types/userCentre'
import type { Account } from '../accounts/kinds'
import { randomInt } from 'node:crypto'
import { AccountKind } from '../accounts/kinds'

// Without 0/O and 1/I, so a code read off a card is typed right.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * With 32 characters in the alphabet, 8 places give 32^8, about 1.1 trillion codes, so a clash is
 * rare.
 */
const CODE_LENGTH = 8

export const POINTS = { perInvite: 10, perOrder: 5, perLevel: 100 }

/** Points from invitations and completed orders; every `perLevel` points is one level above the first. */
export function levelInfo(inviteCount: number, orderCount: number): LevelInfo {
  // For example, 7 invitations and 8 orders give 70 + 40 = 110 points, and floor(110 / 100) + 1 is
  // level 2; 95 points are still level 1.
  const point = inviteCount * POINTS.perInvite + orderCount * POINTS.perOrder
  return {
    level: Math.floor(point / POINTS.perLevel) + 1,
    inviteCount,
    pointPerInvite: POINTS.perInvite,
    orderCount,
    pointPerOrder: POINTS.perOrder,
    point,
    pointPerLevel: POINTS.perLevel,
  }
}

export interface InviteCard { UserImage: string, UserName: string }

export function createInviteRepo(db: Database, now: () => number) {
  const codeOf = db.prepare<[number, string], { code: string }>('SELECT code FROM invite_code WHERE account_kind = ? AND account_id = ?')
  const ownerOf = db.prepare<[string], { kind: AccountKind, id: string }>('SELECT account_kind AS kind, account_id AS id FROM invite_code WHERE code = ?')
  const addCode = db.prepare('INSERT OR IGNORE INTO invite_code (code, account_kind, account_id) VALUES (?, ?, ?)')
  const invited = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM invitation WHERE inviter_kind = ? AND inviter_id = ?')
  const addInvitation = db.prepare('INSERT OR IGNORE INTO invitation (invitee_id, inviter_kind, inviter_id, created_at) VALUES (?, ?, ?, ?)')
  const card = db.prepare<[{ kind: number, id: string }], InviteCard>(`
    SELECT image AS UserImage, user_name AS UserName FROM app_user WHERE @kind = ${AccountKind.user} AND id = @id
    UNION ALL
    SELECT image, CASE WHEN show_name <> '' THEN show_name ELSE user_name END FROM teacher WHERE @kind = ${AccountKind.master} AND id = @id`)

  return {
    /** Picture and name the invitation card shows. */
    card: (account: Account): InviteCard | undefined => card.get({ kind: account.kind, id: account.id }),
    /** The account's code, made on first use. */
    codeFor(kind: AccountKind, id: string): string {
      // The insert is ignored when it breaks a unique constraint, so its result is not relied on:
      // the next pass reads back what is stored, and tries a new code if there is still none.
      for (;;) {
        const existing = codeOf.get(kind, id)
        if (existing)
          return existing.code
        const code = Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
        addCode.run(code, kind, id)
      }
    },
    // Codes are made in upper case only, so one typed in lower case is found too.
    owner: (code: string): Account | undefined => ownerOf.get(code.toUpperCase()),
    invitedCount: (kind: AccountKind, id: string) => invited.get(kind, id)!.n,
    record(inviter: Account, inviteeUserId: string): void {
      addInvitation.run(inviteeUserId, inviter.kind, inviter.id, now())
    },
  }
}
