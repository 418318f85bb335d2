/*
 * Checks how a master's service types are loaded into chips, toggled and saved as one string of
 * codes. The page is opened over fake HTTP answers, chips are clicked by position, and the
 * recorded save requests show what would be stored. A load answer has to be set before the page
 * opens, because the request goes out on opening. Failure cases cover a load that ends in a
 * notice, a load interrupted by a sign-in, and a save the server refuses.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { captureConsole } from '../../../../test/console'
import { openPage } from '../../../../test/pages'
import SetServiceType from './setServiceType.vue'

const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '', UserName: 'li', Image: '' }
/**
 * The last row carries the number 1 where the first has true; both must count as chosen, so a
 * strict comparison with true would lose 0201.
 */
const rows = [
  { TypeCode: '0101', TypeName: '八字精批', IsSelected: true },
  { TypeCode: '0102', TypeName: '紫微斗数', IsSelected: false },
  { TypeCode: '0201', TypeName: '六爻占卜', IsSelected: 1 },
]
type Wrapper = Awaited<ReturnType<typeof openPage>>['wrapper']

const chips = (wrapper: Wrapper) => wrapper.findAll('.service-types__chip')
const filled = (wrapper: Wrapper) => chips(wrapper).filter(c => c.classes('service-types__chip--on')).map(c => c.text())
/**
 * Picks the save requests out of everything sent and keeps their order, so a test that saves twice
 * can compare both.
 */
const saveQuery = () => fakeHttp.sent.filter(r => r.url.includes('UpdateTeacherServiceType')).map(r => r.data)

/**
 * The flush lets the faked answer and the page's reaction to it finish before anything is
 * asserted.
 */
async function save(wrapper: Wrapper) {
  await wrapper.find('button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Must come before the spy below is set, since it would otherwise remove that spy too.
  vi.restoreAllMocks()
  ApiClient.setCurrentUser(master, 2)
  vi.spyOn(pages, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
  fakeHttp.answer('/api/teacher/UpdateTeacherServiceType', '保存成功')
})

describe('master\'s service types', () => {
  it('fills the chosen chips, 1 counting as chosen, and saves each code followed by ","', async () => {
    fakeHttp.answer('/api/Teacher/GetTeacherServiceType', JSON.stringify(rows))
    const { wrapper } = await openPage(SetServiceType, '/pages/userCenter/setServiceType/setServiceType')
    expect(fakeHttp.sent[0].data).toEqual({ teacherId: '22' })
    expect(filled(wrapper)).toEqual(['八字精批', '六爻占卜'])
    await save(wrapper)
    // Every code is followed by a comma, the last one included: 0101 and 0201 give "0101,0201,".
    expect(saveQuery()).toEqual([{ teacherId: '22', serviceTypes: '0101,0201,' }])
    expect(fakeNotice.toasts.map(t => t.title)).toEqual(['服务类型成功！'])
    expect(pages.switchTab).toHaveBeenCalledWith('/pages/userCenter/index')
  })

  it('saves "" once every chip is unchosen, and keeps list order when one is chosen again', async () => {
    fakeHttp.answer('/api/Teacher/GetTeacherServiceType', JSON.stringify(rows))
    const { wrapper } = await openPage(SetServiceType, '/pages/userCenter/setServiceType/setServiceType')
    // Rows 2 and 0 are the two that start chosen, so these clicks leave no chip on and the first
    // save carries "".
    await chips(wrapper)[2].trigger('click')
    await chips(wrapper)[0].trigger('click')
    await save(wrapper)
    // Chosen in the order 0201, then 0102, yet saved as "0102,0201,": the string follows the list,
    // not the clicks.
    await chips(wrapper)[2].trigger('click')
    await chips(wrapper)[1].trigger('click')
    await save(wrapper)
    expect(saveQuery().map(q => (q as { serviceTypes: string }).serviceTypes)).toEqual(['', '0102,0201,'])
  })

  it.each([
    ['an error answer', () => fakeHttp.answer('/api/Teacher/GetTeacherServiceType', 'Error:请先登录'), '加载失败：请先登录', []],
    ['a failed request', () => fakeHttp.fail('/api/Teacher/GetTeacherServiceType', 'request:fail timeout'), '加载失败：{"errMsg":"request:fail timeout"}', ['getTeacherServiceType fail->{"errMsg":"request:fail timeout"}']],
  ])('a load ending in %s shows its notice and leaves nothing to save', async (_case, answer, notice, logged) => {
    const log = captureConsole()
    answer()
    const { wrapper } = await openPage(SetServiceType, '/pages/userCenter/setServiceType/setServiceType')
    expect(fakeNotice.toasts.map(t => t.title)).toEqual([notice])
    expect(log.lines()).toEqual(logged)
    await save(wrapper)
    // No rows were loaded, so there are no codes to join and the request carries an empty list.
    expect(saveQuery()).toEqual([{ teacherId: '22', serviceTypes: '' }])
  })

  it('loads the types again once signed in after its load met a token error, so a save keeps them', async () => {
    // This error opens the sign-in page above, while the service type page stays mounted beneath
    // it with no rows.
    fakeHttp.answer('/api/Teacher/GetTeacherServiceType', 'Error:登录已失效，请重新登录:Token')
    const { wrapper } = await openPage(SetServiceType, '/pages/userCenter/setServiceType/setServiceType')
    expect(pages.getCurrentPages().at(-1)!.route).toBe('pages/userCenter/login/login')
    // The good answer and the new sign-in have to be ready before going back, because the return
    // is what triggers the second load.
    fakeHttp.answer('/api/Teacher/GetTeacherServiceType', JSON.stringify(rows))
    ApiClient.setCurrentUser(master, 2)
    await pages.navigateBack()
    await flushPromises()
    expect(filled(wrapper)).toEqual(['八字精批', '六爻占卜'])
    await save(wrapper)
    expect(saveQuery()).toEqual([{ teacherId: '22', serviceTypes: '0101,0201,' }])
  })

  it('keeps the page and the choice after a save error', async () => {
    fakeHttp.answer('/api/Teacher/GetTeacherServiceType', JSON.stringify(rows))
    fakeHttp.answer('/api/teacher/UpdateTeacherServiceType', 'Error:服务类型不存在')
    const { wrapper } = await openPage(SetServiceType, '/pages/userCenter/setServiceType/setServiceType')
    await save(wrapper)
    // The second save sends the same codes as the first, which shows that the refused save did not
    // alter the choice.
    await save(wrapper)
    expect(saveQuery()).toEqual([{ teacherId: '22', serviceTypes: '0101,0201,' }, { teacherId: '22', serviceTypes: '0101,0201,' }])
    expect(pages.switchTab).not.toHaveBeenCalled()
  })
})
