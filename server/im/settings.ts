/*
 * Settings of the instant-messaging service, read from the environment:
 *
 *   IM_APP_KEY     application key every sign-up and sign-in must carry   1122334455667788#tlvs
 *   IM_PASSWORD    the one password of every chat and call account        im-demo-2027
 *   IM_FILE_LIMIT  largest picture or voice file accepted, in bytes       5242880
 *   IM_CALL_PASSWORD  password of call and test accounts                  im-call-2027
 *   IM_ICE_SERVERS    STUN/TURN servers of calls, JSON list of RTCIceServer  []
 *   IM_TEST_ACCOUNTS  accounts of the trial pages, comma-separated        trial1,trial2,trial3,trial4
 *
 * The password reaches only signed-in phones (GET /api/Chat/GetImSettings) and is never logged.
 * The call page runs without a sign-in (also in the phone's browser), so call and test accounts
 * sign in with a password of their own that the local pages may read; it opens no chat account.
 */

import { ACCOUNT_NAME, isChatAccount } from '../../wire/im'

export interface ImSettings {
  appKey: string
  password: string
  fileLimit: number
  callPassword: string
  iceServers: IceServer[]
  testAccounts: string[]
}

export interface IceServer { urls: string | string[], username?: string, credential?: string }

function parseIceServers(text: string | undefined): IceServer[] {
  if (!text)
    return []
  let list: unknown
  try {
    list = JSON.parse(text)
  }
  catch {
    throw new Error('IM_ICE_SERVERS must be a JSON list of {"urls": …}')
  }
  if (!Array.isArray(list) || !list.every(s => s && (typeof s.urls === 'string' || Array.isArray(s.urls))))
    throw new Error('IM_ICE_SERVERS must be a JSON list of {"urls": …}')
  return list as IceServer[]
}

function parseTestAccounts(text: string): string[] {
  const names = text.split(',').map(s => s.trim()).filter(Boolean)
  const bad = names.find(name => !ACCOUNT_NAME.test(name) || isChatAccount(name))
  if (bad)
    throw new Error(`IM_TEST_ACCOUNTS: "${bad}" must be letters, digits, "_" or "-", and not digits only`)
  return names
}

export function loadImSettings(env: NodeJS.ProcessEnv = process.env): ImSettings {
  const limit = Number(env.IM_FILE_LIMIT || 5 * 1024 * 1024)
  if (!Number.isInteger(limit) || limit <= 0)
    throw new Error(`IM_FILE_LIMIT must be a positive integer, got "${env.IM_FILE_LIMIT}"`)
  return {
    appKey: env.IM_APP_KEY || '1122334455667788#tlvs',
    password: env.IM_PASSWORD || 'im-demo-2027',
    fileLimit: limit,
    callPassword: env.IM_CALL_PASSWORD || 'im-call-2027',
    iceServers: parseIceServers(env.IM_ICE_SERVERS),
    testAccounts: parseTestAccounts(env.IM_TEST_ACCOUNTS ?? 'trial1,trial2,trial3,trial4'),
  }
}
