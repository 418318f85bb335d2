import { describe, expect, it } from 'vitest'
import { fakeHttp } from '@/platform/http.fake'
import { openPage } from '../../../test/pages'
import CommentsPage from './teacherComment.vue'
import CasesPage from './teacherOrder.vue'

const caseRow = (i: number) => ({ OrderId: String(i), UserImage: `/u${i}.png`, UserName: `用户${i}`, CreateTime: '2027-01-01 10:00:00', ServiceTypeName: '八字精批', StandardCost: 40 })
const commentRow = (i: number) => ({ OrderId: String(i), UserImage: `/u${i}.png`, UserName: `用户${i}`, CreateTime: '2027-01-01 10:00:00', Content: `评价${i}` })

describe.each([
  ['cases', CasesPage, '/pages/serviceItem/teacherOrder', '/api/order/GetTeacherOrder', caseRow, { orderStatus: '03' }],
  ['comments', CommentsPage, '/pages/serviceItem/teacherComment', '/api/comment/GetTeacherComment', commentRow, {}],
])('master\'s %s', (_name, Page, route, path, row, extra) => {
  it('asks for the master of the query and names him in the header', async () => {
    fakeHttp.answer(path, JSON.stringify([row(1), row(2)]))
    const { wrapper } = await openPage(Page, `${route}?teacherId=3&showName=明月先生`)
    expect(fakeHttp.sent[0]!.data).toEqual({ teacherId: '3', ...extra, pageIndex: 0, pageSize: 5 })
    expect(wrapper.find('.list-header').text()).toBe('|明月先生')
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('asks for master 0 and shows no name without a teacherId', async () => {
    fakeHttp.answer(path, '[]')
    const { wrapper } = await openPage(Page, `${route}?showName=明月先生`)
    expect(fakeHttp.sent[0]!.data).toMatchObject({ teacherId: 0 })
    expect(wrapper.find('.list-header').text()).toBe('|')
  })

  it('replaces only the broken user picture', async () => {
    fakeHttp.answer(path, JSON.stringify([row(1), row(2), row(3)]))
    const { wrapper } = await openPage(Page, `${route}?teacherId=3&showName=x`)
    await wrapper.find('#userImage_1').trigger('error')
    expect(wrapper.findAll('img').map(i => i.attributes('src'))).toEqual(['/u1.png', '/static/other/no_user.png', '/u3.png'])
  })
})

it('shows each case\'s service type and price', async () => {
  fakeHttp.answer('/api/order/GetTeacherOrder', JSON.stringify([caseRow(1), { ...caseRow(2), ServiceTypeName: '紫微斗数', StandardCost: 60 }]))
  const { wrapper } = await openPage(CasesPage, '/pages/serviceItem/teacherOrder?teacherId=3&showName=x')
  expect(wrapper.findAll('.case-row .van-tag').map(t => t.text())).toEqual(['八字精批', '紫微斗数'])
  expect(wrapper.findAll('.case-row__cost').map(t => t.text())).toEqual(['40元', '60元'])
})
