import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../seed'
import { NEXT_MASTER_ID } from '../../accounts/ids'
import { hashPasswordSync } from '../../accounts/password'
import { COMMENT_AUTHORS, MASTERS } from './catalogue-data'

// Every demo account has a phone number, for SMS sign-in, recovery and the master's profile.
export const demoMasterTel = (n: number) => `139001390${String(n).padStart(2, '0')}`
export const demoAuthorTel = (n: number) => `137001370${String(n).padStart(2, '0')}`

// Demo accounts that sign in with the DEMO_PASSWORD setting. Masters may already have been
// made by the catalogue's seed: the row is then completed, not doubled.
export const DEMO_USERS = [
  { userName: 'user1', realName: '张小明', tel: '13800138001' },
  { userName: 'user2', realName: '李小红', tel: '13800138002' },
]
export const DEMO_MASTERS = [
  { userName: 'master1', showName: '玄清大师', tel: demoMasterTel(1), levelId: 4 },
  { userName: 'master2', showName: '明心大师', tel: demoMasterTel(2), levelId: 3 },
]

export function seedDemoAccounts(db: Database, { now, demoPassword: password }: SeedContext) {
  // A number some other row already holds stays with that row.
  const user = db.prepare(`INSERT INTO app_user (user_name, real_name, tel, password_hash, created_at)
    VALUES (@userName, @realName, CASE WHEN EXISTS (SELECT 1 FROM app_user WHERE tel = @tel) THEN NULL ELSE @tel END, @hash, @now)
    ON CONFLICT (user_name) DO UPDATE SET password_hash = excluded.password_hash,
      tel = CASE WHEN EXISTS (SELECT 1 FROM app_user WHERE tel = @tel AND user_name <> @userName) THEN app_user.tel ELSE @tel END`)
  const master = db.prepare(`INSERT INTO teacher (id, user_name, show_name, tel, password_hash, level_id, created_at)
    VALUES (${NEXT_MASTER_ID}, @userName, @showName, CASE WHEN EXISTS (SELECT 1 FROM teacher WHERE tel = @tel) THEN NULL ELSE @tel END, @hash, @levelId, @now)
    ON CONFLICT (user_name) DO UPDATE SET password_hash = excluded.password_hash,
      tel = CASE WHEN EXISTS (SELECT 1 FROM teacher WHERE tel = @tel AND user_name <> @userName) THEN teacher.tel ELSE @tel END`)
  for (const u of DEMO_USERS)
    user.run({ ...u, hash: hashPasswordSync(password), now })
  for (const m of DEMO_MASTERS)
    master.run({ ...m, hash: hashPasswordSync(password), now })
}

// Fills the numbers of the catalogue's masters and comment authors; a number held elsewhere stays there.
export function seedDemoPhones(db: Database) {
  const master = db.prepare(`UPDATE teacher SET tel = @tel WHERE user_name = @userName AND tel IS NULL
    AND NOT EXISTS (SELECT 1 FROM teacher WHERE tel = @tel)`)
  const user = db.prepare(`UPDATE app_user SET tel = @tel WHERE user_name = @userName AND tel IS NULL
    AND NOT EXISTS (SELECT 1 FROM app_user WHERE tel = @tel)`)
  MASTERS.forEach((_, i) => master.run({ userName: `master${i + 1}`, tel: demoMasterTel(i + 1) }))
  COMMENT_AUTHORS.forEach((userName, i) => user.run({ userName, tel: demoAuthorTel(i + 1) }))
}
