/*
 * Checks the build input lists against real files in a temporary folder made anew for each test.
 * The first suite writes a small source tree and its list, sets inputs older than outputs, then
 * makes one change and compares the exact reason returned. The second runs a real Vite build with
 * the plugin and reads back the list it leaves beside the output.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listInputs, staleReason, writeInputList } from './buildInputs.mjs'

let root: string

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-inputs-'))
})
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true })
})

function write(file: string, text = '') {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
  fs.writeFileSync(path.join(root, file), text)
}

// Later than anything written so far, as an edit after the build would be.
const later = new Date(Date.now() + 60_000)
/**
 * Moves only the file's own time; its folder's time stays, so a touched file is reported by its
 * own name and not as a changed folder.
 */
const touch = (file: string) => fs.utimesSync(path.join(root, file), later, later)

describe('the up-to-date check', () => {
  // Inside this suite the name hides Vite's `build`, which the second suite calls.
  const build = { outputs: ['out/index.html'], lists: ['out/inputs.json'], always: ['package-lock.json'] }

  // Sources, then a build that read two of them and copied a folder.
  beforeEach(() => {
    write('package-lock.json', '{}')
    write('src/main.ts')
    write('wire/sign.ts')
    write('static/a/logo.png')
    write('notes.txt')
    write('node_modules/vue/index.js')
    write('out/index.html')
    // Two of the four ids survive: `?used` is cut from the second, while the package file and the
    // non-absolute virtual id are dropped. The list then holds both sources, the folders src and
    // wire, and the tree static.
    writeInputList(root, path.join(root, 'out/inputs.json'), {
      files: [path.join(root, 'src/main.ts'), `${path.join(root, 'wire/sign.ts')}?used`, path.join(root, 'node_modules/vue/index.js'), '\0virtual'],
      trees: [path.join(root, 'static')],
    })
    // Set apart in time, as a file system's clock may give writes close together the same time.
    const at = (file: string, ago: number) => fs.utimesSync(path.join(root, file), new Date(Date.now() - ago), new Date(Date.now() - ago))
    // Folders are set back too, since writing files into them has just renewed their times, and
    // only after the last write.
    for (const f of ['package-lock.json', 'src/main.ts', 'wire/sign.ts', 'static/a/logo.png', 'notes.txt', 'node_modules/vue/index.js', 'src', 'wire', 'static', 'static/a', '.'])
      at(f, 120_000)
    for (const f of ['out/index.html', 'out/inputs.json', 'out'])
      at(f, 60_000)
  })

  it('finds a build up to date when nothing it read changed since, packages standing in through their lock', () => {
    touch('notes.txt')
    touch('node_modules/vue/index.js')
    expect(staleReason(root, build)).toBeNull()
  })

  // A removed file also renews its folder's time, but listed files are checked before folders, so
  // the reason is "wire/sign.ts is gone" and not "wire changed".
  it.each<[string, () => void, string]>([
    ['a shared file it read is changed', () => touch('wire/sign.ts'), 'wire/sign.ts changed'],
    ['a source it read is changed', () => touch('src/main.ts'), 'src/main.ts changed'],
    ['a file is added beside those it read', () => write('src/other.ts'), 'src changed'],
    ['a file it read is gone', () => fs.rmSync(path.join(root, 'wire/sign.ts')), 'wire/sign.ts is gone'],
    ['a file in a folder it copied is changed', () => touch('static/a/logo.png'), 'static changed'],
    ['the package lock is changed', () => touch('package-lock.json'), 'package-lock.json changed'],
    ['its output is missing', () => fs.rmSync(path.join(root, 'out/index.html')), 'out/index.html is missing'],
    ['its list of inputs is missing', () => fs.rmSync(path.join(root, 'out/inputs.json')), 'out/inputs.json is missing'],
  ])('finds a build out of date when %s', (_case, change, reason) => {
    change()
    expect(staleReason(root, build)).toBe(reason)
  })
})

describe('a Vite build', () => {
  it('lists the files it read, from inside and outside its own folder, and the config\'s', async () => {
    write('app/index.html', '<script type="module" src="./main.js"></script>')
    write('app/main.js', 'import { sign } from \'../wire/sign.js\'\nconsole.log(sign())\n')
    write('wire/sign.js', 'export const sign = () => 1\n')
    // Nothing imports this file, so it must stay out of `files`, though its folder is listed
    // because of sign.js.
    write('wire/unused.js', 'export const unused = 1\n')
    await build({
      root: path.join(root, 'app'),
      configFile: false,
      logLevel: 'silent',
      build: { outDir: 'dist' },
      plugins: [listInputs({ root, trees: [path.join(root, 'app/static')] })],
    })
    const list = JSON.parse(fs.readFileSync(path.join(root, 'app/dist/.build-inputs.client.json'), 'utf8'))
    expect(list).toEqual({ files: ['app/index.html', 'app/main.js', 'wire/sign.js'], folders: ['app', 'wire'], trees: ['app/static'] })
  })
})
