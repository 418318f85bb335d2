/*
 * Opens the database and puts the repositories built on it on the app as `repos`. Plugins that
 * read `repos` must name "db" as a dependency. The database stays open until the app closes.
 */
import type { Repositories } from '../db/repos'
import fp from 'fastify-plugin'
import { openDatabase } from '../db'
import { createRepositories } from '../db/repos'

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
  }
}

export interface DbOptions {
  dbFile: string
  /** Every demo account's password, set when the demo data is first seeded. */
  demoPassword: string
  now: () => number
  timeZone: string
}

export default fp<DbOptions>(async (app, { dbFile, demoPassword, now, timeZone }) => {
  const db = openDatabase(dbFile, { demoPassword, now })
  app.decorate('repos', createRepositories(db, { now, timeZone }))
  app.addHook('onClose', async () => {
    db.close()
  })
}, { name: 'db' })
