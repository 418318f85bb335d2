import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SECRETS_FILE, withSecrets } from './secrets'
import { loadSettings, StartError } from './settings'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
})

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvessa-secrets-'))
  dirs.push(dir)
  return path.join(dir, 'data')
}

describe('secret settings', () => {
  it('makes unset secrets at random once, keeps them for the owner only, and says so without the values', () => {
    const dir = dataDir()
    const logged: string[] = []
    const first = withSecrets(loadSettings({ DATA_DIR: dir }), m => logged.push(m))
    expect(first.paySandboxKey).toMatch(/^[\w-]{32}$/)
    expect(first.im.password).toMatch(/^[\w-]{32}$/)
    expect(new Set([first.paySandboxKey, first.im.password, first.im.callPassword]).size).toBe(3)
    const file = path.join(dir, SECRETS_FILE)
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(logged).toEqual([`made IM_PASSWORD, IM_CALL_PASSWORD, PAY_SANDBOX_KEY at random and kept them in ${file}`])
    expect(logged.join()).not.toContain(first.paySandboxKey)

    fs.chmodSync(file, 0o644)
    const again = withSecrets(loadSettings({ DATA_DIR: dir }), m => logged.push(m))
    expect([again.paySandboxKey, again.im.password]).toEqual([first.paySandboxKey, first.im.password])
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(logged).toHaveLength(1)
  })

  it('takes a set secret as it is and makes only the other', () => {
    const dir = dataDir()
    const settings = withSecrets(loadSettings({ DATA_DIR: dir, PAY_SANDBOX_KEY: 'shared-with-the-sandbox' }))
    expect(settings.paySandboxKey).toBe('shared-with-the-sandbox')
    expect(JSON.parse(fs.readFileSync(path.join(dir, SECRETS_FILE), 'utf8'))).toEqual({ IM_PASSWORD: settings.im.password, IM_CALL_PASSWORD: settings.im.callPassword })
  })

  it.each([
    [{ PAY_SANDBOX_KEY: 'a', IM_PASSWORD: 'b' }, 'made IM_CALL_PASSWORD at random and kept it in'],
    [{ PAY_SANDBOX_KEY: 'a' }, 'made IM_PASSWORD, IM_CALL_PASSWORD at random and kept them in'],
  ])('says which it made when %j is set', (set, said) => {
    const dir = dataDir()
    const logged: string[] = []
    withSecrets(loadSettings({ DATA_DIR: dir, ...set }), m => logged.push(m))
    expect(logged).toEqual([`${said} ${path.join(dir, SECRETS_FILE)}`])
  })

  it('touches no file when every secret is set', () => {
    const dir = dataDir()
    withSecrets(loadSettings({ DATA_DIR: dir, PAY_SANDBOX_KEY: 'a', IM_PASSWORD: 'b', IM_CALL_PASSWORD: 'c' }))
    expect(fs.existsSync(dir)).toBe(false)
  })

  it('refuses a secrets file it cannot read, naming it', () => {
    const dir = dataDir()
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, SECRETS_FILE), 'not json')
    expect(() => withSecrets(loadSettings({ DATA_DIR: dir }))).toThrow(path.join(dir, SECRETS_FILE))
  })

  it.each([
    ['{"IM_PASSWORD": 12}', 'IM_PASSWORD in it is a number, not a text'],
    ['{"IM_PASSWORD": "kept-secret", "PAY_SANDBOX_KEY": true}', 'PAY_SANDBOX_KEY in it is a boolean, not a text'],
    ['{"IM_CALL_PASSWORD": ["kept-secret"]}', 'IM_CALL_PASSWORD in it is a list, not a text'],
    ['12', 'it holds a number, not a JSON object'],
    ['["kept-secret"]', 'it holds a list, not a JSON object'],
    ['null', 'it holds null, not a JSON object'],
  ])('refuses %s by what is wrong and leaves the file as it was', (text, problem) => {
    const dir = dataDir()
    fs.mkdirSync(dir, { recursive: true })
    const file = path.join(dir, SECRETS_FILE)
    fs.writeFileSync(file, text, { mode: 0o600 })
    expect(() => withSecrets(loadSettings({ DATA_DIR: dir }))).toThrow(`DATA_DIR=${dir}: ${file} cannot be read as the server's secrets: ${problem}`)
    expect(fs.readFileSync(file, 'utf8')).toBe(text)
  })

  it('refuses it in one line for the operator that quotes none of it', () => {
    const dir = dataDir()
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, SECRETS_FILE), 'IM_PASSWORD=kept-secret\nPAY_SANDBOX_KEY=other\n')
    let error: unknown
    try {
      withSecrets(loadSettings({ DATA_DIR: dir }))
    }
    catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(StartError)
    expect((error as Error).message).not.toMatch(/kept-secret|\n/)
  })
})
