import type { FastifyStaticOptions } from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** Folder of uploaded files, served at /uploads/. */
    uploadsDir: string
    /** The built app. */
    distDir: string
  }
}

export interface StaticOptions {
  distDir: string
  hybridDir: string
  dataDir: string
}

/** Folders of DATA_DIR served as they are; the server makes them at start. */
export const SERVED_DATA_FOLDERS = ['releases', 'packages', 'uploads'] as const

// Smaller copies the picture script writes beside each PNG, best first.
const PICTURE_FORMATS = [['image/avif', '.avif'], ['image/webp', '.webp']] as const

const BUILD_HINT = 'Talvessa: the app is not built yet. Run `npm run build`, then reload this page.\n'

// Each root gets its own prefix; @fastify/static keeps requests inside its root.
export default fp<StaticOptions>(async (app, { distDir, hybridDir, dataDir }) => {
  const common: Omit<FastifyStaticOptions, 'root'> = {
    list: false,
    // "/phone" must become "/phone/" or the page's relative asset paths miss.
    redirect: true,
    // The build writes .br and .gz copies of its scripts and style sheets.
    preCompressed: true,
    // The ETag alone revalidates a file; a second validator would only add to every answer.
    lastModified: false,
    // A new build must show up on reload.
    setHeaders(res, file) {
      if (file.endsWith('.html'))
        res.setHeader('cache-control', 'no-cache')
    },
  }

  // dist holds /index.html, /phone/, /assets/ and /static/.
  await app.register(fastifyStatic, { ...common, root: distDir, prefix: '/' })
  app.decorate('distDir', distDir)

  // A PNG is sent as AVIF or WebP to a browser that takes it, when the build has such a copy.
  const staticDir = path.join(distDir, 'static')
  const copies = new Map<string, boolean>()
  const hasCopy = (file: string) => {
    let known = copies.get(file)
    if (known === undefined) {
      known = fs.existsSync(path.join(staticDir, file))
      copies.set(file, known)
    }
    return known
  }
  app.get<{ Params: { '*': string } }>('/static/*', (request, reply) => {
    const file = request.params['*']
    if (file.endsWith('.png') && !file.includes('..')) {
      reply.header('vary', 'accept')
      const accept = request.headers.accept ?? ''
      for (const [type, ext] of PICTURE_FORMATS) {
        const copy = file.replace(/\.png$/, ext)
        if (accept.includes(type) && hasCopy(copy))
          return reply.type(type).sendFile(copy, staticDir)
      }
    }
    return reply.sendFile(file, staticDir)
  })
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
