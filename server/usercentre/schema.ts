/*
 * Extends the account tables with the profile fields the user centre uses, then creates the tables
 * behind invitations. Columns are added after a look at what the database already has, while the
 * new tables are created unconditionally, so it runs once per database, after app_user and teacher
 * exist.
 */
import type { Database } from 'better-sqlite3'

// Profile columns are added only when missing: the catalogue's own schema may already
// carry some of the master's columns (city, sex, years, résumé), and both must run.
const profileColumns: Record<string, [string, string][]> = {
  app_user: [
    ['city_code', `TEXT NOT NULL DEFAULT ''`],
    ['sex', `TEXT NOT NULL DEFAULT ''`],
    ['birthday', `TEXT NOT NULL DEFAULT ''`],
    ['birth_hour', `TEXT NOT NULL DEFAULT ''`],
    ['email', `TEXT NOT NULL DEFAULT ''`],
  ],
  teacher: [
    ['real_name', `TEXT NOT NULL DEFAULT ''`],
    ['city_code', `TEXT NOT NULL DEFAULT ''`],
    ['sex', `TEXT NOT NULL DEFAULT ''`],
    ['work_year', 'INTEGER NOT NULL DEFAULT 0'],
    ['email', `TEXT NOT NULL DEFAULT ''`],
    ['detail', `TEXT NOT NULL DEFAULT ''`],
  ],
}

export function userCentreSchema(db: Database): void {
  for (const [table, columns] of Object.entries(profileColumns)) {
    const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(c => c.name))
    for (const [name, type] of columns) {
      // SQLite adds a NOT NULL column only with a non-null default, hence the '' and 0 in the
      // list.
      if (!have.has(name))
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`)
    }
  }
  db.exec(`
    -- One code per account, made when the account first opens its invitation.
    CREATE TABLE invite_code (
      code         TEXT    PRIMARY KEY,
      account_kind INTEGER NOT NULL CHECK (account_kind IN (1, 2)),
      account_id   TEXT    NOT NULL,
      UNIQUE (account_kind, account_id)
    );

    -- Who brought each user registered through an invitation.
    CREATE TABLE invitation (
      invitee_id   TEXT    PRIMARY KEY,
      inviter_kind INTEGER NOT NULL CHECK (inviter_kind IN (1, 2)),
      inviter_id   TEXT    NOT NULL,
      created_at   INTEGER NOT NULL
    );
    CREATE INDEX invitation_inviter ON invitation (inviter_kind, inviter_id);
  `)
}
