/*
 * Checks how picture addresses change between site paths and full addresses, and which base they
 * get. The address tests call the functions directly on small records, while the base tests send a
 * signed request through a test app and look at the pictures in the answer.
 */
import type { ContentSummary } from '../src/types/catalogue'
import { describe, expect, it } from 'vitest'
import { absolutePictures, sitePath } from './pictures'
import { bodyText, signedHeaders, testApp } from './test/client'

const BASE = 'https://talvessa.example'

describe('picture addresses', () => {
  it('makes every picture field of nested records full, and nothing else', () => {
    const answer = {
      TeacherId: '/not-a-picture',
      Image: '/static/teacher/1.png',
      ListComment: [{ UserImage: '/uploads/avatars/a.png', Content: '/static/x.png' }],
      ListService: [{ Img: '/static/serviceType/1.png' }],
      TeacherImage: 'https://cdn.example/t.png',
      UserImage: '',
    }
    expect(absolutePictures(answer, BASE)).toEqual({
      TeacherId: '/not-a-picture',
      Image: `${BASE}/static/teacher/1.png`,
      ListComment: [{ UserImage: `${BASE}/uploads/avatars/a.png`, Content: '/static/x.png' }],
      ListService: [{ Img: `${BASE}/static/serviceType/1.png` }],
      TeacherImage: 'https://cdn.example/t.png',
      UserImage: '',
    })
  })

  it('makes the pictures of an article body full', () => {
    // The second picture starts with two slashes, which already names a host, so it must stay as
    // it is.
    const body = '<p>一</p><p><img src="/static/content/1.png" alt=""></p><img src="//other.example/a.png">'
    expect(absolutePictures({ DetailContent: body }, BASE)).toEqual({
      DetailContent: `<p>一</p><p><img src="${BASE}/static/content/1.png" alt=""></p><img src="//other.example/a.png">`,
    })
  })

  // The base counts only when a single slash follows it. Cutting it from the last address would
  // leave "//evil.example/a.png", which a browser reads as another host.
  it.each([
    [`${BASE}/uploads/a.png`, '/uploads/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    [`${BASE}.evil/uploads/a.png`, `${BASE}.evil/uploads/a.png`],
    [`${BASE}//evil.example/a.png`, `${BASE}//evil.example/a.png`],
  ])('takes %s back as %s', (address, path) => {
    expect(sitePath(address, BASE)).toBe(path)
  })
})

describe('the public base address', () => {
  it.each([
    ['PUBLIC_BASE_URL', { publicBaseUrl: BASE }, {}, `${BASE}/static/serviceType/`],
    ['the origin the request came to', {}, { host: '192.168.1.5:8787' }, 'http://192.168.1.5:8787/static/serviceType/'],
  ])('gives pictures below %s', async (_case, settings, headers, start) => {
    const { app } = await testApp(settings)
    try {
      const res = await app.inject({ url: '/api/Teacher/GetTopService', headers: { ...signedHeaders(), ...headers } })
      const types = JSON.parse(bodyText(res.body)) as Pick<ContentSummary, 'Img'>[]
      // The check below holds for an empty list too, so the list must first be shown to have
      // entries.
      expect(types.length).toBeGreaterThan(0)
      expect(types.every(t => t.Img.startsWith(start))).toBe(true)
    }
    finally {
      await app.close()
    }
  })
})
