import type { FastifyInstance } from 'fastify'
import type { CodePurpose as SmsPurpose } from '../accounts/codes'
import type { AccountKind } from '../accounts/kinds'
import { smsText } from '../accounts/codes'

export type CodePurpose = Extract<SmsPurpose, 'updatePsd' | 'findPsd'>

/** The SMS code service as the password pages need it; its limits are its own. */
export interface SmsCodes {
  /**
   * Sends a new code to the number, asked for from `address`; throws an ApiError when a limit, or
   * `checkNumber` (run once the address's limit has counted the request), refuses it.
   */
  send: (purpose: CodePurpose, kind: AccountKind, tel: string, address: string, checkNumber?: () => void) => void
  /** Uses up the number's live code; throws an ApiError when `code` is not it. */
  consume: (purpose: CodePurpose, kind: AccountKind, tel: string, code: string) => void
}

const names: Record<CodePurpose, string> = { updatePsd: '设置密码', findPsd: '找回密码' }

// Same lifetime, tries and once-a-minute limit per number as sign-in codes, but a password
// code cannot sign in, nor a sign-in code set a password.
export function accountSmsCodes(app: FastifyInstance): SmsCodes {
  const { codes } = app.repos
  return {
    send(purpose, kind, tel, address, checkNumber) {
      app.sms.deliver(tel, smsText(names[purpose], app.issueCode(purpose, kind, tel, address, checkNumber)))
    },
    consume(purpose, kind, tel, code) {
      codes.consume(purpose, kind, tel, code)
    },
  }
}
