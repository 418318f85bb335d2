import { buildApp } from './app'
import { serve } from './serve'

serve(settings => buildApp(settings)).catch((err) => {
  console.error(err)
  process.exit(1)
})
