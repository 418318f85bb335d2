import type { LimitSettings } from '../settings'
import type { Limit, Throttle } from './throttle'
import { isLoadRefusal } from '../answer'

const MINUTE = 60_000
export const SIGN_IN_WINDOW_MS = 15 * MINUTE
export const FIRST_LOCK_MS = MINUTE

export const lockedMessage = (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`

/** At most `max` accounts made from one address an hour. */
export const registrationsPerHour = (max: number): Limit => ({ max, windowMs: 60 * MINUTE, message: m => `注册过于频繁，请${m}分钟后再试` })

export function createLimits(throttle: Throttle, settings: LimitSettings) {
  const signIn = (max: number): Limit => ({ max, windowMs: SIGN_IN_WINDOW_MS, lockMs: FIRST_LOCK_MS, message: lockedMessage })
  const perAccount = signIn(settings.signInTriesPerAccount)
  const perAddress = signIn(settings.signInTriesPerAddress)
  const sms: Limit = { max: settings.smsCodesPerAddress, windowMs: 60 * MINUTE, message: m => `验证码发送过于频繁，请${m}分钟后再试` }
  const registration = registrationsPerHour(settings.registrationsPerAddress)

  return {
    /**
     * Runs a sign-in check for `account` (its kind and name or number) from `address`; the attempt
     * counts before `check` starts, and is taken back when the server refuses it for load. A stranger's
     * failures lock only his own address, never the owner's.
     */
    async signIn<T>(account: string, address: string, check: () => T | Promise<T>): Promise<T> {
      const own = `signin:${account}@${address}`
      const all = `signin@${address}`
      throttle.take([[own, perAccount], [all, perAddress]])
      let result: T
      try {
        result = await check()
      }
      catch (err) {
        // Refused for load, the password was never checked: the attempt does not count.
        if (isLoadRefusal(err)) {
          throttle.giveBack(own)
          throttle.giveBack(all)
        }
        throw err
      }
      throttle.forgive(own)
      throttle.giveBack(all)
      return result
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
