/*
 * Settings of the instant-messaging service, read from the environment:
 *
 *   IM_APP_KEY     application key every sign-up and sign-in must carry   1122334455667788#tlvs
 *   IM_PASSWORD    the one password of every chat and call account        im-demo-2027
 *   IM_FILE_LIMIT  largest picture or voice file accepted, in bytes       5242880
 *
 * The password reaches only signed-in phones (GET /api/Chat/GetImSettings) and is never logged.
 */

export interface ImSettings {
  appKey: string
  password: string
  fileLimit: number
}

export function loadImSettings(env: NodeJS.ProcessEnv = process.env): ImSettings {
  const limit = Number(env.IM_FILE_LIMIT || 5 * 1024 * 1024)
  if (!Number.isInteger(limit) || limit <= 0)
    throw new Error(`IM_FILE_LIMIT must be a positive integer, got "${env.IM_FILE_LIMIT}"`)
  return {
    appKey: env.IM_APP_KEY || '1122334455667788#tlvs',
    password: env.IM_PASSWORD || 'im-demo-2027',
    fileLimit: limit,
  }
}
