import type { Settings } from './settings'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { SECRET_NAMES, settingError } from './settings'

// A secret setting left unset gets a random value made on the first start, so no server runs on a
// value printed anywhere. It is kept in one file under DATA_DIR that only its owner may read.

export const SECRETS_FILE = 'secrets.json'

type Secrets = Partial<Record<typeof SECRET_NAMES[number], string>>

function kind(value: unknown): string {
  if (value === null)
    return 'null'
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`
}

// Never quotes the file: it holds secrets.
function readSecrets(file: string, dataDir: string): Secrets {
  const refuse = (problem: string) => settingError('DATA_DIR', dataDir, `${file} cannot be read as the server's secrets: ${problem}`)
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  }
  catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'ENOENT')
      return {}
    throw refuse(code === 'EISDIR' ? 'it is a folder, not a file' : `${code ?? (err as Error).message}`)
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    // JSON's own message would quote the file.
    throw refuse('it is not JSON')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw refuse(`it holds ${kind(value)}, not a JSON object`)
  // A secret of another kind would be taken as it is and fail wherever it is used.
  for (const name of SECRET_NAMES) {
    const secret = (value as Record<string, unknown>)[name]
    if (secret !== undefined && typeof secret !== 'string')
      throw refuse(`${name} in it is ${kind(secret)}, not a text`)
  }
  return value as Secrets
}

function wantedSecrets(settings: Settings): Record<keyof Secrets, string> {
  return {
    IM_PASSWORD: settings.im.password,
    IM_CALL_PASSWORD: settings.im.callPassword,
    PAY_SANDBOX_KEY: settings.paySandboxKey,
  }
}

/** Reads and checks the secrets file that `withSecrets` will take, writing nothing; throws a StartError. */
export function checkSecrets(settings: Settings): void {
  if (!Object.values(wantedSecrets(settings)).every(Boolean))
    readSecrets(path.join(settings.dataDir, SECRETS_FILE), settings.dataDir)
}

/** The settings with every unset secret filled from `<DATA_DIR>/secrets.json`, made there when missing. */
export function withSecrets(settings: Settings, log: (message: string) => void = () => {}): Settings {
  const wanted = wantedSecrets(settings)
  if (Object.values(wanted).every(Boolean))
    return settings
  const file = path.join(settings.dataDir, SECRETS_FILE)
  const kept = readSecrets(file, settings.dataDir)
  const made: string[] = []
  for (const name of SECRET_NAMES) {
    if (!wanted[name] && !kept[name]) {
      kept[name] = randomBytes(24).toString('base64url')
      made.push(name)
    }
  }
  try {
    if (made.length) {
      fs.mkdirSync(settings.dataDir, { recursive: true })
      const temp = `${file}.${process.pid}.tmp`
      fs.writeFileSync(temp, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 })
      fs.renameSync(temp, file)
    }
    // Kept readable by its owner only, also when someone loosened it.
    fs.chmodSync(file, 0o600)
  }
  catch (err) {
    throw settingError('DATA_DIR', settings.dataDir, `cannot keep the server's secrets in ${file} (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`)
  }
  if (made.length)
    log(`made ${made.join(', ')} at random and kept ${made.length === 1 ? 'it' : 'them'} in ${file}`)
  return {
    ...settings,
    im: { ...settings.im, password: wanted.IM_PASSWORD || kept.IM_PASSWORD!, callPassword: wanted.IM_CALL_PASSWORD || kept.IM_CALL_PASSWORD! },
    paySandboxKey: wanted.PAY_SANDBOX_KEY || kept.PAY_SANDBOX_KEY!,
  }
}
