import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

const signatures: { ext: string, test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: b => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])) },
  { ext: 'jpg', test: b => b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF },
  { ext: 'gif', test: b => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: b => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture format by the file's own first bytes; its name and declared type are not trusted. */
export function pictureKind(content: Buffer): string | undefined {
  return signatures.find(s => s.test(content))?.ext
}

export const AVATAR_FOLDER = 'avatars'

/** Stores the file under a name of our own and answers its address below "/uploads/". */
export async function storePicture(uploadsDir: string, content: Buffer, ext: string, folderName = AVATAR_FOLDER): Promise<string> {
  const folder = path.join(uploadsDir, folderName)
  await mkdir(folder, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  await writeFile(path.join(folder, name), content, { flag: 'wx' })
  return `/uploads/${folderName}/${name}`
}
