import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '@/platform/http.fake'
import * as pages from '@/platform/pages'
import { openPage } from '../../../test/pages'
import ServiceTypePage from './serviceType.vue'
import RankingPage from './teacherSort.vue'

afterEach(() => vi.restoreAllMocks())

describe('master rankings', () => {
  it.each([
    ['?sortField=score', '好评榜', 'score'],
    ['?sortField=order_count', '订单榜', 'order_count'],
    ['', '老师排行', ''],
    ['?sortField=constructor', '老师排行', 'constructor'],
  ])('%s is headed %s and asks for sortField %j', async (query, title, sent) => {
    fakeHttp.answer('/api/Teacher/GetTeacherSort', '[]')
    const { wrapper } = await openPage(RankingPage, `/pages/serviceItem/teacherSort${query}`)
    expect(wrapper.find('.list-header').text()).toBe(`|${title}`)
    expect(fakeHttp.sent[0]!.data).toEqual({ sortField: sent, pageIndex: 0, pageSize: 5 })
  })
})

describe('all service types', () => {
  it('shows each category over its types and opens a type by its name as it came', async () => {
    vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    fakeHttp.answer('/api/teacher/GetService', JSON.stringify([
      { TypeName: '命理推算', LstSon: Array.from({ length: 5 }, (_, i) => ({ TypeCode: `010${i + 1}`, TypeName: `类型${i + 1}`, Img: '' })) },
      { TypeName: '空分类', LstSon: [] },
    ]))
    const { wrapper } = await openPage(ServiceTypePage, '/pages/serviceItem/serviceType')
    const groups = wrapper.findAll('.service-type__group')
    expect(groups.map(g => g.find('.service-type__heading').text())).toEqual(['命理推算', '空分类'])
    expect(groups[0]!.findAll('.cell-grid__row').map(r => r.findAll('.cell-grid__cell').length)).toEqual([4, 1])
    expect(groups[1]!.findAll('.cell-grid__cell')).toHaveLength(0)
    await groups[0]!.findAll('.cell-grid__cell')[4]!.trigger('click')
    expect(pages.navigateTo).toHaveBeenCalledWith('/pages/serviceItem/teacherForServiceType?typeCode=0105&typeName=类型5')
  })
})
