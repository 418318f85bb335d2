import { updatePublicKey } from '@/config/settings'
import { base64ToBytes } from './bytes'

// An update package is {"manifest": base64, "signature": base64}: an Ed25519 signature over the
// manifest bytes, made with the release key whose public half is fixed in the build.

export async function verifyPackage(bytes: Uint8Array, publicKey = updatePublicKey): Promise<boolean> {
  try {
    const envelope = JSON.parse(new TextDecoder().decode(bytes)) as { manifest?: unknown, signature?: unknown }
    if (typeof envelope.manifest !== 'string' || typeof envelope.signature !== 'string' || !publicKey)
      return false
    const key = await crypto.subtle.importKey('raw', base64ToBytes(publicKey), { name: 'Ed25519' }, false, ['verify'])
    return await crypto.subtle.verify('Ed25519', key, base64ToBytes(envelope.signature), base64ToBytes(envelope.manifest))
  }
  catch {
    return false
  }
}
