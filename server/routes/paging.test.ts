/*
 * Finds the paged list routes by probing the running app, then checks that they refuse page
 * numbers that are not finite. Setup must finish first, because the tests loop over the list of
 * paths it collects.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyText, signedHeaders, testApp } from '../test/client'
import { addUser } from '../test/orders'
import { getRoutes } from '../test/routes'

let app: FastifyInstance
let token: string
let paged: string[]

// Every field any paged list asks for, with a value its schema takes.
const GOOD = { userId: '1', teacherId: '1', receiverId: '1', type: '10', userType: '1', orderStatus: '03', typeName: '八字精批', sortField: 'score', pageIndex: '0', pageSize: '5' }

/**
 * The change is spread last, so it replaces one good value and leaves the rest valid; a refusal
 * then points at that field.
 */
async function get(path: string, change: Record<string, string>) {
  const url = `${path}?${new URLSearchParams({ ...GOOD, ...change })}`
  const res = await app.inject({ method: 'GET', url, headers: signedHeaders({ token, timestamp: app.repos.now() }) })
  return { status: res.statusCode, text: bodyText(res.body) }
}

beforeAll(async () => {
  app = (await testApp()).app
  await app.ready()
  token = addUser(app).token
  // A paged list is a reading route that checks its page index; the others (a sign-out) are not called.
  paged = []
  for (const path of getRoutes(app).filter(p => /^\/api\/\w+\/get/i.test(p))) {
    if ((await get(path, { pageIndex: 'x' })).text.includes('pageIndex'))
      paged.push(path)
  }
})
afterAll(() => app.close())

describe('paged lists', () => {
  it('are found on every area of the web API', () => {
    // Without this minimum, a probe that found nothing would let the refusal loops below pass
    // without testing anything.
    expect(paged.length).toBeGreaterThanOrEqual(15)
    for (const area of ['teacher', 'order', 'comment', 'content', 'msg', 'focus', 'qa'])
      expect(paged.some(p => p.startsWith(`/api/${area}/`))).toBe(true)
  })

  it.each(['pageIndex', 'pageSize'])('refuse a %s that is no finite number, as any other bad value', async (field) => {
    for (const path of paged) {
      // '1e309' looks like an ordinary number but exceeds the double range and parses to Infinity.
      for (const value of ['1e309', 'Infinity', '-Infinity']) {
        const answer = await get(path, { [field]: value })
        // Path and value stand on both sides so that a failed comparison names the request.
        expect({ path, value, ...answer }).toEqual({ path, value, status: 400, text: `Error:参数无效 querystring/${field} must be integer` })
      }
    }
  })
})
