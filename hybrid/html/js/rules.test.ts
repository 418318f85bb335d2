/*
 * Pins the small rules behind the chat and call pages with tables of input and expected result,
 * from reading queries and signing requests to dating history and sizing pictures. The functions
 * are called directly, without a page. Only the signer tests replace something, the clock and the
 * random source, and they restore both.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { callQuery, fitSize, masterChange, outgoingText, readChangeCount } from './chatRules'
import { historyDateLines, historyKey, isNotice, newRowDateLine, readHistory, tenMinutesApart } from './history'
import { getDecodedQueryString, getQueryString } from './query'
import { getHead, MathRand } from './signer'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('the call page\'s query', () => {
  // An invitation from iOS reaches the browser encoded twice (the sender's and the routing's encoding).
  const twice = `?${encodeURI(encodeURI('fromUser=video2&toUser=video1&videoType=1&type=ios&toName=李大师'))}`
  // The first decoding of the doubly encoded query leaves 李大师 as percent escapes, and the decoding
  // of the value resolves them. A key must match whole, so user does not find toUser. 50% cannot
  // be decoded and comes back as written.
  it.each([
    ['fromUser', twice, 'video2'],
    ['TONAME', twice, '李大师'],
    ['type', '?fromUser=video2&videoType=3&type=android', 'android'],
    ['user', '?fromUser=video2&toUser=video1', undefined],
    ['msg', '?fromUser=video2&msg=uni', 'uni'],
    ['toName', '?toName=50%', '50%'],
  ])('reads %s from %s', (key, search, value) => {
    expect(getDecodedQueryString(key, search)).toBe(value)
  })
})

describe('getQueryString', () => {
  // The encoded & inside toName belongs to its value, because the query is split before decoding;
  // token is therefore found at TOKEN=abc. Only the first = of a pair separates, which keeps the
  // == of sig.
  const search = `?fromUser=11&toName=${encodeURIComponent('李&token=x')}&TOKEN=abc&serviceType=%E5%85%AB%E5%AD%97&empty=&bad=50%&sig=ab==&eq=${encodeURIComponent('a=b')}`
  it.each([
    ['fromUser', '11'],
    ['FROMUSER', '11'],
    ['toName', '李&token=x'],
    ['token', 'abc'],
    ['serviceType', '八字'],
    ['empty', ''],
    ['bad', '50%'],
    ['sig', 'ab=='],
    ['eq', 'a=b'],
    ['missing', undefined],
    ['User', undefined],
  ])('%s reads %s', (key, value) => {
    expect(getQueryString(key, search)).toBe(value)
  })
})

describe('request signer', () => {
  it('signs time, token and nounce joined in that order, with the content type', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1767254400123)
    const head = getHead('tok')
    expect(Object.keys(head)).toEqual(['token', 'content-type', 'timestamp', 'nounce', 'sign'])
    expect(head).toMatchObject({ 'token': 'tok', 'content-type': 'application/json; charset=utf-8', 'timestamp': 1767254400123 })
    // The nounce is random, so it is read back from the head; the content type is not part of the
    // signed text.
    expect(head.sign).toBe(md5(`1767254400123tok${head.nounce}`))
    vi.restoreAllMocks()
  })

  it('draws six digits 1 to 9 and never 0', () => {
    // One draw per digit. The results follow the tenths, 0.5 giving 5 and 0.25 giving 2, except
    // that 0 and 0.099, which would give 0, become 1.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.099).mockReturnValueOnce(0.1).mockReturnValueOnce(0.5).mockReturnValueOnce(0.999).mockReturnValueOnce(0.25)
    expect(MathRand()).toBe('111592')
    vi.restoreAllMocks()
    for (let i = 0; i < 200; i++)
      expect(MathRand()).toMatch(/^[1-9]{6}$/)
  })
})

describe('notices and calls', () => {
  it.each([
    ['提示:大师已上线,可以咨询了!', true],
    ['提示：全角冒号不算', false],
    ['普通消息', false],
  ])('%s is a notice: %s', (text, notice) => {
    expect(isNotice(text)).toBe(notice)
  })

  it('writes the call query in its key order', () => {
    expect(callQuery({ fromUser: 'video2', toUser: 'video1', videoType: '1', type: 'android', toName: '王' }))
      .toBe('fromUser=video2&toUser=video1&videoType=1&type=android&toName=王')
  })
})

describe('history', () => {
  it('is kept per order and peer', () => {
    expect(historyKey('9001', '22')).toBe('storage_9001_22')
  })

  // Unreadable text and JSON that is not a list give an empty list; an entry of the wrong shape is
  // dropped and the valid one is kept.
  it.each([
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['[{"sender":"sender","message":"hi","type":"text","date":"2026/01/01 08:00:00"},{"bogus":1}]', [{ sender: 'sender', message: 'hi', type: 'text', date: '2026/01/01 08:00:00' }]],
  ])('reads %s as the stored list', (stored, list) => {
    expect(readHistory(stored)).toEqual(list)
  })

  // Exactly ten minutes counts, one second less does not, midnight makes no difference, and a date
  // that cannot be read gives false.
  it.each([
    ['2026/01/01 08:00:00', '2026/01/01 08:10:00', true],
    ['2026/01/01 08:00:00', '2026/01/01 08:09:59', false],
    ['2026/01/01 23:55:00', '2026/01/02 00:05:00', true],
    ['yesterday', '2026/01/01 08:10:00', false],
  ])('%s and %s are ten minutes apart: %s', (a, b, apart) => {
    expect(tenMinutesApart(a, b)).toBe(apart)
  })

  it('shows a date line for an old first entry and for each gap of ten minutes', () => {
    const entry = (date: string) => ({ sender: 'sender' as const, message: 'x', type: 'text' as const, date })
    const history = [entry('2026/01/01 07:00:00'), entry('2026/01/01 07:05:00'), entry('2026/01/01 07:20:00')]
    // 07:00 is an hour before the current time and gets a line, 07:05 follows five minutes later
    // and gets none, 07:20 comes 15 minutes after that and gets one.
    expect(historyDateLines(history, '2026/01/01 08:00:00')).toEqual(['2026/01/01 07:00:00', undefined, '2026/01/01 07:20:00'])
    expect(historyDateLines([entry('2026/01/01 07:55:00')], '2026/01/01 08:00:00')).toEqual([undefined])
  })

  it('dates a new row only after ten minutes from the reference, and never the first row', () => {
    // An empty reference marks the first row: no line, but its date becomes the reference.
    expect(newRowDateLine('', '2026/01/01 08:00:00')).toEqual({ line: undefined, reference: '2026/01/01 08:00:00' })
    expect(newRowDateLine('2026/01/01 08:00:00', '2026/01/01 08:12:00').line).toBe('2026/01/01 08:12:00')
    expect(newRowDateLine('2026/01/01 08:00:00', '2026/01/01 08:09:00').line).toBeUndefined()
  })
})

describe('change of master', () => {
  // The count is of changes already made, so 4 allows the fifth and 5 refuses.
  it.each([
    [0, true, '最多只能更换5次大师哦！当前第1次'],
    [4, true, '最多只能更换5次大师哦！当前第5次'],
    [5, false, '已更换大师超过5次，禁止更换'],
    [9, false, '已更换大师超过5次，禁止更换'],
  ])('after %i changes: allowed %s, "%s"', (count, allowed, notice) => {
    expect(masterChange(count)).toEqual({ allowed, notice })
  })

  it.each([[null, 0], ['', 0], ['3', 3], ['x', 0]])('reads the stored count %s as %i', (stored, count) => {
    expect(readChangeCount(stored)).toBe(count)
  })
})

describe('sent texts and pictures', () => {
  // Line breaks are removed without a space in their place; text that is only white space gives
  // undefined, while outer spaces of real text stay.
  it.each([
    ['第一行\n第二行', '第一行第二行'],
    ['  \n \r\n', undefined],
    ['', undefined],
    [' 有空格 ', ' 有空格 '],
  ])('%j is sent as %j', (raw, sent) => {
    expect(outgoingText(raw)).toBe(sent)
  })

  // The longer side is brought down to 1080 and the other by the same factor: 3000 × 1080 / 4000 =
  // 810. Smaller pictures keep their size. 5 × 1080 / 1081 is about 4.995 and gives 5, not 4.
  it.each([
    [4000, 3000, 1080, 810],
    [3000, 4000, 810, 1080],
    [2000, 2000, 1080, 1080],
    [1000, 1000, 1000, 1000],
    [1081, 5, 1080, 5],
  ])('%ix%i is sent at %ix%i', (w, h, width, height) => {
    expect(fitSize(w, h)).toEqual({ width, height })
  })
})
