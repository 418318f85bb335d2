/*
 * Serves the question box over three signed-in routes: a paged list, one question's detail and a
 * new entry. The list and the insert name an account by kind and id, which must match the
 * signed-in one before the repository is asked. The detail takes just a question id, so the
 * repository is handed the account as well and decides whether there is anything to show. The
 * handlers keep no state of their own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { fail } from '../answer'
import { parseId } from '../ids'
import { requireAccount } from '../plugins/signature'
import { DESC_MAX, DESC_MIN } from '../support/questions'
import { PageQuery } from './catalogue'

const signedIn = { account: 'required' } as const
const QuestionType = Type.Union([Type.Literal('10'), Type.Literal('20')])

/** The signed-in account, which must be the one named by its kind and id. */
function asker(request: FastifyRequest, kind: unknown, id: unknown) {
  const account = requireAccount(request)
  // Both sides are compared as text, so a kind sent as 1 or "1" matches alike. A value left out
  // counts as an empty string and is refused like a wrong one.
  if (String(kind ?? '') !== String(account.kind) || String(id ?? '') !== account.id)
    throw fail('无权操作此账号', 403)
  return account
}

// Questions ("10") and complaints or suggestions ("20"): each account sees only its own.
const qaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const questions = app.repos.questions

  app.get('/api/QA/GetQuestionLst', {
    config: signedIn,
    schema: {
      querystring: Type.Object({
        type: QuestionType,
        userType: Type.String({ maxLength: 2, default: '' }),
        userId: Type.String({ maxLength: 32, default: '' }),
        ...PageQuery,
      }),
    },
  }, async (request, reply) => {
    const { type, userType, userId, ...page } = request.query
    return reply.answer(questions.page(asker(request, userType, userId), type, page))
  })

  app.get('/api/QA/GetQAInfo', {
    config: signedIn,
    schema: { querystring: Type.Object({ questionId: Type.String({ maxLength: 32, default: '' }) }) },
  }, async (request, reply) => {
    const id = parseId(request.query.questionId)
    if (id === undefined)
      throw fail('问题编号无效')
    const info = questions.info(requireAccount(request), id)
    // Another account's question ends here too, with the same 404 as an id that does not exist.
    if (!info)
      throw fail('问题不存在', 404)
    return reply.answer(info)
  })

  app.post('/api/QA/InsertQuestion', {
    config: signedIn,
    schema: {
      body: Type.Object({
        Type: QuestionType,
        Desc: Type.String(),
        Usertype: Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]),
        CreateUser: Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]),
      }),
    },
  }, async (request, reply) => {
    const { Type: type, Desc, Usertype, CreateUser } = request.body
    const account = asker(request, Usertype, CreateUser)
    // Counted as the form counts: the least in UTF-16 code units, the most as its text box does, in characters.
    if (Desc.length < DESC_MIN || [...Desc].length > DESC_MAX)
      throw fail(`请输入${DESC_MIN}到${DESC_MAX}字的描述`)
    // Comes after the text checks, so a refused text never gets this far, and before the insert,
    // so a throw here stores no question.
    app.writes.take(account, 'question')
    questions.ask(account, type, Desc)
    return reply.answer('提交成功')
  })
}

export default qaRoutes
