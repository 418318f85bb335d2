import { describe, expect, it } from 'vitest'
import { fakeHttp } from '@/platform/http.fake'
import { openPage } from '../../../test/pages'
import MenberLevel from './menberLevel.vue'

async function lines() {
  const { wrapper } = await openPage(MenberLevel, '/pages/userCenter/menberLevel')
  return wrapper.findAll('.van-cell').map(c => c.text())
}

describe('member level', () => {
  it('puts the values into the fixed sentences, 0 shown as 0', async () => {
    fakeHttp.answer('/api/user/GetLevel', JSON.stringify({ level: 2, inviteCount: 0, pointPerInvite: 10, orderCount: 3, pointPerOrder: 5, point: 115, pointPerLevel: 100 }))
    expect(await lines()).toEqual([
      '会员等级:2',
      '邀请好友数:0,每邀请一个好友，获取10积分',
      '完成订单数:3,每完成一个订单，获取5积分',
      '总积分数:115',
      '积分积累达到100，自动升一级',
    ])
  })

  it.each([
    ['capitalised names', JSON.stringify({ Level: 2, PointPerLevel: 100 })],
    ['an error text', 'Error:请先登录:Token'],
  ])('shows the bare sentences for %s', async (_case, answer) => {
    fakeHttp.answer('/api/user/GetLevel', answer)
    const shown = await lines()
    expect(shown[0]).toBe('会员等级:')
    expect(shown[4]).toBe('积分积累达到，自动升一级')
  })
})
