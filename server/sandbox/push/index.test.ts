import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../../test/client'

let app: FastifyInstance
let sent: ReturnType<typeof vi.fn>

beforeEach(async () => {
  app = (await testApp()).app
  await app.ready()
  sent = vi.spyOn(app.push, 'toAccount').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>
})
afterEach(() => app.close())

const notify = (url: string) => app.inject({ method: 'POST', url: '/sandbox/push/test', payload: { kind: 2, userName: 'master1', title: '实时视频通话邀请', url } })

describe('a test notification', () => {
  it('carries a call invitation\'s bare query to the account', async () => {
    const url = 'fromUser=video1000001&toUser=video2&videoType=1&type=android&toName=user2'
    expect((await notify(url)).json()).toEqual({ clients: 0 })
    expect(JSON.parse((sent.mock.calls[0] as [unknown, { payload: string }])[1].payload)).toEqual({ url })
  })

  it.each(['java\tscript:alert(45)', 'javascript:alert(45)', '\u0000data:text/html,x'])('is refused with the address %j', async (url) => {
    const res = await notify(url)
    expect([res.statusCode, res.json()]).toEqual([400, 'Error:推送地址无效'])
    expect(sent).not.toHaveBeenCalled()
  })
})
