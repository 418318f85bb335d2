/*
 * Builds and opens signed update packages and picks the version of the next release. makePackage
 * hashes a release folder into a manifest and signs its bytes; writePackage stores the result as
 * JSON, and openPackage gives the manifest back only when the signature fits the key. nextVersion
 * stands apart from these: it works on names and codes alone and touches no files.
 */
import type { KeyObject } from 'node:crypto'
import { createHash, createPublicKey, sign, verify } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface Manifest {
  format: 1
  versionName: string
  versionCode: number
  entry: string
  files: Record<string, string>
}

export interface UpdatePackage {
  /**
   * Base64 of the manifest's JSON bytes; the signature is base64 too.
   */
  manifest: string
  signature: string
}

export function packageFileName(versionName: string): string {
  return `talvessa-${versionName}.wgt`
}

/** sha256 hex of every file under `dir`, keyed by its '/'-separated relative path, sorted. */
export function hashFiles(dir: string): Record<string, string> {
  const files: Record<string, string> = {}
  // Directories and symbolic links are dropped by isFile. Sorting makes the manifest bytes
  // independent of the order in which the file system lists entries.
  const entries = fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(e => e.isFile())
    .map(e => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort()
  for (const rel of entries)
    files[rel] = createHash('sha256').update(fs.readFileSync(path.join(dir, rel))).digest('hex')
  return files
}

// The signature covers the exact manifest bytes, so they travel base64-encoded, untouched by any JSON re-encoding.
export function makePackage(releaseDir: string, versionName: string, versionCode: number, privateKey: KeyObject): UpdatePackage {
  const manifest: Manifest = {
    format: 1,
    versionName,
    versionCode,
    entry: `/releases/${versionName}/phone/`,
    files: hashFiles(releaseDir),
  }
  // Serialised once: these same bytes are both signed and sent. The null algorithm below is what
  // Ed25519 needs, as it does its own hashing.
  const bytes = Buffer.from(JSON.stringify(manifest), 'utf8')
  return {
    manifest: bytes.toString('base64'),
    signature: sign(null, bytes, privateKey).toString('base64'),
  }
}

/** The manifest when the signature holds for `publicKeyRaw` (base64 of 32 bytes), else undefined. */
export function openPackage(pkg: UpdatePackage, publicKeyRaw: string): Manifest | undefined {
  // Node takes no bare 32-byte key here, so it is wrapped as a JWK, whose x field must be
  // base64url. A malformed key throws instead of giving undefined.
  const key = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKeyRaw, 'base64').toString('base64url') },
    format: 'jwk',
  })
  const bytes = Buffer.from(pkg.manifest, 'base64')
  // Verify before parsing, so that JSON.parse only sees bytes the key holder signed.
  if (!verify(null, bytes, key, Buffer.from(pkg.signature, 'base64')))
    return undefined
  return JSON.parse(bytes.toString('utf8')) as Manifest
}

export function writePackage(packagesDir: string, versionName: string, pkg: UpdatePackage): string {
  fs.mkdirSync(packagesDir, { recursive: true })
  const file = path.join(packagesDir, packageFileName(versionName))
  // Writing the same version again replaces its file.
  fs.writeFileSync(file, JSON.stringify(pkg))
  return file
}

export interface Version {
  name: string
  code: number
}

const VERSION_NAME = /^\d+\.\d+\.\d+$/

// Default: the newest release with its patch number and code each one higher.
export function nextVersion(newest: Version | undefined, name?: string, code?: string): Version {
  // With no release yet and no arguments the result is 1.0.1 with code 1.
  const base = newest ?? { name: '1.0.0', code: 0 }
  if (name !== undefined && !VERSION_NAME.test(name))
    throw new Error(`version name must look like 1.2.3, got "${name}"`)
  // Tested as text because Number would accept more, such as '' as 0 or '1e3' as 1000.
  if (code !== undefined && !/^\d+$/.test(code))
    throw new Error(`version code must be a whole number, got "${code}"`)
  const next = {
    name: name ?? bumpPatch(base.name),
    code: code !== undefined ? Number(code) : base.code + 1,
  }
  if (newest && next.code <= newest.code)
    throw new Error(`version code ${next.code} must be above the newest release's ${newest.code}`)
  // Devices compare version names, so a lower or equal one would never be offered.
  if (newest && VERSION_NAME.test(newest.name) && compareVersions(next.name, newest.name) <= 0)
    throw new Error(`version ${next.name} must be above the newest release's ${newest.name}`)
  return next
}

/**
 * Compares part by part as numbers, so 1.0.10 is above 1.0.9, and a missing part counts as 0.
 * Parts must be numeric: NaN would come out as the result, which is why nextVersion tests the
 * names first.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0)
      return Math.sign(d)
  }
  return 0
}

/**
 * Reached only when no name was given, so a newest release with an unusual name can still be
 * followed by an explicit one.
 */
function bumpPatch(name: string): string {
  const parts = name.split('.')
  if (parts.length !== 3 || !parts.every(p => /^\d+$/.test(p)))
    throw new Error(`cannot bump version "${name}": give the new version name`)
  return `${parts[0]}.${parts[1]}.${Number(parts[2]) + 1}`
}
