import { loadSettings } from '../settings'
import { openDatabase } from './index'
import { applySeeds } from './seed'

// npm run db:seed: creates the database if needed and runs the seeds it lacks.
const settings = loadSettings()
const db = openDatabase(settings.dbFile, { seed: false })
try {
  const ran = applySeeds(db, settings)
  console.log(ran.length ? `${settings.dbFile}: seeded ${ran.join(', ')}` : `${settings.dbFile}: already seeded`)
}
finally {
  db.close()
}
