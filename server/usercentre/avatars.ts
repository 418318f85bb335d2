import type { Database } from 'better-sqlite3'
import type { Account } from '../accounts/kinds'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { AVATAR_FOLDER } from './pictures'

// Which account uploaded each avatar file, so that a profile save can delete the pictures it
// replaces: the former one and those uploaded but never saved. Nobody else's file is touched.

const PREFIX = `/uploads/${AVATAR_FOLDER}/`

export function createAvatarRepo(db: Database, uploadsDir: string, now: () => number) {
  const record = db.prepare('INSERT INTO avatar_upload (name, account_kind, account_id, created_at) VALUES (?, ?, ?, ?)')
  const others = db.prepare<[number, string, string], { name: string }>(
    'SELECT name FROM avatar_upload WHERE account_kind = ? AND account_id = ? AND name <> ?',
  )
  const forget = db.prepare('DELETE FROM avatar_upload WHERE name = ?')

  return {
    uploaded(account: Account, address: string) {
      record.run(address.slice(PREFIX.length), account.kind, account.id, now())
    },
    /** After a save with `image`: deletes every other picture the account uploaded. */
    async keepOnly(account: Account, image: string) {
      const kept = image.startsWith(PREFIX) ? image.slice(PREFIX.length) : ''
      for (const { name } of others.all(account.kind, account.id, kept)) {
        forget.run(name)
        await rm(path.join(uploadsDir, AVATAR_FOLDER, name), { force: true })
      }
    },
  }
}

export type AvatarRepo = ReturnType<typeof createAvatarRepo>
