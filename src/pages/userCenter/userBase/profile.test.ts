/*
 * Covers the editable profile pages of users and masters, the read-only user view, and the form
 * helpers for places and dates. The page tests follow one path: a faked record is loaded on
 * opening, fields are changed, and the saved request is compared with the record. A successful
 * save must also update the signed-in account, and a failed one must leave it alone. Load and save
 * answers are set before the step that asks for them, and the form helpers are called directly,
 * without a page.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ApiClient from '@/api/ApiClient'
import { fakeHttp } from '@/platform/http.fake'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import { fakeStorage } from '@/platform/storage.fake'
import { captureConsole } from '../../../../test/console'
import { openPage } from '../../../../test/pages'
import TeacherBase from '../teacherBase/teacherBase.vue'
import { dateText, useProfileForm } from './profileForm'
import UserBase from './userBase.vue'
import UserInfo from './userInfo.vue'

const user = { Token: 'tok-u', UserId: '11', RealName: '小王', Tel: '13800000000', UserName: 'xiaowang', Image: '/old.png' }
const master = { Token: 'tok-m', TeacherId: '22', ShowName: '李大师', Tel: '13900000000', UserName: 'li', Image: '' }
/**
 * The nulls in `RealName` and `Email` show how absent values are sent back, and `Level` stands for
 * a field that must survive the round trip.
 */
const profile = { UserId: '11', UserName: 'xiaowang', Tel: '13800000000', CityCode: '浙江省,宁波市', RealName: null, Sex: '女', Birthday: '1990-03-10', BirthHour: '亥时', Email: null, Image: '/old.png', Level: 3 }

type Wrapper = Awaited<ReturnType<typeof openPage>>['wrapper']
const notices = () => fakeNotice.toasts.map(t => t.title)
/**
 * Returns the body of the first POST, or undefined when nothing was saved. After a second save the
 * tests read the last request instead.
 */
const saved = () => fakeHttp.sent.find(r => r.method === 'POST')?.data as Record<string, unknown>
/**
 * Matches the whole title, and the `!` means a title that isn't there fails at the first use of
 * the result.
 */
const cell = (wrapper: Wrapper, title: string) => wrapper.findAll('.van-cell').find(c => c.find('.van-cell__title').text() === title)!

async function save(wrapper: Wrapper) {
  await wrapper.findAll('button').find(b => b.text() === '保存')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.restoreAllMocks()
  // Signs in as a user by default; the master tests sign in again over this.
  ApiClient.setCurrentUser(user, 1)
})

describe('user profile', () => {
  it('sends the whole record back with the choices shown, and updates the account on success', async () => {
    fakeHttp.answer('/api/User/GetUserInfo', JSON.stringify(profile))
    fakeHttp.answer('/api/User/UpdateUser', '保存成功')
    const { wrapper } = await openPage(UserBase, '/pages/userCenter/userBase/userBase?userId=11')
    expect(fakeHttp.sent[0].data).toEqual({ userId: '11' })
    // The label joins province and city with a full-width comma, while the stored code uses a
    // plain one.
    expect(cell(wrapper, '所在城市').text()).toContain('浙江省，宁波市')
    await wrapper.find('input[placeholder="请输入真实姓名"]').setValue('王小明')
    await save(wrapper)
    // An exact comparison, so a dropped or added field fails it. `Level` returns unchanged, the
    // null `Email` becomes "", and the typed name replaces the null one.
    expect(saved()).toEqual({ ...profile, RealName: '王小明', Email: '' })
    expect(notices()).toEqual(['保存用户信息成功'])
    // Reads the stored account rather than the one in memory, so the update is known to outlast
    // the page.
    expect(JSON.parse(fakeStorage.get('user_key')!)).toMatchObject({ realName: '王小明', image: '/old.png', userName: 'xiaowang' })
  })

  it('fills a bare record with the first place, the first double hour, today and 男', async () => {
    fakeHttp.answer('/api/User/GetUserInfo', JSON.stringify({ UserId: '11', UserName: 'u', Tel: '13800000000' }))
    fakeHttp.answer('/api/User/UpdateUser', '保存成功')
    const { wrapper } = await openPage(UserBase, '/pages/userCenter/userBase/userBase?userId=11')
    // No sex is ticked on screen for such a record; 男 appears only in what is saved.
    expect(wrapper.findAll('.van-radio__icon--checked')).toHaveLength(0)
    await save(wrapper)
    expect(saved()).toMatchObject({ CityCode: '北京市,北京市市辖区', BirthHour: '子时', Sex: '男', Birthday: dateText(new Date()), Image: '' })
  })

  it('shows and saves the address handed back by the upload, without its quotes', async () => {
    fakeHttp.answer('/api/User/GetUserInfo', JSON.stringify(profile))
    fakeHttp.answer('/api/User/UpdateUser', '保存成功')
    // The avatar value still has the JSON quotes of the upload's answer, and it must win over the
    // /old.png of the loaded record.
    const { wrapper } = await openPage(UserBase, '/pages/userCenter/userBase/userBase?avatar="/uploads/avatars/new.png"&userId=11')
    expect(cell(wrapper, '头像').find('img').attributes('src')).toBe('/uploads/avatars/new.png')
    await save(wrapper)
    expect(saved().Image).toBe('/uploads/avatars/new.png')
    expect(ApiClient.getCurrentUser().image).toBe('/uploads/avatars/new.png')
  })

  it.each([
    ['', '手机号码必须填写'],
    ['16900000000', '无效手机号码'],
  ])('never saves a profile whose phone is %j', async (tel, notice) => {
    // The phone comes from the loaded record and isn't typed, so the check has to run at save time
    // and not just on input.
    fakeHttp.answer('/api/User/GetUserInfo', JSON.stringify({ ...profile, Tel: tel }))
    const { wrapper } = await openPage(UserBase, '/pages/userCenter/userBase/userBase?userId=11')
    await save(wrapper)
    expect(notices()).toEqual([notice])
    // Undefined means that no POST left the page.
    expect(saved()).toBeUndefined()
  })

  // The server's message is shown without its "Error:" prefix, while a failed request gives a
  // fixed text and logs the details.
  it.each([
    ['an error answer', () => fakeHttp.answer('/api/User/UpdateUser', 'Error:用户名已被使用'), '用户名已被使用', []],
    ['a failed request', () => fakeHttp.fail('/api/User/UpdateUser'), '保存用户信息失败，请稍后重试', ['UpdateUser fail->{"errMsg":"request:fail timeout"}']],
  ])('keeps the account unchanged after %s', async (_case, answer, notice, logged) => {
    const log = captureConsole()
    fakeHttp.answer('/api/User/GetUserInfo', JSON.stringify(profile))
    answer()
    const { wrapper } = await openPage(UserBase, '/pages/userCenter/userBase/userBase?userId=11')
    await save(wrapper)
    expect(notices()).toEqual([notice])
    expect(log.lines()).toEqual(logged)
    // The loaded record has a null name, so 小王 can still be here only if the account was not
    // overwritten from the form.
    expect(ApiClient.getCurrentUser().realName).toBe('小王')
  })

  it('loads again once signed in after its load met a token error', async () => {
    // The token error puts the sign-in page on top and leaves this page mounted without a record.
    fakeHttp.answer('/api/User/GetUserInfo', 'Error:登录已失效，请重新登录:Token')
    const { wrapper } = await openPage(UserBase, '/pages/userCenter/userBase/userBase?userId=11')
    expect(pages.getCurrentPages().at(-1)!.route).toBe('pages/userCenter/login/login')
    fakeHttp.answer('/api/User/GetUserInfo', JSON.stringify(profile))
    // The account and the good answer are set before going back, since the page loads again as
    // soon as it is shown.
    ApiClient.setCurrentUser(user, 1)
    await pages.navigateBack()
    await flushPromises()
    expect(cell(wrapper, '所在城市').text()).toContain('浙江省，宁波市')
  })

  it('opens the upload with the current picture unencoded', async () => {
    const open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    fakeHttp.answer('/api/User/GetUserInfo', JSON.stringify(profile))
    const { wrapper } = await openPage(UserBase, '/pages/userCenter/userBase/userBase?userId=11')
    await cell(wrapper, '头像').trigger('click')
    // The slash in the picture's address must arrive as it is, not as %2F.
    expect(open).toHaveBeenCalledWith('/pages/userCenter/uploadHeardImg/uploadHeardImg?src=/old.png')
  })
})

describe('master profile', () => {
  // Runs after the file's own `beforeEach`, so the master replaces the user signed in there.
  beforeEach(() => ApiClient.setCurrentUser(master, 2))
  // The empty city and the null years are there to exercise the defaults applied when saving.
  const record = { TeacherId: '22', UserName: 'li', ShowName: '李大师', Tel: '13900000000', CityCode: '', RealName: '李四', Sex: '女', WorkYear: null, Email: '', Image: '', Detail: null }

  it('loads by teacherId, sends an untouched null years as 0 and typed years as text', async () => {
    fakeHttp.answer('/api/Teacher/GetTeacherInfo2', JSON.stringify(record))
    fakeHttp.answer('/api/Teacher/UpdateTeacher', '保存成功')
    const { wrapper } = await openPage(TeacherBase, '/pages/userCenter/teacherBase/teacherBase?userId=22')
    expect(fakeHttp.sent[0].data).toEqual({ teacherId: '22' })
    await save(wrapper)
    // Untouched null years are sent as the number 0, and the empty city becomes the first place of
    // the list.
    expect(saved()).toMatchObject({ WorkYear: 0, Sex: '女', CityCode: '北京市,北京市市辖区' })
    await wrapper.find('input[placeholder="请输入工作年限"]').setValue('12')
    await save(wrapper)
    // Typed years stay text, "12" and not 12. The last request is read because `saved` would
    // return the first save again.
    expect((fakeHttp.sent.at(-1)!.data as Record<string, unknown>).WorkYear).toBe('12')
    // The account takes the record's `RealName`, 李四, although it signed in under the `ShowName`
    // 李大师.
    expect(ApiClient.getCurrentUser().realName).toBe('李四')
  })

  // The user page shows the server's message for the same answer; the master page keeps to its
  // fixed text.
  it('shows a fixed text for an error answer, never the server\'s message', async () => {
    fakeHttp.answer('/api/Teacher/GetTeacherInfo2', JSON.stringify(record))
    fakeHttp.answer('/api/Teacher/UpdateTeacher', 'Error:用户名已被使用')
    const { wrapper } = await openPage(TeacherBase, '/pages/userCenter/teacherBase/teacherBase?userId=22')
    await save(wrapper)
    expect(notices()).toEqual(['保存用户信息失败，请稍后重试'])
  })
})

describe('a profile page left under a newer one', () => {
  const masterRecord = { TeacherId: '22', UserName: 'li', ShowName: '李大师', Tel: '13900000000', CityCode: '浙江省,宁波市', RealName: '李四', Sex: '女', WorkYear: 3, Email: '', Image: '/old.png', Detail: '' }
  // Each row carries what differs between the two kinds: component, route, addresses, record,
  // sign-in and id. The sign-in is a function so that it runs inside the test, after `beforeEach`.
  const kinds = [
    ['user', UserBase, '/pages/userCenter/userBase/userBase', '/api/User/GetUserInfo', '/api/User/UpdateUser', profile, () => ApiClient.setCurrentUser(user, 1), '11'],
    ['master', TeacherBase, '/pages/userCenter/teacherBase/teacherBase', '/api/Teacher/GetTeacherInfo2', '/api/Teacher/UpdateTeacher', masterRecord, () => ApiClient.setCurrentUser(master, 2), '22'],
  ] as const

  it.each(kinds)('of a %s takes what the newer page saved when shown again', async (_kind, component, route, load, update, record, signIn, id) => {
    signIn()
    // This answer stays the same for the whole test, so new values seen later in the older page
    // can't come from loading the record again.
    fakeHttp.answer(load, JSON.stringify(record))
    fakeHttp.answer(update, '保存成功')
    const older = await openPage(component, `${route}?userId=${id}`)
    const picture = () => cell(older.wrapper, '头像').find('img').attributes('src')
    // The upload put a newer page in its own place, above the older one.
    const newer = await openPage(component, `${route}?avatar="/uploads/avatars/new.png"&userId=${id}`)
    // Shown once before the newer page has saved: an address that is merely pending there must not
    // reach the older page.
    await older.show()
    expect(picture()).toBe('/old.png')
    await newer.wrapper.find('input[placeholder="请输入邮箱"]').setValue('new@example.com')
    await save(newer.wrapper)
    await older.show()
    expect(picture()).toBe('/uploads/avatars/new.png')
    expect((older.wrapper.find('input[placeholder="请输入邮箱"]').element as HTMLInputElement).value).toBe('new@example.com')
    // Saving from the older page must not bring back its former values. The body holds the new
    // picture and email next to the city and sex it had loaded.
    await save(older.wrapper)
    expect(fakeHttp.sent.at(-1)!.data).toMatchObject({ Image: '/uploads/avatars/new.png', Email: 'new@example.com', CityCode: '浙江省,宁波市', Sex: '女' })
    expect(ApiClient.getCurrentUser().image).toBe('/uploads/avatars/new.png')
  })
})

describe('read-only user view', () => {
  it('shows the public fields only, with today for a missing birthday', async () => {
    // A real name is filled in on purpose, so that its absence from the page means it was held
    // back and not that there was none.
    fakeHttp.answer('/api/User/GetUserInfo', JSON.stringify({ ...profile, Birthday: '', RealName: '王小明' }))
    const { wrapper } = await openPage(UserInfo, '/pages/userCenter/userBase/userInfo?userId=11')
    expect(cell(wrapper, '出身年月').text()).toContain(dateText(new Date()))
    // This view prints the stored code with its plain comma, unlike the editable page, which shows
    // the full-width one.
    expect(cell(wrapper, '所在城市').text()).toContain('浙江省,宁波市')
    expect(wrapper.text()).not.toContain('王小明')
    expect(wrapper.find('button').exists()).toBe(false)
  })
})

describe('place picker', () => {
  it.each([
    ['keeps the city position on a new province', [[0, 11]], '浙江省，宁波市', '浙江省,宁波市'],
    ['falls back to the last city of a shorter list', [[1, 5], [0, 31]], '香港特别行政区，香港特别行政区', '香港特别行政区,香港特别行政区'],
  ])('%s', (_case, moves, label, code) => {
    const form = useProfileForm()
    // Column 1 is the city and column 0 the province. Every case starts on the second city, so a
    // province change that reset the city would show. In the first case province 11 then gives 浙江省
    // with its city 1, 宁波市.
    form.columnChange(1, 1)
    // In the second case the city moves to index 5 before province 31 is chosen. That list is too
    // short for 5, so the position drops to its last entry, 香港特别行政区.
    for (const [column, index] of moves)
      form.columnChange(column, index)
    expect(form.placeLabel.value).toBe(label)
    expect(form.cityCode.value).toBe(code)
  })

  it('loads a saved place back to the same two positions', () => {
    const form = useProfileForm()
    // The names are looked up again as positions, province 20 and city 10, and the code built from
    // those positions must equal the text given.
    form.setPlace('广西壮族自治区,柳州市')
    expect(form.multiIndex.value).toEqual([20, 10])
    expect(form.cityCode.value).toBe('广西壮族自治区,柳州市')
  })
})

describe('date texts', () => {
  // Months count from 0 in `Date`, so 2 is March, and 2027 − 60 gives 1967. In the second row the
  // year alone moves: 29 February 2028 becomes "2030-02-29", where shifting a `Date` would roll
  // over to 1 March.
  it.each([
    [new Date(2027, 2, 10), -60, '1967-03-10'],
    [new Date(2028, 1, 29), 2, '2030-02-29'],
  ])('%s shifted by %i years is %s', (date, shift, text) => {
    expect(dateText(date, shift)).toBe(text)
  })
})
