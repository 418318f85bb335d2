import type { FastifyStaticOptions } from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** Folder of uploaded files, served at /uploads/. */
    uploadsDir: string
  }
}

export interface StaticOptions {
  distDir: string
  hybridDir: string
  dataDir: string
}

const BUILD_HINT = 'Talvessa: the app is not built yet. Run `npm run build`, then reload this page.\n'

// Each root gets its own prefix; @fastify/static keeps requests inside its root.
export default fp<StaticOptions>(async (app, { distDir, hybridDir, dataDir }) => {
  const common: Omit<FastifyStaticOptions, 'root'> = {
    list: false,
    // "/phone" must become "/phone/" or the page's relative asset paths miss.
    redirect: true,
    // The build writes .br and .gz copies of its scripts and style sheets.
    preCompressed: true,
    // A new build must show up on reload.
    setHeaders(res, file) {
      if (file.endsWith('.html'))
        res.setHeader('cache-control', 'no-cache')
    },
  }

  // dist holds /index.html, /phone/, /assets/ and /static/.
  await app.register(fastifyStatic, { ...common, root: distDir, prefix: '/' })
  await app.register(fastifyStatic, { ...common, root: hybridDir, prefix: '/hybrid/html/', decorateReply: false })
  await app.register(fastifyStatic, { ...common, root: path.join(dataDir, 'releases'), prefix: '/releases/', decorateReply: false })
  await app.register(fastifyStatic, { ...common, root: path.join(dataDir, 'packages'), prefix: '/packages/', decorateReply: false, index: false })
  // Pictures uploaded by the phones, under names the server made.
  app.decorate('uploadsDir', path.join(dataDir, 'uploads'))
  await app.register(fastifyStatic, { ...common, root: app.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false })

  app.get('/', (_request, reply) => {
    if (fs.existsSync(path.join(distDir, 'index.html')))
      return reply.sendFile('index.html', distDir)
    return reply.type('text/plain; charset=utf-8').send(BUILD_HINT)
  })
}, { name: 'static' })
