import type { Database } from 'better-sqlite3'

// User names are compared as people read them: "USER2", "ｕｓｅｒ２" and "user2" with a
// zero-width space are all "user2".
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu
const CONTROL = /\p{Cc}/u

/** The form two user names are compared in. */
export function nameKey(name: string): string {
  const plain = name.normalize('NFKC').replace(INVISIBLE, '')
  // Upper then lower folds "ß" and "SS" together, as full case folding does.
  return plain.toUpperCase().toLowerCase().normalize('NFKC')
}

export function hasControlCharacter(name: string): boolean {
  return CONTROL.test(name)
}

/** Makes `name_key()` known to SQL on this connection; the key columns' triggers call it. */
export function registerNameKey(db: Database) {
  db.function('name_key', { deterministic: true }, (name: unknown) => typeof name === 'string' ? nameKey(name) : null)
}

// Every write of a user name keeps its key beside it, and no two accounts of a kind share a key.
export function nameKeySchema(db: Database) {
  for (const table of ['app_user', 'teacher']) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN user_name_key TEXT`)
    const rows = db.prepare(`SELECT id, user_name FROM ${table} ORDER BY id`).all() as { id: number, user_name: string }[]
    const taken = new Set<string>()
    const set = db.prepare(`UPDATE ${table} SET user_name_key = ? WHERE id = ?`)
    for (const { id, user_name } of rows) {
      // Names stored before keys existed may already collide; the later account keeps a key of its own.
      let key = nameKey(user_name)
      if (taken.has(key))
        key = `${key}#${id}`
      taken.add(key)
      set.run(key, id)
    }
    db.exec(`
      CREATE UNIQUE INDEX ${table}_name_key ON ${table} (user_name_key);
      CREATE TRIGGER ${table}_name_key_insert AFTER INSERT ON ${table} BEGIN
        UPDATE ${table} SET user_name_key = name_key(NEW.user_name) WHERE id = NEW.id;
      END;
      CREATE TRIGGER ${table}_name_key_update AFTER UPDATE OF user_name ON ${table} BEGIN
        UPDATE ${table} SET user_name_key = name_key(NEW.user_name) WHERE id = NEW.id;
      END;
    `)
  }
}

// An account made from a phone number is named by it; others see it as "138****8001".
const MOBILE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g

/** A user or display name as another account may see it. */
export function publicName(name: string): string {
  return name.replace(MOBILE, '$1****$2')
}
