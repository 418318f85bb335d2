import fp from 'fastify-plugin'
import { pathOf } from './errors'

// Replaces Fastify's request logging: its lines carry the query string,
// where the app sends passwords and codes. Headers and bodies never go in.
export default fp<{ level: 'info' | 'debug' }>(async (app, { level }) => {
  // Not async: a promise a request costs more than the line.
  app.addHook('onResponse', (request, reply, done) => {
    const path = pathOf(request.url)
    const ms = Math.round(reply.elapsedTime * 10) / 10
    request.log[level]({ method: request.method, path, status: reply.statusCode, ms }, `${request.method} ${path} ${reply.statusCode} ${ms}ms`)
    done()
  })
}, { name: 'request-log' })
