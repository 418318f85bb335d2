/*
 * Keeps the app releases of each system in app_release. Adding never replaces a row; the newest
 * one is picked when read, so the two methods share nothing but the table.
 */
import type { Database } from 'better-sqlite3'

export type Os = 'Android' | 'IOS'
export const OSES: readonly Os[] = ['Android', 'IOS']

export interface Release {
  os: Os
  versionName: string
  versionCode: number
  url: string
  createdAt: number
}

export function createReleaseRepo(db: Database, now: () => number) {
  // Version code outranks age: 101 stays newest even if 100 is added later. Equal codes fall to
  // the later time, then the higher id.
  const newest = db.prepare<[Os], Release>(`
    SELECT os, version_name AS versionName, version_code AS versionCode, url, created_at AS createdAt
    FROM app_release WHERE os = ?
    ORDER BY version_code DESC, created_at DESC, id DESC LIMIT 1`)
  const insert = db.prepare('INSERT INTO app_release (os, version_name, version_code, url, created_at) VALUES (?, ?, ?, ?, ?)')

  return {
    newest(os: Os): Release | undefined {
      return newest.get(os)
    },
    add(release: Omit<Release, 'createdAt'>): Release {
      const createdAt = now()
      insert.run(release.os, release.versionName, release.versionCode, release.url, createdAt)
      return { ...release, createdAt }
    },
  }
}

export type ReleaseRepo = ReturnType<typeof createReleaseRepo>
