/*
 * Registers the operator's routes for sending a system message to a master, listing the open
 * questions and answering one. The schemas bound the input before a handler runs, and the handlers
 * leave storage to the repositories in `app.repos`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AccountKind } from '../../accounts/kinds'
import { fail } from '../../answer'
import { parseId } from '../../ids'

export const TITLE_MAX = 64
export const HTML_MAX = 20_000

const Html = Type.String({ minLength: 1, maxLength: HTML_MAX })

// The operator's console on the devices page: system messages to masters, answers to questions.
// Like the other stand-ins it asks for no sign-in.
const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { messages, questions } = app.repos

  app.post('/sandbox/console/message', {
    schema: {
      body: Type.Object({
        userName: Type.String({ minLength: 1, maxLength: 64 }),
        title: Type.String({ minLength: 1, maxLength: TITLE_MAX }),
        html: Html,
      }),
    },
  }, async (request) => {
    const { userName, title, html } = request.body
    const master = app.repos.accounts.byUserName(AccountKind.master, userName)
    if (!master)
      throw fail('大师账号不存在', 404)
    // A title of spaces alone passes the schema's minimum length but trims to an empty string, so
    // it is then sent untrimmed.
    return { msgId: messages.send({ kind: 2, id: String(master.id) }, title.trim() || title, html) }
  })

  app.get('/sandbox/console/questions', async () => questions.open())

  app.post('/sandbox/console/answer', {
    schema: { body: Type.Object({ questionId: Type.String({ maxLength: 32 }), html: Html }) },
  }, async (request) => {
    const id = parseId(request.body.questionId)
    // An id that doesn't parse never reaches `answer`. Both failures give the same 404.
    if (id === undefined || !questions.answer(id, request.body.html))
      throw fail('问题不存在或已回复', 404)
    return { answered: request.body.questionId }
  })
}

export default consoleRoutes
