import type { Database } from 'better-sqlite3'

export interface Seed {
  name: string
  run: (db: Database, now: number) => void
}

// Each seed runs once per database; later ones are appended here.
export const seeds: Seed[] = [
  {
    // The build installed on devices before any release was made here.
    name: 'installed release',
    run(db, now) {
      const add = db.prepare(`INSERT INTO app_release (os, version_name, version_code, url, created_at)
        VALUES (?, '1.0.4', 100, '', ?)`)
      for (const os of ['Android', 'IOS'])
        add.run(os, now)
    },
  },
]

export function applySeeds(db: Database, list: Seed[] = seeds, now = Date.now()): string[] {
  const done = db.prepare('SELECT 1 FROM seed_run WHERE name = ?')
  const record = db.prepare('INSERT INTO seed_run (name, run_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const seed of list) {
    db.transaction(() => {
      if (done.get(seed.name))
        return
      seed.run(db, now)
      record.run(seed.name, now)
      ran.push(seed.name)
    }).immediate()
  }
  return ran
}
