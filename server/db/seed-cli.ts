import { loadConfig } from '../config'
import { openDatabase } from './index'
import { applySeeds } from './seed'

// npm run db:seed: creates the database if needed and runs the seeds it lacks.
const { dbFile } = loadConfig()
const db = openDatabase(dbFile, { seed: false })
try {
  const ran = applySeeds(db)
  console.log(ran.length ? `${dbFile}: seeded ${ran.join(', ')}` : `${dbFile}: already seeded`)
}
finally {
  db.close()
}
