/*
 * Pins down what the web API client sends and how it reads answers: the signed header, the error
 * rule, the signed-in account and the small helpers. The client keeps one account record in module
 * memory and a JSON copy under 'user_key', and several tests check where the two differ. The tests
 * share that module, so the record is replaced before each of them.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as pages from '@/platform/pages'
import { fakeStorage } from '@/platform/storage.fake'
import ApiClient from './ApiClient'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

const signedIn = { Token: 'tok-1', UserId: 'u1', RealName: '张三', Tel: '13800000000', UserName: 'zs', Image: '/a.png' }

// A new object rather than a sign-out, because logout leaves Tel in the record and it would carry
// over into the next test.
beforeEach(() => {
  ApiClient.setCurrentUserStorage({ token: '0' })
})

describe('signed header', () => {
  // The signature is the MD5 of the three values joined without separators, so a change of order
  // changes it. The second half shows that the token is read anew for each header.
  it('signs timestamp, token and nounce in that order', () => {
    const head = ApiClient.getHead()
    expect(head.token).toBe('0')
    expect(head.sign).toBe(md5(`${head.timestamp}0${head.nounce}`))
    expect(Object.keys(head)).toEqual(['token', 'timestamp', 'nounce', 'sign'])
    ApiClient.setCurrentUser(signedIn, 1)
    const next = ApiClient.getHead()
    expect(next.sign).toBe(md5(`${next.timestamp}tok-1${next.nounce}`))
  })

  it('sends the time in milliseconds since the epoch', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1767254400123)
    const head = ApiClient.getHead()
    expect(head.timestamp).toBe('1767254400123')
    // The signed-out token "0" stands between time and nounce, so 1767254400123 becomes
    // 17672544001230 before the nounce is added.
    expect(head.sign).toBe(md5(`17672544001230${head.nounce}`))
    vi.restoreAllMocks()
  })

  // 20000 nounces give 120000 digits. With "1" taking two shares of ten, about 24000 are ones and
  // 12000 twos, a ratio near 2; the wide bounds keep chance from failing the test.
  it('draws nounces of digits 1 to 9, "1" twice as often', () => {
    const counts = Array.from({ length: 10 }, () => 0)
    for (let i = 0; i < 20000; i++) {
      const nounce = ApiClient.MathRand()
      expect(nounce).toMatch(/^[1-9]{6}$/)
      for (const digit of nounce) counts[Number(digit)]++
    }
    const ratio = counts[1] / counts[2]
    expect(ratio).toBeGreaterThan(1.7)
    expect(ratio).toBeLessThan(2.3)
  })
})

// "Error" counts anywhere in the answer and in that case only. The message is the part between the
// first and second colon, or empty when there is none, so "Error:first:second" gives "first".
describe('error rule', () => {
  it.each([
    ['[{"TeacherId":"1"}]', null],
    ['no Token here', null],
    ['error:lower case', null],
    ['Error:用户名或密码错误', '用户名或密码错误'],
    ['Error:first:second', 'first'],
    ['Error', ''],
    ['Error:', ''],
    ['"a record with Error inside":x', 'x'],
  ])('%s gives %s', (answer, message) => {
    expect(ApiClient.hasError(answer)).toBe(message)
  })

  // The stored copy keeps tok-1 until something stores the record again. setUserBase writes the
  // whole record, not just name and picture, so it is what carries the token "0" into storage.
  it('a token error signs out in memory only and opens the sign-in page', () => {
    const open = vi.spyOn(pages, 'navigateTo')
    ApiClient.setCurrentUser(signedIn, 1)
    expect(ApiClient.hasError('Error:登录已失效:Token')).toBe('登录已失效')
    expect(ApiClient.getCurrentUser().token).toBe('0')
    expect(JSON.parse(fakeStorage.get('user_key')!).token).toBe('tok-1')
    expect(open).toHaveBeenCalledWith('/pages/userCenter/login/login')
    ApiClient.setUserBase({ name: '李四', image: '/b.png' })
    expect(JSON.parse(fakeStorage.get('user_key')!)).toMatchObject({ token: '0', realName: '李四', image: '/b.png' })
  })
})

describe('signed-in account', () => {
  // The stored text is compared as a string, so field order matters: token comes first because the
  // record from beforeEach already has it, and the others follow in the order setCurrentUser
  // assigns them.
  it('maps a master\'s sign-in and stores it in field order', () => {
    ApiClient.setCurrentUser({ Token: 't2', TeacherId: 'm7', ShowName: '王大师', Tel: '13900000000', UserName: 'wang', Image: '' }, 2)
    expect(fakeStorage.get('user_key')).toBe('{"token":"t2","userId":"m7","realName":"王大师","Tel":"13900000000","type":2,"userName":"wang","image":""}')
    expect(ApiClient.getCurrentUserId()).toBe('m7')
  })

  // The record is fetched before the sign-in and still shows it, because sign-in and sign-out
  // change the same object in place. Code that holds the record relies on this.
  it('hands out the live record and keeps Tel after sign-out', () => {
    const live = ApiClient.getCurrentUser()
    ApiClient.setCurrentUser(signedIn, 1)
    expect(live.token).toBe('tok-1')
    ApiClient.logout()
    expect(live).toMatchObject({ token: '0', type: '', userId: '', Tel: '13800000000' })
    expect(fakeStorage.has('user_key')).toBe(false)
  })
})

describe('helpers', () => {
  // 0, false and [] equal '' only through loose comparison; '0' and ' ' are already strings, so
  // they are compared as they stand.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    ['a', false],
  ])('isEmptyStr(%j) is %s', (value, empty) => {
    expect(ApiClient.isEmptyStr(value)).toBe(empty)
  })

  // The kind must be text: '1' gets the user's picture, while the number 1 falls through to the
  // general one.
  it.each([
    ['', '1', '/static/other/no_user.png'],
    ['', '2', '/static/other/no_teacher.png'],
    ['', '3', '/static/other/no_pic.png'],
    ['', 1, '/static/other/no_pic.png'],
    [null, '2', '/static/other/no_teacher.png'],
    ['/x.png', '1', '/x.png'],
  ])('isNullImage(%j, %j) is %s', (address, kind, picture) => {
    expect(ApiClient.isNullImage(address, kind)).toBe(picture)
  })

  // The second digit must be 3, 4, 5, 7 or 8, with nine digits after it. The last row has the
  // right length but a comma among the digits.
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['16812345678', false],
    ['19812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234,678', false],
  ])('isPoneAvailable(%s) is %s', (text, ok) => {
    expect(ApiClient.isPoneAvailable(text)).toBe(ok)
  })

  // The two parts are joined as they are, so the path brings the slash and the base address must
  // not end in one.
  it('joins the base address and the path', () => {
    expect(ApiClient.getApiUrl('/api/Teacher/GetTeacherHot')).toMatch(/^http:\/\/[^/]+\/api\/Teacher\/GetTeacherHot$/)
  })
})
