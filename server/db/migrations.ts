/*
 * Holds the ordered history of the database schema and the runner that brings a database up to it.
 * `openDatabase` calls `migrate` on every opening, before the seeds, and the `migration` table
 * inside the database remembers which versions it has had. Steps build on earlier ones: version 4
 * adds columns to tables from version 2, and version 64 rebuilds the table made by version 43. The
 * runner therefore goes by version number and not by place in the array, where 7 stands before 6
 * and 5. A new database and an old one take the same path, the old one just skipping what it has
 * recorded.
 */
import type { Database } from 'better-sqlite3'
import { nameKeySchema } from '../accounts/names'
import { orderSchema } from '../orders/schema'
import { chatSchema } from '../sandbox/im/schema'
import { supportSchema } from '../support/schema'
import { userCentreSchema } from '../usercentre/schema'

/**
 * One step of the schema's history. Once a database has recorded a step, editing its `up` no
 * longer reaches that database, while new databases get the edited text, so the two would drift
 * apart. A change to an existing table therefore goes in as a new entry, as version 62 does when
 * it drops and recreates an index from version 4.
 */
export interface Migration {
  /**
   * The identity of the step, and the one thing `migrate` compares. It must be unique in the list,
   * while gaps do no harm: the list jumps from 8 to 41. Giving a recorded step a new number makes
   * it pending again; version 1 under another number would fail on its first statement, because
   * the `session` table already exists.
   */
  version: number
  /**
   * Stored beside the version for people reading the table. `migrate` never compares it, so
   * rewording it reruns nothing, and databases that have the step keep the old wording.
   */
  name: string
  /**
   * Either SQL text, which may hold several statements, or a function for work that SQL alone
   * cannot do. Both run inside a transaction opened by `migrate`, so neither may begin or commit
   * one. A function must finish its work synchronously: its return value is ignored, so anything
   * it left to a promise would run after the step was committed and recorded. `openDatabase` has
   * foreign keys switched on by then, and SQLite ignores an attempt to change that setting within
   * a transaction, so a step has to work with the checks active.
   */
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
  {
    version: 3,
    name: 'sign-in codes, throttles, outside accounts and push clients',
    up: `
      -- Only a hash of each code is kept; the text reaches the phone through the SMS stand-in alone.
      CREATE TABLE sms_code (
        id           INTEGER PRIMARY KEY,
        purpose      TEXT    NOT NULL CHECK (purpose IN ('login', 'register', 'findPsd', 'updatePsd')),
        account_kind INTEGER NOT NULL CHECK (account_kind IN (1, 2)),
        tel          TEXT    NOT NULL,
        code_hash    TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        wrong_tries  INTEGER NOT NULL DEFAULT 0,
        used_at      INTEGER
      );
      CREATE INDEX sms_code_tel ON sms_code (tel, purpose, account_kind, created_at);

      -- Messages the SMS stand-in has delivered, shown by the devices page as each number's inbox.
      CREATE TABLE sms_inbox (
        id      INTEGER PRIMARY KEY,
        tel     TEXT    NOT NULL,
        text    TEXT    NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_inbox_tel ON sms_inbox (tel, id);

      -- Wrong passwords and codes per account or number, to lock out guessing.
      CREATE TABLE sign_in_throttle (
        key          TEXT    PRIMARY KEY,
        failures     INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );

      -- third_type: "1" WeChat, "0" QQ.
      CREATE TABLE open_id_binding (
        third_type   TEXT    NOT NULL CHECK (third_type IN ('0', '1')),
        open_id      TEXT    NOT NULL,
        account_kind INTEGER NOT NULL CHECK (account_kind IN (1, 2)),
        account_id   TEXT    NOT NULL,
        bound_at     INTEGER NOT NULL,
        PRIMARY KEY (third_type, open_id, account_kind)
      );
      CREATE INDEX open_id_binding_account ON open_id_binding (account_kind, account_id);

      -- A client id belongs to one account at a time; an account may have several phones.
      CREATE TABLE push_client (
        client_id    TEXT    PRIMARY KEY,
        account_kind INTEGER NOT NULL CHECK (account_kind IN (1, 2)),
        account_id   TEXT    NOT NULL,
        bound_at     INTEGER NOT NULL
      );
      CREATE INDEX push_client_account ON push_client (account_kind, account_id);

      -- Notifications not yet acknowledged by their phone. Ids never come back after a
      -- delete: the phone drops an id it has already shown.
      CREATE TABLE push_pending (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id  TEXT    NOT NULL,
        title      TEXT    NOT NULL,
        content    TEXT    NOT NULL,
        payload    TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_pending_client ON push_pending (client_id, id);
    `,
  },
  {
    version: 4,
    name: 'catalogue: categories, master details, follows, comments, banners and articles',
    up: `
      -- A category has a two-character code; its service types extend it ("01" -> "0101").
      CREATE TABLE service_category (
        code      TEXT    PRIMARY KEY CHECK (length(code) = 2),
        type_name TEXT    NOT NULL UNIQUE,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE service_type ADD COLUMN type_code TEXT;
      ALTER TABLE service_type ADD COLUMN category_code TEXT REFERENCES service_category (code);
      CREATE UNIQUE INDEX service_type_code ON service_type (type_code);

      -- What a master tells about himself (city_code: "province,city"; sex: "男" or "女"),
      -- his rating (0 to 5, 0 until rated) and his order counters, as the rankings read them.
      ALTER TABLE teacher ADD COLUMN detail           TEXT    NOT NULL DEFAULT '';
      ALTER TABLE teacher ADD COLUMN city_code        TEXT    NOT NULL DEFAULT '';
      ALTER TABLE teacher ADD COLUMN sex              TEXT    NOT NULL DEFAULT '';
      ALTER TABLE teacher ADD COLUMN work_year        INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE teacher ADD COLUMN score            REAL    NOT NULL DEFAULT 0;
      ALTER TABLE teacher ADD COLUMN order_count      INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE teacher ADD COLUMN order_free_count INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX teacher_score ON teacher (score DESC, id);
      CREATE INDEX teacher_order_count ON teacher (order_count DESC, id);

      -- The service types a master offers, in his own order.
      CREATE TABLE teacher_service_type (
        teacher_id      INTEGER NOT NULL REFERENCES teacher (id) ON DELETE CASCADE,
        service_type_id INTEGER NOT NULL REFERENCES service_type (id),
        sort            INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (teacher_id, service_type_id)
      );
      CREATE INDEX teacher_service_type_type ON teacher_service_type (service_type_id, teacher_id);

      -- Any signed-in account (kind 1 user, 2 master) may follow a master once.
      CREATE TABLE follow (
        id           INTEGER PRIMARY KEY,
        account_kind INTEGER NOT NULL CHECK (account_kind IN (1, 2)),
        account_id   TEXT    NOT NULL,
        teacher_id   INTEGER NOT NULL REFERENCES teacher (id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        UNIQUE (account_kind, account_id, teacher_id)
      );
      CREATE INDEX follow_teacher ON follow (teacher_id);

      -- One comment per completed order, written by the order's user: order_id (the order's id),
      -- teacher_id and user_id of the order, score (1-5, overall), score1 (attitude) and
      -- score2 (skill) or NULL when not given, content (1-256 characters), created_at (ms).
      CREATE TABLE order_comment (
        id         INTEGER PRIMARY KEY,
        order_id   TEXT    NOT NULL UNIQUE,
        teacher_id INTEGER NOT NULL REFERENCES teacher (id),
        user_id    INTEGER NOT NULL REFERENCES app_user (id),
        score      INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
        score1     INTEGER CHECK (score1 BETWEEN 1 AND 5),
        score2     INTEGER CHECK (score2 BETWEEN 1 AND 5),
        content    TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_comment_teacher ON order_comment (teacher_id, created_at DESC);
      CREATE INDEX order_comment_recent ON order_comment (created_at DESC);

      -- The home carousel: each picture opens an article.
      CREATE TABLE carousel (
        id         INTEGER PRIMARY KEY,
        image      TEXT    NOT NULL,
        content_id INTEGER NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );

      -- listed: shown as a tab of the knowledge page (help texts and manuals are not).
      CREATE TABLE content_type (
        code      TEXT    PRIMARY KEY,
        type_name TEXT    NOT NULL,
        listed    INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- featured: shown at the top of the knowledge page. body is HTML, cleaned by the app before display.
      CREATE TABLE content (
        id             INTEGER PRIMARY KEY,
        type_code      TEXT    NOT NULL REFERENCES content_type (code),
        title          TEXT    NOT NULL,
        image          TEXT    NOT NULL DEFAULT '',
        simple_content TEXT    NOT NULL DEFAULT '',
        body           TEXT    NOT NULL DEFAULT '',
        featured       INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
        created_at     INTEGER NOT NULL
      );
      CREATE INDEX content_type_page ON content (type_code, created_at DESC, id DESC);
    `,
  },
  {
    version: 7,
    name: 'profiles and invitations',
    up: userCentreSchema,
  },
  {
    version: 6,
    name: 'instant messaging and chat records',
    up: chatSchema,
  },
  {
    version: 5,
    name: 'orders and payments',
    up: orderSchema,
  },
  {
    version: 8,
    name: 'system messages, questions and complaints',
    up: supportSchema,
  },
  {
    version: 41,
    name: 'user names compared by key',
    up: nameKeySchema,
  },
  {
    version: 42,
    name: 'sign-in locks that grow',
    up: `ALTER TABLE sign_in_throttle ADD COLUMN lockouts INTEGER NOT NULL DEFAULT 0`,
  },
  {
    version: 43,
    name: 'signed requests already answered',
    up: `
      CREATE TABLE seen_sign (
        sign       TEXT    PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX seen_sign_expires ON seen_sign (expires_at);
    `,
  },
  {
    version: 44,
    name: 'who uploaded each avatar',
    up: `
      CREATE TABLE avatar_upload (
        name         TEXT    PRIMARY KEY,
        account_kind INTEGER NOT NULL CHECK (account_kind IN (1, 2)),
        account_id   TEXT    NOT NULL,
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX avatar_upload_account ON avatar_upload (account_kind, account_id);
    `,
  },
  {
    version: 45,
    name: 'one chat message per sender and id',
    up: `
      ALTER TABLE im_message ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX im_message_client ON im_message (sender, client_id) WHERE client_id IS NOT NULL;
    `,
  },
  {
    version: 61,
    name: 'order lists read in the order of their indexes',
    // Scanned backwards these give created_at DESC, id DESC, the order of every list, with no sort.
    up: `
      DROP INDEX service_order_user;
      DROP INDEX service_order_teacher;
      DROP INDEX service_order_status;
      CREATE INDEX service_order_user_newest ON service_order (user_id, created_at);
      CREATE INDEX service_order_user_status ON service_order (user_id, status, created_at);
      CREATE INDEX service_order_teacher_newest ON service_order (teacher_id, created_at);
      CREATE INDEX service_order_teacher_status ON service_order (teacher_id, status, created_at);
      CREATE INDEX service_order_status ON service_order (status, created_at);
    `,
  },
  {
    version: 62,
    name: 'a master\'s comments read in the order of their index',
    up: `
      DROP INDEX order_comment_teacher;
      CREATE INDEX order_comment_teacher ON order_comment (teacher_id, created_at);
    `,
  },
  {
    version: 63,
    name: 'delivered chat messages found by their time, to drop them',
    up: 'CREATE INDEX im_message_delivered ON im_message (delivered_at) WHERE delivered_at IS NOT NULL',
  },
  {
    version: 64,
    name: 'signed requests kept in the order they came',
    // Looked up in memory only; keyed by the random sign, every insert dirtied a page of its own.
    up: `
      CREATE TABLE seen_sign_new (
        sign       TEXT    NOT NULL,
        expires_at INTEGER NOT NULL
      );
      INSERT INTO seen_sign_new (sign, expires_at) SELECT sign, expires_at FROM seen_sign ORDER BY expires_at;
      DROP TABLE seen_sign;
      ALTER TABLE seen_sign_new RENAME TO seen_sign;
      CREATE INDEX seen_sign_expires ON seen_sign (expires_at);
    `,
  },
  {
    version: 65,
    name: 'a count of changes to what the masters\' home grids show',
    // Counted by the database itself, so a change by any writer, in this process or another, is seen.
    up: `
      CREATE TABLE teacher_grid_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        n  INTEGER NOT NULL
      );
      INSERT INTO teacher_grid_version (id, n) VALUES (1, 0);
      CREATE TRIGGER teacher_grid_insert AFTER INSERT ON teacher
        BEGIN UPDATE teacher_grid_version SET n = n + 1; END;
      CREATE TRIGGER teacher_grid_delete AFTER DELETE ON teacher
        BEGIN UPDATE teacher_grid_version SET n = n + 1; END;
      CREATE TRIGGER teacher_grid_update AFTER UPDATE OF id, image, show_name, score, order_count ON teacher
        BEGIN UPDATE teacher_grid_version SET n = n + 1; END;
    `,
  },
  {
    version: 81,
    name: 'payment notices kept until the merchant acknowledges them',
    // fields: the signed notice as JSON, sent again unchanged; next_at: when it is sent again.
    up: `
      CREATE TABLE sandbox_notice (
        trade_id   INTEGER PRIMARY KEY REFERENCES sandbox_trade (id),
        provider   TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
        fields     TEXT    NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        next_at    INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sandbox_notice_due ON sandbox_notice (next_at);
    `,
  },
]

/**
 * Runs the steps the database has not recorded, lowest version first, and returns how many it ran;
 * 0 means it was up to date. With 1, 2 and 50 recorded and a list of 1, 2, 40 and 50, it runs 40
 * and returns 1. Versions recorded in the database but absent from the list are ignored. If a step
 * throws, the error reaches the caller, later steps are not tried, and the next call starts again
 * at the failed one. Call it outside a transaction, since within one the steps would become
 * savepoints and no longer commit by themselves.
 */
export function migrate(db: Database, list: Migration[] = migrations): number {
  // This table cannot be a migration itself, because it is read before any step runs. On a
  // database that already has it the statement does nothing. The primary key allows one row per
  // version, so recording a version twice raises an error instead of passing unnoticed.
  db.exec(`CREATE TABLE IF NOT EXISTS migration (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // By set, not by the highest number: areas are numbered apart and may land in any order.
  const applied = new Set((db.prepare('SELECT version FROM migration').all() as { version: number }[]).map(r => r.version))
  // Prepared after the table exists, since SQLite checks table names when it prepares a statement.
  // The one statement serves every step; although the steps change the schema in between, SQLite
  // prepares it anew by itself when needed.
  const record = db.prepare('INSERT INTO migration (version, name, applied_at) VALUES (?, ?, ?)')
  // `sort` works in place, so the spread copies the list first; otherwise a call would reorder the
  // shared `migrations` array or the caller's own. The filter looks at what was recorded before
  // this run, so two entries with the same version would both be pending, and the second would
  // fail when it is recorded and be rolled back.
  const pending = [...list].sort((a, b) => a.version - b.version).filter(m => !applied.has(m.version))
  // A new database takes the steps in plain number order, 5, 6, 7 and so on. A database that
  // already has higher versions takes a late, lower one after them: 40 before 50 in the first
  // case, 40 after 50 in the second. A step added below the newest number must therefore work in
  // both orders and give the same schema.
  for (const m of pending) {
    // Each step commits alone, so a failing step leaves the earlier ones applied.
    db.transaction(() => {
      // `exec` runs every statement of the text, whereas a prepared statement takes just one.
      // SQLite can roll back schema changes too, so if the third statement of a step fails, the
      // tables made by the first two disappear with it, and the step can be run again from its
      // start.
      if (typeof m.up === 'string')
        db.exec(m.up)
      else
        m.up(db)
      // Recorded in the same transaction as the step, so a database never has the change without
      // the row or the row without the change. Were the row written afterwards, a crash in between
      // would make the next start repeat the step and fail on tables that exist. The time is the
      // real clock; the `now` option of `openDatabase` dates just the seeds. `immediate` takes the
      // write lock at the start of the transaction, so a wait for another writer comes before the
      // step has done any work.
      record.run(m.version, m.name, Date.now())
    }).immediate()
  }
  // Reached just when every pending step has committed, since a failing one throws out of the
  // loop. The number counts the steps of this call and is not the schema's version.
  return pending.length
}
