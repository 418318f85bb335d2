/*
 * Settings of the user centre, read from the environment:
 *
 *   AVATAR_MAX_BYTES  largest accepted avatar upload, in bytes   5242880 (5 MB)
 */
export function avatarMaxBytes(env: NodeJS.ProcessEnv = process.env): number {
  const value = env.AVATAR_MAX_BYTES
  if (value === undefined || value === '')
    return 5 * 1024 * 1024
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`AVATAR_MAX_BYTES must be a positive integer, got "${value}"`)
  return n
}
