import type { FastifyPluginAsync } from 'fastify'
import type { CarouselItem } from '../../src/types/catalogue'
import fs from 'node:fs'
import path from 'node:path'
import { sendGzipped } from '../compress'
import { absolutePictures } from '../pictures'

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * What the phone page carries ahead of its scripts: the carousel list, so the home tab can show it
 * before its answer comes, and a high-priority fetch of the first picture, which is what paints first.
 */
export function carouselHead(slides: CarouselItem[]): string {
  const list = JSON.stringify(slides).replace(/</g, '\\u003c')
  const first = slides[0]?.Img
  const preload = first ? `<link rel="preload" as="image" fetchpriority="high" href="${attribute(first)}">` : ''
  return `${preload}<script type="application/json" id="carousel">${list}</script>`
}

// The built page is read again only when a new build replaces it.
const phoneRoutes: FastifyPluginAsync = async (app) => {
  const { content } = app.repos
  const file = path.join(app.distDir, 'phone', 'index.html')
  let built = { mtimeMs: -1, html: '' }

  app.get('/phone/', async (request, reply) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false })
    if (!stat)
      return reply.callNotFound()
    if (stat.mtimeMs !== built.mtimeMs)
      built = { mtimeMs: stat.mtimeMs, html: fs.readFileSync(file, 'utf8') }
    // As the home tab's own request answers it, so the two lists are one.
    const html = built.html.replace('</head>', `${carouselHead(absolutePictures(content.carousel(), request.publicBase))}</head>`)
    return sendGzipped(reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache'), html, 0)
  })
}

export default phoneRoutes
