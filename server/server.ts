import { buildApp } from './app'
import { DatabaseFileError } from './db'
import { serve } from './serve'

serve(settings => buildApp(settings)).catch((err) => {
  // A bad database file is the operator's to fix: one line, no stack.
  console.error(err instanceof DatabaseFileError ? `Talvessa cannot start: ${err.message}` : err)
  process.exit(1)
})
