/*
 * Checks the version and sign-out routes against a new app for each test, with releases and
 * sessions set up straight through the repositories. Requests are signed like the phone's, but the
 * version requests carry no account token. Releases added in one test are gone in the next, so the
 * cases do not depend on their order.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, signedHeaders, testApp } from '../test/client'

let app: FastifyInstance
beforeEach(async () => {
  app = (await testApp()).app
  await app.ready()
})
afterEach(() => app.close())

async function version(url: string) {
  const res = await app.inject({ method: 'GET', url, headers: signedHeaders() })
  return { status: res.statusCode, text: bodyText(res.body) }
}

describe('gET /api/user/GetAppVersion', () => {
  it('answers the installed build before any release', async () => {
    // A new app already holds a release row for IOS, with an empty address, so there is an answer
    // before anything is added.
    expect(await version('/api/user/GetAppVersion?oprtSystem=IOS')).toEqual({ status: 200, text: '{"Version":"1.0.4","Url":""}' })
  })

  it.each([
    ['IOS', '2.0.0'],
    ['Android', '1.1.0'],
    ['', '1.1.0'],
    ['Windows', '1.1.0'],
  ])('answers the newest release for oprtSystem=%s', async (os, expected) => {
    // Both systems get a release, with different versions, so the answer shows which one was
    // picked. An empty or unknown name falls to Android.
    app.repos.releases.add({ os: 'Android', versionName: '1.1.0', versionCode: 110, url: '/packages/talvessa-1.1.0.wgt' })
    app.repos.releases.add({ os: 'IOS', versionName: '2.0.0', versionCode: 200, url: '/packages/talvessa-2.0.0.wgt' })
    const { status, text } = await version(`/api/user/GetAppVersion?oprtSystem=${os}`)
    expect(status).toBe(200)
    expect(JSON.parse(text)).toEqual({ Version: expected, Url: `/packages/talvessa-${expected}.wgt` })
  })

  it.each([
    '/api/user/GetAppVersion',
    '/API/USER/GETAPPVERSION',
    '/api/User/getAppVersion',
  ])('matches %s regardless of case', async (url) => {
    expect((await version(`${url}?oprtSystem=Android`)).status).toBe(200)
  })

  it('answers an error when the OS has no release', async () => {
    // Removes the row a new app starts with; without this the route would answer 1.0.4.
    app.repos.db.exec(`DELETE FROM app_release WHERE os = 'IOS'`)
    expect(await version('/api/user/GetAppVersion?oprtSystem=IOS')).toEqual({ status: 404, text: 'Error:暂无可用版本' })
  })
})

describe('sign-out', () => {
  it('ends the session of the token only', async () => {
    // Two sessions of one account, as from two phones, so ending one can be seen to spare the
    // other.
    const gone = app.repos.sessions.create(1, '7')
    const other = app.repos.sessions.create(1, '7')
    const logout = (token: string) => app.inject({ method: 'GET', url: '/api/user/Logout', headers: signedHeaders({ token }) })
    expect(bodyText((await logout(gone)).body)).toBe('1')
    expect(app.repos.sessions.find(gone)).toBeUndefined()
    expect(app.repos.sessions.find(other)).toEqual({ kind: 1, id: '7' })
    expect(bodyText((await logout(gone)).body)).toMatch(/^Error:.*:Token$/)
  })
})
