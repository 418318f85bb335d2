import { randomBytes } from 'node:crypto'
import { chmodSync, readdirSync } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { settingError } from '../../settings'

// Files sent in messages. The server names each file itself and keeps only the types a chat sends,
// recognised by their first bytes rather than by what the sender claims.

export interface FileType { ext: string, mime: string, kind: 'img' | 'audio' }

const signatures: { test: (head: Buffer) => boolean, type: FileType }[] = [
  { test: h => h[0] === 0xFF && h[1] === 0xD8 && h[2] === 0xFF, type: { ext: 'jpg', mime: 'image/jpeg', kind: 'img' } },
  { test: h => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])), type: { ext: 'png', mime: 'image/png', kind: 'img' } },
  { test: h => h.subarray(0, 4).toString('latin1') === 'GIF8', type: { ext: 'gif', mime: 'image/gif', kind: 'img' } },
  { test: h => h.subarray(0, 2).toString('latin1') === 'BM' && h.length > 14, type: { ext: 'bmp', mime: 'image/bmp', kind: 'img' } },
  { test: h => h.subarray(0, 4).equals(Buffer.from([0x1A, 0x45, 0xDF, 0xA3])), type: { ext: 'webm', mime: 'audio/webm', kind: 'audio' } },
  { test: h => h.subarray(0, 4).toString('latin1') === 'OggS', type: { ext: 'ogg', mime: 'audio/ogg', kind: 'audio' } },
  { test: h => h.subarray(0, 5).toString('latin1') === '#!AMR', type: { ext: 'amr', mime: 'audio/amr', kind: 'audio' } },
  { test: h => h.subarray(4, 8).toString('latin1') === 'ftyp', type: { ext: 'm4a', mime: 'audio/mp4', kind: 'audio' } },
  { test: h => h.subarray(0, 3).toString('latin1') === 'ID3' || (h[0] === 0xFF && (h[1] & 0xE0) === 0xE0), type: { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' } },
]

export function detectType(head: Buffer): FileType | undefined {
  return signatures.find(s => s.test(head))?.type
}

const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|bmp|webm|ogg|amr|m4a|mp3)$/

export function mimeOfStored(name: string): string | undefined {
  if (!STORED_NAME.test(name))
    return undefined
  const ext = name.slice(name.lastIndexOf('.') + 1)
  return signatures.find(s => s.type.ext === ext)?.type.mime
}

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'im-files')
}

// Chat pictures and voice clips are for the owner only, like the database.
const FOLDER_MODE = 0o700
const FILE_MODE = 0o600

/** Makes the chat files and their folder readable by the owner only, also when they were looser before. */
export function keepFilesPrivate(dataDir: string): void {
  const dir = filesDir(dataDir)
  try {
    chmodSync(dir, FOLDER_MODE)
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile())
        chmodSync(path.join(dir, entry.name), FILE_MODE)
    }
  }
  catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    // Nothing uploaded yet, or no data folder at all.
    if (code !== 'ENOENT' && code !== 'ENOTDIR')
      throw settingError('DATA_DIR', dataDir, `${dir} cannot be made readable by its owner only (${code})`)
  }
}

export async function saveFile(dataDir: string, data: Buffer, type: FileType): Promise<string> {
  const dir = filesDir(dataDir)
  await fs.mkdir(dir, { recursive: true, mode: FOLDER_MODE })
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx', mode: FILE_MODE })
  return name
}
