// Bundles the server with its packages into dist-server/, so that `npm start` runs one plain
// JavaScript file instead of compiling TypeScript and resolving hundreds of modules at every start.
// Native and optional modules stay in node_modules.
// Usage: node scripts/build-server.mjs
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { SERVER_INPUT_LIST, writeInputList } from './buildInputs.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const { metafile } = await build({
  absWorkingDir: root,
  entryPoints: { server: 'server/server.ts', bench: 'bench/server.ts' },
  outdir: 'dist-server',
  outExtension: { '.js': '.cjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: ['better-sqlite3', 'bufferutil', 'utf-8-validate'],
  logLevel: 'warning',
  metafile: true,
})
// What the bundle was made of, for setup to tell when it is out of date.
writeInputList(root, path.join(root, SERVER_INPUT_LIST), { files: Object.keys(metafile.inputs).map(f => path.resolve(root, f)) })
console.log('server bundled into dist-server/')
