import type { Answer } from '../answer'
import fp from 'fastify-plugin'
import { answerBody, JSON_CONTENT_TYPE } from '../answer'
import { sendGzipped } from '../compress'
import { absolutePictures } from '../pictures'

declare module 'fastify' {
  interface FastifyReply {
    /** Sends `value` in the app's answer shape (one JSON string), its picture addresses in full. */
    answer: (value: Answer) => FastifyReply
  }
  interface FastifyRequest {
    /** Scheme and host the phones reach this server at: PUBLIC_BASE_URL, else this request's origin. */
    publicBase: string
  }
}

export interface AnswerOptions {
  publicBaseUrl: string | undefined
}

export default fp<AnswerOptions>(async (app, { publicBaseUrl }) => {
  app.decorateRequest('publicBase', {
    getter() {
      return publicBaseUrl ?? `${this.protocol}://${this.host}`
    },
  })
  app.decorateReply('answer', function (value: Answer) {
    return sendGzipped(this.type(JSON_CONTENT_TYPE), answerBody(absolutePictures(value, this.request.publicBase)))
  })
}, { name: 'answer' })
