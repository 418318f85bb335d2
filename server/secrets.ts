import type { SECRET_NAMES, Settings } from './settings'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { StartError } from './settings'

// A secret setting left unset gets a random value made on the first start, so no server runs on a
// value printed anywhere. It is kept in one file under DATA_DIR that only its owner may read.

export const SECRETS_FILE = 'secrets.json'

type Secrets = Partial<Record<typeof SECRET_NAMES[number], string>>

function readSecrets(file: string): Secrets {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  }
  catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'ENOENT')
      return {}
    throw new StartError(`${file} cannot be read as the server's secrets (${code ?? (err as Error).message})`)
  }
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? value as Secrets : {}
  }
  catch {
    // JSON's own message would quote the file.
    throw new StartError(`${file} cannot be read as the server's secrets: it is not JSON`)
  }
}

/** The settings with every unset secret filled from `<DATA_DIR>/secrets.json`, made there when missing. */
export function withSecrets(settings: Settings, log: (message: string) => void = () => {}): Settings {
  const wanted: Record<keyof Secrets, string> = {
    IM_PASSWORD: settings.im.password,
    IM_CALL_PASSWORD: settings.im.callPassword,
    PAY_SANDBOX_KEY: settings.paySandboxKey,
  }
  if (Object.values(wanted).every(Boolean))
    return settings
  const file = path.join(settings.dataDir, SECRETS_FILE)
  const kept = readSecrets(file)
  const made: string[] = []
  for (const name of Object.keys(wanted) as (keyof Secrets)[]) {
    if (!wanted[name] && !kept[name]) {
      kept[name] = randomBytes(24).toString('base64url')
      made.push(name)
    }
  }
  if (made.length) {
    fs.mkdirSync(settings.dataDir, { recursive: true })
    const temp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(temp, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 })
    fs.renameSync(temp, file)
    log(`made ${made.join(', ')} at random and kept ${made.length === 1 ? 'it' : 'them'} in ${file}`)
  }
  // Kept readable by its owner only, also when someone loosened it.
  fs.chmodSync(file, 0o600)
  return {
    ...settings,
    im: { ...settings.im, password: wanted.IM_PASSWORD || kept.IM_PASSWORD!, callPassword: wanted.IM_CALL_PASSWORD || kept.IM_CALL_PASSWORD! },
    paySandboxKey: wanted.PAY_SANDBOX_KEY || kept.PAY_SANDBOX_KEY!,
  }
}
