/*
 * Covers two grids: ImageGrid, which lays cells out in rows and reports taps by position, and
 * ServiceTypeGrid, which takes service type records and reports the tapped record. The cases mount
 * them with generated cells or records, fire clicks and picture errors by hand, and read the
 * result from the rendered rows, the image addresses and the emitted events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import ServiceTypeGrid from '@/components/catalogue/ServiceTypeGrid.vue'
import ImageGrid from './ImageGrid.vue'

const cells = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `/p${i}.png`, text: `c${i}`, id: String(i) }))
const rowLengths = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.cell-grid__row').map(r => r.findAll('.cell-grid__cell').length)

describe('image grids', () => {
  // The column number is accepted as text or as a number. Five cells in four columns give rows of
  // 4 and 1, the short row staying unfilled, and no cells give no row at all.
  it.each([
    [5, '4', [4, 1]],
    [5, 4, [4, 1]],
    [10, '5', [5, 5]],
    [0, '4', []],
  ])('lays %i cells out with columnNum %j as rows %j', (n, columnNum, rows) => {
    expect(rowLengths(mount(ImageGrid, { props: { options: cells(n), columnNum } }))).toEqual(rows)
  })

  it('reports a tap as the cell\'s position, empty filler cells included', async () => {
    // Nine cells and one empty object make ten, so the second row holds positions 5 to 9: its
    // third cell is 1 × 5 + 2 = 7, and its last, the empty one, is 9.
    const wrapper = mount(ImageGrid, { props: { options: [...cells(9), {}], columnNum: '5' } })
    const row1 = wrapper.findAll('.cell-grid__row')[1]!.findAll('.cell-grid__cell')
    await row1[2]!.trigger('click')
    await row1[4]!.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[{ index: 7 }], [{ index: 9 }]])
    expect(row1[4]!.find('img').exists()).toBe(false)
    expect(row1[4]!.text()).toBe('')
  })

  it.each([
    ['3', '/static/other/no_pic.png'],
    ['2', '/static/other/no_teacher.png'],
    ['1', '/static/other/no_user.png'],
  ])('replaces only the broken picture with the fallback of kind %s', async (picErrtype, fallback) => {
    const wrapper = mount(ImageGrid, { props: { options: cells(3), columnNum: '4', picErrtype } })
    // Only the middle picture gets the error event, so its neighbours must keep their own
    // addresses.
    await wrapper.findAll('img')[1]!.trigger('error')
    expect(wrapper.findAll('img').map(i => i.attributes('src'))).toEqual(['/p0.png', fallback, '/p2.png'])
  })

  it('shows a service type\'s picture and name and reports the record itself', async () => {
    const types = [{ TypeCode: '0101', TypeName: '八字精批', Img: '/a.png' }, { TypeCode: '0102', TypeName: '紫微斗数', Img: '/b.png' }]
    const wrapper = mount(ServiceTypeGrid, { props: { options: types, columnNum: '4', picErrtype: '2' } })
    expect(wrapper.findAll('.cell-grid__text').map(t => t.text())).toEqual(['八字精批', '紫微斗数'])
    await wrapper.findAll('.cell-grid__cell')[1]!.trigger('click')
    expect(wrapper.emitted('click')![0]![0]).toEqual({ item: types[1] })
    // The mounting library hands props in through a reactive proxy; the record behind it is the caller's.
    expect(toRaw((wrapper.emitted('click')![0]![0] as { item: object }).item)).toBe(types[1])
  })
})
