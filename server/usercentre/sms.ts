import type { FastifyInstance } from 'fastify'
import type { AccountKindValue } from '../db/repos'
import { smsText } from '../routes/sms'

export type CodePurpose = 'updatePsd' | 'findPsd'

/** The SMS code service as the password pages need it; its limits are its own. */
export interface SmsCodes {
  /** Sends a new code to the number; throws an ApiError when a limit refuses it. */
  send: (purpose: CodePurpose, kind: AccountKindValue, tel: string) => void
  /** Uses up the number's live code; throws an ApiError when `code` is not it. */
  consume: (purpose: CodePurpose, kind: AccountKindValue, tel: string, code: string) => void
}

const names: Record<CodePurpose, string> = { updatePsd: '设置密码', findPsd: '找回密码' }

// The stand-in keeps sign-in and registration codes only. A code that sets a password proves
// the same as a sign-in code (the phone is the account holder's), so it is issued as one:
// same lifetime, tries and once-a-minute limit per number.
export function accountSmsCodes(app: FastifyInstance): SmsCodes {
  const { codes, inbox } = app.accounts
  return {
    send(purpose, kind, tel) {
      inbox.deliver(tel, smsText(names[purpose], codes.issue('login', kind, tel)))
    },
    consume(_purpose, kind, tel, code) {
      codes.consume('login', kind, tel, code)
    },
  }
}
