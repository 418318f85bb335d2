import type { Database } from 'better-sqlite3'
import { seedDemoAccounts, seedDemoPhones } from './seeds/accounts'
import { catalogueSeed, demoTextSeed } from './seeds/catalogue'
import { orderSeed } from './seeds/orders'
import { callHelpSeed, profileHelpSeed, supportSeed } from './seeds/support'

export interface SeedContext {
  now: number
  /** Every demo account's password (DEMO_PASSWORD). */
  demoPassword: string
}

export interface Seed {
  name: string
  run: (db: Database, context: SeedContext) => void
}

export const LEVELS = ['初级大师', '中级大师', '高级大师', '特级大师']
const LEVEL_FACTOR = [1, 1.5, 2.5, 4]

// Name and price with a master of the first level, in yuan.
export const SERVICE_TYPES: [string, number][] = [
  ['八字精批', 40],
  ['紫微斗数', 50],
  ['六爻占卜', 30],
  ['塔罗占卜', 30],
  ['风水堪舆', 80],
  ['姓名测算', 20],
  ['择日选吉', 30],
  ['婚恋合婚', 40],
  ['事业财运', 40],
  ['梅花易数', 30],
  ['面相手相', 30],
  ['奇门遁甲', 60],
]

// Each seed runs once per database; later ones are appended here.
export const seeds: Seed[] = [
  {
    // The build installed on devices before any release was made here.
    name: 'installed release',
    run(db, { now }) {
      const add = db.prepare(`INSERT INTO app_release (os, version_name, version_code, url, created_at)
        VALUES (?, '1.0.4', 100, '', ?)`)
      for (const os of ['Android', 'IOS'])
        add.run(os, now)
    },
  },
  {
    // Levels and service types come before any master, who needs a level.
    name: 'levels and service types',
    run(db) {
      const level = db.prepare('INSERT INTO teacher_level (id, level_name, rank) VALUES (?, ?, ?)')
      LEVELS.forEach((name, i) => level.run(i + 1, name, i + 1))
      const type = db.prepare('INSERT INTO service_type (id, type_name, image, sort) VALUES (?, ?, ?, ?)')
      const cost = db.prepare('INSERT INTO service_cost (service_type_id, level_id, real_price) VALUES (?, ?, ?)')
      SERVICE_TYPES.forEach(([name, base], i) => {
        type.run(i + 1, name, `/static/serviceType/${i + 1}.png`, i + 1)
        LEVELS.forEach((_, l) => cost.run(i + 1, l + 1, base * LEVEL_FACTOR[l]))
      })
    },
  },
  {
    name: 'demo accounts',
    run: seedDemoAccounts,
  },
  // Categories, masters with their past cases and comments, banners and articles.
  catalogueSeed,
  { name: 'demo phone numbers', run: seedDemoPhones },
  // Articles and case comments of databases seeded with older texts.
  demoTextSeed,
  // The demo users' orders in every state; after the accounts and the masters.
  orderSeed,
  // Demo messages and questions.
  supportSeed,
  callHelpSeed,
  profileHelpSeed,
]

export function applySeeds(db: Database, { demoPassword }: { demoPassword: string }, list: Seed[] = seeds, now = Date.now()): string[] {
  const done = db.prepare('SELECT 1 FROM seed_run WHERE name = ?')
  const record = db.prepare('INSERT INTO seed_run (name, run_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const seed of list) {
    db.transaction(() => {
      if (done.get(seed.name))
        return
      seed.run(db, { now, demoPassword })
      record.run(seed.name, now)
      ran.push(seed.name)
    }).immediate()
  }
  return ran
}
