import path from 'node:path'

/*
 * Server settings, read from the environment:
 *
 *   PORT        port to listen on                          8787
 *   HOST        interface to bind                          0.0.0.0
 *   DATA_DIR    database, releases and update packages     data
 *   DB_FILE     SQLite database file                       <DATA_DIR>/talvessa.db
 *   DIST_DIR    the built app (npm run build)              dist
 *   HYBRID_DIR  pages served under /hybrid/html/           <DIST_DIR>/hybrid/html
 *   LOG_LEVEL   fatal|error|warn|info|debug|trace|silent   info
 *   BODY_LIMIT  largest accepted request body, in bytes    1048576
 *
 *   DEMO_PASSWORD  password of every demo account          demo1234
 *
 * Relative paths are taken from the working directory (the repo root under npm).
 */

export interface Config {
  port: number
  host: string
  dataDir: string
  dbFile: string
  distDir: string
  hybridDir: string
  logLevel: string
  bodyLimit: number
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '')
    return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a non-negative integer, got "${value}"`)
  return n
}

function resolveDbFile(file: string): string {
  return file === ':memory:' ? file : path.resolve(file)
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || 'data')
  return {
    port: positiveInt(env.PORT, 8787, 'PORT'),
    host: env.HOST || '0.0.0.0',
    dataDir,
    dbFile: env.DB_FILE ? resolveDbFile(env.DB_FILE) : path.join(dataDir, 'talvessa.db'),
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    // The local pages are built with the app (their scripts are TypeScript).
    hybridDir: path.resolve(env.HYBRID_DIR || path.join(env.DIST_DIR || 'dist', 'hybrid/html')),
    logLevel: env.LOG_LEVEL || 'info',
    bodyLimit: positiveInt(env.BODY_LIMIT, 1024 * 1024, 'BODY_LIMIT'),
  }
}

// Read when the demo data is seeded.
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || 'demo1234'
}
