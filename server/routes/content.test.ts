/*
 * Checks the content endpoints with injected, signed requests against one app that the whole suite
 * shares, which works because the tests only read. Ids taken from the carousel and the featured
 * list are fed back into GetContentInfo, so a row that points at no article fails here.
 */
import type { FastifyInstance } from 'fastify'
import type { ContentInfo, ContentSummary } from '../../src/types/catalogue'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyText, signedHeaders, testApp } from '../test/client'

let app: FastifyInstance
beforeAll(async () => {
  app = (await testApp()).app
  await app.ready()
})
afterAll(() => app.close())

/**
 * `json` is a function so that parsing waits until a test asks for it: an error answer is plain
 * text, and `JSON.parse` would throw on it.
 */
async function get(url: string) {
  const res = await app.inject({ method: 'GET', url, headers: signedHeaders() })
  const text = bodyText(res.body)
  return { status: res.statusCode, text, json: () => JSON.parse(text) }
}

describe('knowledge content', () => {
  it('answers carousel pictures that open existing articles', async () => {
    const slides = (await get('/api/content/GetAlwaysPlayImg')).json() as { Img: string, ContentId: number }[]
    expect(slides.length).toBeGreaterThan(0)
    for (const s of slides)
      expect((await get(`/api/content/GetContentInfo?contentId=${s.ContentId}`)).status).toBe(200)
  })

  it('answers the featured articles as rows that open', async () => {
    const featured = (await get('/api/content/GetContentMain')).json() as ContentSummary[]
    expect(featured.length).toBeGreaterThan(3)
    for (const row of featured) {
      // `toEqual` compares the whole row, so an extra field, such as the full article text, fails
      // the test as surely as a missing one.
      expect(row).toEqual({ ContentId: expect.any(Number), Img: expect.stringMatching(/^http:\/\/localhost:80\/static\/content\/\d\.png$/), Title: expect.any(String), SimpleContent: expect.any(String) })
      expect((await get(`/api/content/GetContentInfo?contentId=${row.ContentId}`)).status).toBe(200)
    }
  })

  it('lists the knowledge tabs without the help texts', async () => {
    const types = (await get('/api/content/GetContentType')).json() as { TypeCode: string, TypeName: string }[]
    expect(types.length).toBeGreaterThanOrEqual(3)
    expect(types.map(t => t.TypeCode)).not.toContain('05')
  })

  it('pages through the articles of a type and answers an empty page past the end', async () => {
    const all = (await get('/api/content/GetContentPage?type=01&pageIndex=0&pageSize=50')).json() as ContentSummary[]
    // With five rows or fewer the slice below would be empty, and the comparison of the second
    // page would prove nothing about paging.
    expect(all.length).toBeGreaterThan(5)
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(all[0]!)).toEqual(['ContentId', 'Img', 'Title', 'SimpleContent'])
    const second = (await get('/api/content/GetContentPage?type=01&pageIndex=1&pageSize=5')).json() as ContentSummary[]
    // Pages count from 0, so index 1 with size 5 skips five rows and must hold the rows at
    // positions 5 to 9 of the long list.
    expect(second.map(a => a.ContentId)).toEqual(all.slice(5, 10).map(a => a.ContentId))
    expect((await get('/api/content/GetContentPage?type=01&pageIndex=40&pageSize=5')).json()).toEqual([])
    expect((await get('/api/content/GetContentPage?type=zz&pageIndex=0&pageSize=5')).json()).toEqual([])
  })

  it.each(['5', '6', '51', '52'])('holds the fixed article %s', async (id) => {
    const info = (await get(`/api/content/GetContentInfo?contentId=${id}`)).json() as ContentInfo
    expect(info).toEqual({ Title: expect.any(String), CreateTime: expect.any(String), DetailContent: expect.stringContaining('<p>') })
  })

  // An unknown number, an empty id and an id that is no number all get the same 404 and text.
  it.each(['9999', '', 'abc'])('answers an error text for contentId %j', async (id) => {
    expect(await get(`/api/content/GetContentInfo?contentId=${id}`)).toMatchObject({ status: 404, text: 'Error:内容不存在' })
  })
})
