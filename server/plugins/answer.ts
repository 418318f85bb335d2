import type { Answer } from '../answer'
import fp from 'fastify-plugin'
import { answerBody, JSON_CONTENT_TYPE } from '../answer'

declare module 'fastify' {
  interface FastifyReply {
    /** Sends `value` in the app's answer shape (one JSON string). */
    answer: (value: Answer) => FastifyReply
  }
}

export default fp(async (app) => {
  app.decorateReply('answer', function (value: Answer) {
    return this.type(JSON_CONTENT_TYPE).send(answerBody(value))
  })
}, { name: 'answer' })
