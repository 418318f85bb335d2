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
  {
    version: 2,
    name: 'accounts, levels and service types',
    up: `
      CREATE TABLE teacher_level (
        id         INTEGER PRIMARY KEY,
        level_name TEXT    NOT NULL UNIQUE,
        rank       INTEGER NOT NULL
      );

      CREATE TABLE service_type (
        id         INTEGER PRIMARY KEY,
        type_name  TEXT    NOT NULL UNIQUE,
        image      TEXT    NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0
      );

      -- Price of a service type with a master of a level, in yuan.
      CREATE TABLE service_cost (
        id              INTEGER PRIMARY KEY,
        service_type_id INTEGER NOT NULL REFERENCES service_type (id),
        level_id        INTEGER NOT NULL REFERENCES teacher_level (id),
        real_price      REAL    NOT NULL CHECK (real_price >= 0),
        UNIQUE (service_type_id, level_id)
      );

      -- Passwords are stored only as salted scrypt hashes (server/accounts/password.ts).
      CREATE TABLE app_user (
        id            INTEGER PRIMARY KEY,
        user_name     TEXT    NOT NULL UNIQUE,
        real_name     TEXT    NOT NULL DEFAULT '',
        tel           TEXT    UNIQUE,
        image         TEXT    NOT NULL DEFAULT '',
        password_hash TEXT    NOT NULL,
        created_at    INTEGER NOT NULL
      );

      -- work_status: 0 idle, 1 busy.
      CREATE TABLE teacher (
        id            INTEGER PRIMARY KEY,
        user_name     TEXT    NOT NULL UNIQUE,
        show_name     TEXT    NOT NULL DEFAULT '',
        tel           TEXT    UNIQUE,
        image         TEXT    NOT NULL DEFAULT '',
        password_hash TEXT    NOT NULL,
        level_id      INTEGER NOT NULL REFERENCES teacher_level (id),
        work_status   INTEGER NOT NULL DEFAULT 0 CHECK (work_status IN (0, 1)),
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX teacher_level_index ON teacher (level_id);
    `,
  },
]

export function migrate(db: Database, list: Migration[] = migrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS migration (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // By set, not by the highest number: areas are numbered apart and may land in any order.
  const applied = new Set((db.prepare('SELECT version FROM migration').all() as { version: number }[]).map(r => r.version))
  const record = db.prepare('INSERT INTO migration (version, name, applied_at) VALUES (?, ?, ?)')
  const pending = [...list].sort((a, b) => a.version - b.version).filter(m => !applied.has(m.version))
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
