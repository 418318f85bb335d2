// The yardstick for the web API: bare Fastify and better-sqlite3, with no plugins, serving the
// SELECT of "/api/Teacher/GetTeacherHot" from a copy of our database, answered the way ours is.
// Usage: node bench/bare-server.mjs DB_FILE   (prints "listening PORT")
import Database from 'better-sqlite3'
import Fastify from 'fastify'

const db = new Database(process.argv[2], { readonly: true })
const hot = db.prepare('SELECT t.id, t.image, t.show_name FROM teacher t ORDER BY t.score DESC, t.id LIMIT ?')
const app = Fastify({ logger: false })
app.get('/api/Teacher/GetTeacherHot', async (_request, reply) => {
  const list = hot.all(5).map(r => ({ TeacherId: String(r.id), Image: r.image, ShowName: r.show_name }))
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(JSON.stringify(list)))
})
app.listen({ port: 0, host: '127.0.0.1' }).then(() => console.log(`listening ${app.server.address().port}`))
