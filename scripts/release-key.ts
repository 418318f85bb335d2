import type { KeyObject } from 'node:crypto'
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export interface ReleaseKey {
  privateKey: KeyObject
  /** Base64 of the 32 raw Ed25519 public key bytes, as the app imports it. */
  publicKeyRaw: string
}

export function publicKeyRawOf(privateKey: KeyObject): string {
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' })
  return Buffer.from(jwk.x!, 'base64url').toString('base64')
}

// Kept outside the repo: whoever holds it can ship code to every device.
export function loadOrCreateReleaseKey(
  file = process.env.RELEASE_KEY_FILE ?? path.join(os.homedir(), '.config', 'talvessa', 'release-key.pem'),
): ReleaseKey {
  let pem: string
  try {
    pem = fs.readFileSync(file, 'utf8')
  }
  catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
      throw err
    const { privateKey } = generateKeyPairSync('ed25519')
    pem = privateKey.export({ format: 'pem', type: 'pkcs8' }) as string
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    try {
      fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
    }
    catch (writeErr) {
      // Another build made it first: use theirs.
      if ((writeErr as NodeJS.ErrnoException).code !== 'EEXIST')
        throw writeErr
      pem = fs.readFileSync(file, 'utf8')
    }
  }
  const privateKey = createPrivateKey(pem)
  if (privateKey.asymmetricKeyType !== 'ed25519')
    throw new Error(`${file} is not an Ed25519 key`)
  return { privateKey, publicKeyRaw: publicKeyRawOf(privateKey) }
}
