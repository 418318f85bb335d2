import type { Database } from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  up: string | ((db: Database) => void)
}

// Append only: a released database has run every entry up to its version.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'sessions and releases',
    up: `
      CREATE TABLE session (
        id           INTEGER PRIMARY KEY,
        token_hash   TEXT    NOT NULL UNIQUE,
        account_kind INTEGER NOT NULL CHECK (account_kind IN (1, 2)),
        account_id   TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        ended_at     INTEGER
      );
      CREATE INDEX session_account ON session (account_kind, account_id);

      CREATE TABLE app_release (
        id           INTEGER PRIMARY KEY,
        os           TEXT    NOT NULL CHECK (os IN ('Android', 'IOS')),
        version_name TEXT    NOT NULL,
        version_code INTEGER NOT NULL,
        url          TEXT    NOT NULL,
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX app_release_newest ON app_release (os, version_code, created_at);

      CREATE TABLE seed_run (
        name   TEXT    PRIMARY KEY,
        run_at INTEGER NOT NULL
      );
    `,
  },
]

export function migrate(db: Database, list: Migration[] = migrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS migration (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const current = (db.prepare('SELECT MAX(version) AS v FROM migration').get() as { v: number | null }).v ?? 0
  const record = db.prepare('INSERT INTO migration (version, name, applied_at) VALUES (?, ?, ?)')
  const pending = [...list].sort((a, b) => a.version - b.version).filter(m => m.version > current)
  for (const m of pending) {
    // Each step commits alone, so a failing step leaves the earlier ones applied.
    db.transaction(() => {
      if (typeof m.up === 'string')
        db.exec(m.up)
      else
        m.up(db)
      record.run(m.version, m.name, Date.now())
    }).immediate()
  }
  return pending.length
}
