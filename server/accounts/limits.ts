import type { AccountLimits, LimitSettings } from '../settings'
import type { Limit, Throttle } from './throttle'
import { isLoadRefusal } from '../answer'

const MINUTE = 60_000
export const SIGN_IN_WINDOW_MS = 15 * MINUTE
export const PASSWORD_WINDOW_MS = 60 * MINUTE
export const FIRST_LOCK_MS = MINUTE

export const lockedMessage = (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`

/** At most `max` accounts made from one address an hour. */
export const registrationsPerHour = (max: number): Limit => ({ max, windowMs: 60 * MINUTE, message: m => `注册过于频繁，请${m}分钟后再试` })

export function createLimits(throttle: Throttle, settings: LimitSettings, { passwordTriesPerHour }: Pick<AccountLimits, 'passwordTriesPerHour'>) {
  const signIn = (max: number): Limit => ({ max, windowMs: SIGN_IN_WINDOW_MS, lockMs: FIRST_LOCK_MS, message: lockedMessage })
  const perAccount = signIn(settings.signInTriesPerAccount)
  const perAddress = signIn(settings.signInTriesPerAddress)
  // Guesses from many addresses add up here; the same refusal as the others, so it tells nothing more.
  const passwordsOfAccount: Limit = { max: passwordTriesPerHour, windowMs: PASSWORD_WINDOW_MS, lockMs: FIRST_LOCK_MS, wholeWindow: true, message: lockedMessage }
  const sms: Limit = { max: settings.smsCodesPerAddress, windowMs: 60 * MINUTE, message: m => `验证码发送过于频繁，请${m}分钟后再试` }
  const registration = registrationsPerHour(settings.registrationsPerAddress)

  /**
   * Runs a check with its attempt counted on `own` and `others` first; a refusal for load takes it back
   * from all of them, a success forgives `own` and takes it back from the others.
   */
  async function counted<T>(own: string, others: [string, Limit][], check: () => T | Promise<T>): Promise<T> {
    throttle.take([[own, perAccount], ...others])
    let result: T
    try {
      result = await check()
    }
    catch (err) {
      // Refused for load, the password was never checked: the attempt does not count.
      if (isLoadRefusal(err)) {
        throttle.giveBack(own)
        for (const [key] of others)
          throttle.giveBack(key)
      }
      throw err
    }
    throttle.forgive(own)
    for (const [key] of others)
      throttle.giveBack(key)
    return result
  }

  return {
    /**
     * Runs a sign-in check for `account` (its kind and name or number) from `address`; the attempt
     * counts before `check` starts, and is taken back when the server refuses it for load. A stranger's
     * failures lock only his own address, never the owner's.
     */
    signIn<T>(account: string, address: string, check: () => T | Promise<T>): Promise<T> {
      return counted(`signin:${account}@${address}`, [[`signin@${address}`, perAddress]], check)
    },
    /**
     * The same for a password, which also counts for the account from every address together: past
     * that limit its password waits everywhere, while a code sent to the owner's phone still signs in.
     * A success takes its attempt back without forgiving the others' guesses.
     */
    passwordSignIn<T>(account: string, address: string, check: () => T | Promise<T>): Promise<T> {
      return counted(`signin:${account}@${address}`, [[`signin@${address}`, perAddress], [`password:${account}`, passwordsOfAccount]], check)
    },
    smsCode(address: string) {
      throttle.take([[`sms@${address}`, sms]])
    },
    registration(address: string) {
      throttle.take([[`register@${address}`, registration]])
    },
  }
}

export type Limits = ReturnType<typeof createLimits>
