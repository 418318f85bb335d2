/*
 * Serves the carousel, the featured articles, the tabs and the articles themselves from the
 * content repository, with no account needed. The list handlers pass the repository's result
 * straight to `reply.answer`; the article handler first turns the text id into a number.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { parseId } from '../ids'
import { PageQuery } from './catalogue'

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { content } = app.repos
  const open = { config: { account: 'none' as const } }

  app.get('/api/content/GetAlwaysPlayImg', open, async (_request, reply) => reply.answer(content.carousel()))
  app.get('/api/content/GetContentMain', open, async (_request, reply) => reply.answer(content.featured()))
  app.get('/api/content/GetContentType', open, async (_request, reply) => reply.answer(content.types()))

  app.get('/api/content/GetContentPage', {
    ...open,
    schema: { querystring: Type.Object({ type: Type.String({ maxLength: 16, default: '' }), ...PageQuery }) },
  }, async (request, reply) => {
    const { type, ...page } = request.query
    return reply.answer(content.page(type, page))
  })

  app.get('/api/content/GetContentInfo', {
    ...open,
    schema: { querystring: Type.Object({ contentId: Type.String({ maxLength: 32, default: '' }) }) },
  }, async (request, reply) => {
    // The schema takes the id as plain text and the parsing happens here, so a malformed id ends
    // in the same 404 as an unknown one.
    const id = parseId(request.query.contentId)
    const info = id === undefined ? undefined : content.info(id)
    if (!info)
      throw fail('内容不存在', 404)
    return reply.answer(info)
  })
}

export default contentRoutes
