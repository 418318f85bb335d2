import { buildApp } from '../server/app'
import { serve } from '../server/serve'
import benchRoutes from './routes'

// The app as npm start serves it, plus the routes only the benchmark calls.
serve(async (settings) => {
  const app = await buildApp(settings)
  await app.register(benchRoutes)
  return app
}).catch((err) => {
  console.error(err)
  process.exit(1)
})
