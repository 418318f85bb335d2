// npm run release -- [versionName] [versionCode]
// Builds the app into <DATA_DIR>/releases/<versionName>/, signs the update
// package into <DATA_DIR>/packages/ and offers it to both OSes.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createBuilder } from 'vite'
import { openDatabase } from '../server/db'
import { createRepositories, OSES } from '../server/db/repos'
import { makePackage, nextVersion, packageFileName, writePackage } from '../server/releases'
import { loadSettings } from '../server/settings'
import { loadOrCreateReleaseKey } from './release-key'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const config = loadSettings()
const db = openDatabase(config.dbFile, config)

try {
  const repos = createRepositories(db)
  const newest = OSES.map(os => repos.releases.newest(os))
    .filter(r => r !== undefined)
    .sort((a, b) => b.versionCode - a.versionCode)[0]
  const [name, code] = process.argv.slice(2).filter(a => a !== '--')
  const version = nextVersion(newest && { name: newest.versionName, code: newest.versionCode }, name, code)
  console.log(`release ${version.name} (${version.code})${newest ? `, after ${newest.versionName} (${newest.versionCode})` : ''}`)

  const key = loadOrCreateReleaseKey()
  const releaseDir = path.join(config.dataDir, 'releases', version.name)
  // The app's vite config reads these for its version constants.
  process.env.VITE_APP_VERSION_NAME = version.name
  process.env.VITE_APP_VERSION_CODE = String(version.code)
  // Every build the config names: the phone page is one of its own.
  const builder = await createBuilder({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    build: { outDir: releaseDir, emptyOutDir: true },
  })
  await builder.buildApp()

  const pkg = makePackage(releaseDir, version.name, version.code, key.privateKey)
  const file = writePackage(path.join(config.dataDir, 'packages'), version.name, pkg)
  const url = `/packages/${packageFileName(version.name)}`
  db.transaction(() => {
    for (const os of OSES)
      repos.releases.add({ os, versionName: version.name, versionCode: version.code, url })
  })()
  console.log(`package ${file}\noffered at ${url} (public key ${key.publicKeyRaw})`)
}
finally {
  db.close()
}
