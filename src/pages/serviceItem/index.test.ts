/*
 * Checks the service-items tab, where a column of categories decides which masters are shown as
 * tiles. One prepared answer holds the categories together with their masters, so switching
 * between them needs no further answer. The tests tap categories, the header and tiles, and read
 * the resulting pages from a stubbed navigateTo, which is set before each test and restored after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '@/platform/http.fake'
import * as pages from '@/platform/pages'
import { openPage } from '../../../test/pages'
import ServiceItems from './index.vue'

const tile = (id: number) => ({ TeacherId: String(id), Image: `/static/teacher/${id}.png`, ShowName: `大师${id}` })
/**
 * Master 1 appears under both 01 and 0101. The two-character codes are expected at a padding of
 * 10px, the four-character code one step deeper at 20px.
 */
const categories = [
  { TypeCode: '01', TypeName: '命理推算', LstTeacher: [tile(1), tile(2)] },
  { TypeCode: '0101', TypeName: '八字精批', LstTeacher: [tile(1)] },
  { TypeCode: '02', TypeName: '占卜问事', LstTeacher: [tile(3)] },
]

beforeEach(() => {
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => vi.restoreAllMocks())

describe('service-items tab', () => {
  it('indents types under categories and shows the active one\'s masters', async () => {
    fakeHttp.answer('/api/teacher/GetServiceTeacher', JSON.stringify(categories))
    const { wrapper } = await openPage(ServiceItems, '/pages/serviceItem/index')
    const rows = wrapper.findAll('.service-items__category')
    expect(rows.map(r => r.attributes('style'))).toEqual(['padding-left: 10px;', 'padding-left: 20px;', 'padding-left: 10px;'])
    // The first category is active without a tap, so masters 1 and 2 are listed at once.
    expect(rows[0]!.classes()).toContain('service-items__category--active')
    expect(wrapper.findAll('.service-items__name').map(n => n.text())).toEqual(['大师1', '大师2'])

    // After switching to 02, the header has to carry that category's code and name, and the first
    // tile is master 3.
    await rows[2]!.trigger('click')
    await wrapper.find('.service-items__header').trigger('click')
    await wrapper.find('.service-items__tile').trigger('click')
    expect(vi.mocked(pages.navigateTo).mock.calls.map(c => c[0])).toEqual(['teacherForServiceType?typeCode=02&typeName=占卜问事', 'teacher?teacherId=3'])
  })

  it('keeps a fallback picture with its category after switching away and back', async () => {
    fakeHttp.answer('/api/teacher/GetServiceTeacher', JSON.stringify(categories))
    const { wrapper } = await openPage(ServiceItems, '/pages/serviceItem/index')
    // The second avatar belongs to master 2 of category 01. Showing 02 and coming back replaces
    // the tiles, so the fallback survives only if it is remembered with the category's data rather
    // than in the image element.
    await wrapper.findAll('.service-items__avatar')[1]!.trigger('error')
    const rows = wrapper.findAll('.service-items__category')
    await rows[2]!.trigger('click')
    await rows[0]!.trigger('click')
    expect(wrapper.findAll('.service-items__avatar').map(i => i.attributes('src'))).toEqual(['/static/teacher/1.png', '/static/other/no_teacher.png'])
  })

  it('stays empty and silent on an error text', async () => {
    // The error text comes as an ordinary answer and is not JSON, so the page has to recognise it
    // before using it as a list.
    fakeHttp.answer('/api/teacher/GetServiceTeacher', 'Error:服务器忙')
    const { wrapper } = await openPage(ServiceItems, '/pages/serviceItem/index')
    expect(wrapper.findAll('.service-items__category')).toHaveLength(0)
    // Without categories there is no active one, and a tap on the header must not open a page.
    await wrapper.find('.service-items__header').trigger('click')
    expect(pages.navigateTo).not.toHaveBeenCalled()
  })
})
