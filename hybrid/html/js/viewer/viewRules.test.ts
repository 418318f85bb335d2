/*
 * Checks the viewer from its query to the drawn row. The first groups call the stateless rules
 * with tables of inputs and results. The last one runs parseRevMsg with spies in place of the
 * message list and the voice download, so it shows which calls a record leads to.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLiveView } from './chatView'
import { getQueryString, judgeTimeInterval, liveRow, readLiveRecord, readViewerQuery, rowAvatars } from './viewRules'

// chatView imports the files module, so its fake is put in place before the imports run; vitest
// lifts this call to the top.
vi.mock('../platform/files', () => import('../platform/files.fake'))

describe('judgeTimeInterval', () => {
  // The limit is inclusive: 9:59 is not apart, 10:00 is. The date counts, so 23:55 to 00:05 is ten
  // minutes. A second time before the first, an empty or unreadable time, and a date with hyphens
  // give false.
  it.each([
    ['2026/01/01 08:00:00', '2026/01/01 08:09:59', false],
    ['2026/01/01 08:00:00', '2026/01/01 08:10:00', true],
    ['2026/01/01 23:55:00', '2026/01/02 00:05:00', true],
    ['2026/01/01 08:10:00', '2026/01/01 08:00:00', false],
    ['', '2026/01/01 08:10:00', false],
    ['yesterday', '2026/01/01 08:10:00', false],
    ['2026/01/01 08:00:00', '2026-01-01 09:00:00', false],
  ])('%s to %s: %s', (first, second, apart) => {
    expect(judgeTimeInterval(first, second)).toBe(apart)
  })
})

describe('viewer query', () => {
  // Encodes separators too, so "&" arrives as "%26" and "=" as "%3D"; the query must be decoded
  // before it is split.
  const encoded = (text: string) => `?${encodeURIComponent(text)}`

  it('reads a query encoded as a whole, keys without regard to case', () => {
    const search = encoded('userId=22&orderId=96&userImage=http://x/u.png&teacherImage=&userType=2')
    // An empty `teacherImage=` reads as an empty string, while an absent key reads as undefined.
    expect(readViewerQuery(search)).toEqual({ orderId: '96', userId: '22', userImage: 'http://x/u.png', teacherImage: '', userType: '2' })
    expect(getQueryString('ORDERID', search)).toBe('96')
  })

  // In the second case encoding turns "%E5" into "%25E5", so one decoding still leaves escapes in
  // the value and a second yields the character. A "%" that starts no escape is kept as it stands.
  it.each([
    ['a key only after "&" or at the start', encoded('xorderId=1&orderId=2'), 'orderId', '2'],
    ['escapes left inside a value', encoded('userImage=http://x/%E5%A4%B4.png'), 'userImage', 'http://x/头.png'],
    ['a stray "%"', '?orderId=5%', 'orderId', '5%'],
    ['an absent key', encoded('orderId=1'), 'userId', undefined],
  ])('handles %s', (_, search, key, value) => {
    expect(getQueryString(key, search)).toBe(value)
  })
})

describe('row avatars', () => {
  // Without a userId this is the live mode; the history cases add one.
  const images = { orderId: '1', userImage: 'http://x/u.png', teacherImage: 'http://x/t.png' }
  // The sender is the right-hand side. Only history with userType "1" puts the user's picture
  // there; both other modes put the master's.
  it.each([
    ['live', images, { sender: 'http://x/t.png', receiver: 'http://x/u.png' }],
    ['history on the master\'s phone', { ...images, userId: '7', userType: '2' }, { sender: 'http://x/t.png', receiver: 'http://x/u.png' }],
    ['history on the user\'s phone', { ...images, userId: '8', userType: '1' }, { sender: 'http://x/u.png', receiver: 'http://x/t.png' }],
    ['pictures without a web address', { orderId: '1', userImage: '/u.png', teacherImage: '' }, { sender: './static/images/no_user.png', receiver: './static/images/no_user.png' }],
  ])('%s', (_, query, avatars) => {
    expect(rowAvatars(query)).toEqual(avatars)
  })
})

describe('live records', () => {
  // A push carries its record as JSON text inside `content`, not as an object.
  const payload = (record: unknown) => ({ content: JSON.stringify(record) })

  // Only sender "1" goes to the left; a numeric 1 does too, because readLiveRecord turns it into a
  // string first.
  it.each([
    ['a user text on the left', { SenderType: '1', MsgType: '01', MsgContent: '你好' }, { party: 'receiver', kind: 'text', content: '你好' }],
    ['a user given as a number', { SenderType: 1, MsgType: '01', MsgContent: 'a' }, { party: 'receiver', kind: 'text', content: 'a' }],
    ['a master picture on the right', { SenderType: '2', MsgType: '02', MsgContent: '/uploads/chat/p.jpg' }, { party: 'sender', kind: 'img', content: '/uploads/chat/p.jpg' }],
    ['any other sender on the right', { SenderType: '9', MsgType: '03', MsgContent: '/v.webm' }, { party: 'sender', kind: 'audio', content: '/v.webm' }],
    ['a call marker as a call', { SenderType: '2', MsgType: '01', MsgContent: 'morvin-3' }, { party: 'sender', kind: 'text', content: '视频/语音通话' }],
    ['another message type as no row', { SenderType: '1', MsgType: '04', MsgContent: 'x' }, undefined],
  ])('draws %s', (_, record, row) => {
    // The `!` holds because each record above has a string MsgContent, without which
    // readLiveRecord returns undefined.
    expect(liveRow(readLiveRecord(payload(record))!)).toEqual(row)
  })

  // The first two fail in JSON.parse, a missing content being read as the text "undefined". The
  // other two parse, but have no string MsgContent or are null.
  it.each([
    ['no content', {}],
    ['content that is not JSON', { content: 'hello' }],
    ['a record without content', payload({ SenderType: '1', MsgType: '01' })],
    ['JSON that is not a record', payload(null)],
  ])('ignores a push with %s', (_, push) => {
    expect(readLiveRecord(push)).toBeUndefined()
  })
})

describe('parseRevMsg', () => {
  // `voice` is what the download resolves to: a local path, or undefined for a failed one.
  function view(voice: string | undefined) {
    const rows = { msgShow: vi.fn(), msgScrollTop: vi.fn() }
    const getVoice = vi.fn(async () => voice)
    return { rows, getVoice, live: createLiveView(rows, getVoice) }
  }

  it('addresses a picture at the web API and scrolls', async () => {
    const { rows, live } = view(undefined)
    await live.parseRevMsg({ SenderType: '1', MsgType: '02', MsgContent: '/uploads/chat/p.jpg' })
    // With no base address set, the relative path resolves against the page's own origin.
    expect(rows.msgShow).toHaveBeenCalledWith('receiver', 'img', `${location.origin}/uploads/chat/p.jpg`)
    expect(rows.msgScrollTop).toHaveBeenCalledOnce()
  })

  it('draws a voice row with the downloaded file, and none when the download fails', async () => {
    const ok = view('_downloads/v.webm')
    await ok.live.parseRevMsg({ SenderType: '2', MsgType: '03', MsgContent: '/uploads/chat/v.webm' })
    expect(ok.getVoice).toHaveBeenCalledWith(`${location.origin}/uploads/chat/v.webm`)
    expect(ok.rows.msgShow).toHaveBeenCalledWith('sender', 'audio', '_downloads/v.webm')

    const failed = view(undefined)
    await failed.live.parseRevMsg({ SenderType: '2', MsgType: '03', MsgContent: '/uploads/chat/v.webm' })
    expect(failed.rows.msgShow).not.toHaveBeenCalled()
    // A failed download skips the row but not the scroll, which follows both branches.
    expect(failed.rows.msgScrollTop).toHaveBeenCalledOnce()
  })

  // For type "09" liveRow returns undefined, so neither drawing branch runs.
  it('scrolls for a record of another type without drawing it', async () => {
    const { rows, live } = view(undefined)
    await live.parseRevMsg({ SenderType: '1', MsgType: '09', MsgContent: 'x' })
    expect(rows.msgShow).not.toHaveBeenCalled()
    expect(rows.msgScrollTop).toHaveBeenCalledOnce()
  })
})
