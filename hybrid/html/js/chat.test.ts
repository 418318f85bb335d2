/*
 * Checks the chat module by playing both of its neighbours: a fake connection below it and a fake
 * page above it. A test creates the module, which registers its listeners on the fake, then raises
 * events or calls the module's methods and compares the recorded strings. Notices and file
 * downloads are replaced by fakes too, so no network or screen is involved. The cases cover
 * incoming messages, messages that belong to another order, account sign-up with its delayed
 * contact request, and connection errors.
 */
import type { Connection, Listeners, SignUpOptions } from './im/connection'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '../../../test/console'
import { createChatModule } from './chat'
import { ImErrorKind } from './im/connection'
import { fakeFiles } from './platform/files.fake'
import { fakeNotice } from './platform/notice.fake'

// Vitest hoists these mocks above the imports, so the chat module gets the same fake instances
// that the tests inspect.
vi.mock('./platform/notice', () => import('./platform/notice.fake'))
vi.mock('./platform/files', () => import('./platform/files.fake'))

/** A connection that records what the module asks of it and lets the test raise events. */
function fakeConnection(signUpSucceeds = true) {
  // Calls are kept as short strings in one list, so a single comparison checks both what was asked
  // and in which order.
  const calls: string[] = []
  let listeners: Listeners = {}
  let roster: string[] = []
  const conn = {
    listen: (l: Listeners) => { listeners = l },
    open: (o: { user: string }) => calls.push(`open ${o.user}`),
    close: () => calls.push('close'),
    // Answers synchronously, so whatever the module does in its callback is already recorded when
    // register returns. With signUpSucceeds false it reports the account as a duplicate.
    registerUser: (o: SignUpOptions) => {
      calls.push(`signUp ${o.username}`)
      if (signUpSucceeds)
        o.success?.()
      else
        o.error?.({ error: 'duplicate_unique_property_exists' })
    },
    subscribe: (o: { to: string, message: string }) => calls.push(`subscribe ${o.to} ${o.message}`),
    subscribed: (o: { to: string }) => calls.push(`subscribed ${o.to}`),
    // Answers at once with the roster as it stands at the time of the call, so setRoster only has
    // to run before the check.
    getRoster: (o: { success?: (items: { name: string }[]) => void }) => {
      calls.push('roster')
      o.success?.(roster.map(name => ({ name })))
    },
  }
  return {
    conn: conn as unknown as Connection,
    calls,
    setRoster: (names: string[]) => { roster = names },
    // A getter, because the module replaces the listeners after this object is built. A plain
    // property would keep the empty set from the start.
    get on() { return listeners },
  }
}

/**
 * A chat page whose peer is account 22. The methods write to the arrays of the object they are
 * called on, so shown, stored, calls and notices can be compared separately. With videoPage false,
 * an opened connection leads to justifyTeacherOnline.
 */
function host() {
  return {
    videoPage: false,
    toUser: '22',
    shown: [] as string[],
    stored: [] as string[],
    calls: [] as (string | undefined)[],
    notices: [] as string[],
    msgShow(party: string, kind: string, content: string) { this.shown.push(`${party} ${kind} ${content}`) },
    msgScrollTop() {},
    pushMessageToJson(party: string, kind: string, content: string) { this.stored.push(`${party} ${kind} ${content}`) },
    startVideoCall(kind?: string) { this.calls.push(kind) },
    recvTeacherOnline(text: string) { this.notices.push(text) },
    justifyTeacherOnline: vi.fn(),
  }
}

// The two fakes live at module level, so toasts, downloads and a changed download status would
// otherwise leak into the next test.
beforeEach(() => {
  fakeNotice.reset()
  fakeFiles.reset()
})
// The sign-up tests switch to fake timers. Real ones must be back for tests that wait on actual
// time.
afterEach(() => vi.useRealTimers())

describe('received messages', () => {
  // Each row gives the text and then what must be shown, stored and called. A notice is shown but
  // not stored. A marker is neither, and starts a call with the part after the hyphen: morvin-3
  // gives 3, while plain morvin has no such part and gives undefined.
  it.each([
    ['a plain text', '你好', ['receiver text 你好'], ['receiver text 你好'], []],
    ['the online notice', '提示:大师已上线,可以咨询了!', ['receiver text 提示:大师已上线,可以咨询了!'], [], []],
    ['a video call marker', 'morvin-3', [], [], ['3']],
    ['a voice call marker', 'morvin-4', [], [], ['4']],
    ['a marker without a kind', 'morvin', [], [], [undefined]],
  ])('handles %s', (_, text, shown, stored, calls) => {
    const page = host()
    const fake = fakeConnection()
    createChatModule(page, fake.conn)
    fake.on.onTextMessage!({ id: '1', from: '22', to: '11', data: text })
    expect(page.shown).toEqual(shown)
    expect(page.stored).toEqual(stored)
    expect(page.calls).toEqual(calls)
  })

  it('passes the online notice to the page before showing it', () => {
    const page = host()
    const fake = fakeConnection()
    createChatModule(page, fake.conn)
    fake.on.onTextMessage!({ id: '1', from: '22', to: '11', data: '提示:大师已上线,可以咨询了!' })
    expect(page.notices).toEqual(['提示:大师已上线,可以咨询了!'])
  })

  it('shows the online notice once per chat, however often the master reconnects', () => {
    const page = host()
    const fake = fakeConnection()
    createChatModule(page, fake.conn)
    // The page is told of all three notices, but the module remembers that it has shown one, so
    // the list gets a single line. That memory belongs to one createChatModule call, which makes
    // it once per chat.
    for (const id of ['1', '2', '3'])
      fake.on.onTextMessage!({ id, from: '22', to: '11', data: '提示:大师已上线,可以咨询了!' })
    expect(page.shown).toEqual(['receiver text 提示:大师已上线,可以咨询了!'])
    expect(page.notices).toHaveLength(3)
  })

  it('ignores every kind of message from an account other than the peer', async () => {
    const page = host()
    const fake = fakeConnection()
    createChatModule(page, fake.conn)
    fake.on.onTextMessage!({ id: '1', from: '33', to: '11', data: 'hi' })
    fake.on.onPictureMessage!({ id: '2', from: '33', to: '11', url: 'http://h/im/files/a.jpg', filename: 'a.jpg' })
    fake.on.onAudioMessage!({ id: '3', from: '33', to: '11', url: 'http://h/im/files/a.webm', filename: 'a.webm' })
    // Lets pending promise callbacks run first, so a voice message that was wrongly accepted has a
    // chance to show up in the lists.
    await Promise.resolve()
    expect([page.shown, page.stored, fakeFiles.downloads]).toEqual([[], [], []])
  })

  it('shows a voice message once it is downloaded, and not when the download fails', async () => {
    const page = host()
    const fake = fakeConnection()
    createChatModule(page, fake.conn)
    // The name tries to climb out of the folder with ../, and the expected path shows that only
    // v.webm is kept under _downloads.
    fake.on.onAudioMessage!({ id: '3', from: '22', to: '11', url: 'http://h/im/files/v.webm', filename: '../v.webm' })
    await vi.waitFor(() => expect(page.shown).toEqual(['receiver audio _downloads/v.webm']))
    expect(page.stored).toEqual(['receiver audio _downloads/v.webm'])
    // From here on the fake answers downloads with 404. The module accepts status 200 with a path
    // and only logs anything else.
    fakeFiles.downloadStatus = 404
    const log = captureConsole()
    fake.on.onAudioMessage!({ id: '4', from: '22', to: '11', url: 'http://h/im/files/w.webm', filename: 'w.webm' })
    // The log line marks the moment the failure has been handled. Counting the shown messages
    // before it would prove nothing.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('voice download failed: 404'))
    expect(page.shown).toHaveLength(1)
  })
})

describe('messages of another order', () => {
  // The same page with order 97 open. Having an orderId is what lets the module tell messages of
  // other orders apart, and filed records where those go.
  function orderPage() {
    const filed: string[] = []
    const fileForOrder = (order: string, kind: string, content: string) => filed.push(`${order} ${kind} ${content}`)
    return { ...host(), orderId: '97', filed, fileForOrder }
  }

  // With order 97 open, a message naming 97 or no order is shown, and one naming 96 is filed under
  // 96. A missing order counts as the page's own, so senders that do not name one still get
  // through.
  it.each([
    ['its own order', { orderId: '97' }, ['receiver text 晚到'], []],
    ['no order, as an older page sends', undefined, ['receiver text 晚到'], []],
    ['another order', { orderId: '96' }, [], ['96 text 晚到']],
  ])('shows a text that names %s, or files it under that order', (_, ext, shown, filed) => {
    const page = orderPage()
    const fake = fakeConnection()
    createChatModule(page, fake.conn)
    fake.on.onTextMessage!({ id: '1', from: '22', to: '11', data: '晚到', ext })
    // The expected list appears twice because an ordinary text is both shown and stored, whereas a
    // filed one is neither.
    expect([page.shown, page.stored, page.filed]).toEqual([shown, shown, filed])
  })

  it('files pictures and voice of another order there, and drops its notices and call markers', async () => {
    const page = orderPage()
    const fake = fakeConnection()
    createChatModule(page, fake.conn)
    const ext = { orderId: '96' }
    fake.on.onPictureMessage!({ id: '2', from: '22', to: '11', url: 'http://h/im/files/a.jpg', filename: 'a.jpg', ext })
    fake.on.onAudioMessage!({ id: '3', from: '22', to: '11', url: 'http://h/im/files/v.webm', filename: 'v.webm', ext })
    fake.on.onTextMessage!({ id: '4', from: '22', to: '11', data: '提示:大师已上线,可以咨询了!', ext })
    fake.on.onTextMessage!({ id: '5', from: '22', to: '11', data: 'morvin-3', ext })
    // The picture is filed at once and the voice message only after its download, which explains
    // both the wait and the order of the two entries.
    await vi.waitFor(() => expect(page.filed).toEqual(['96 img http://h/im/files/a.jpg', '96 audio _downloads/v.webm']))
    expect([page.shown, page.stored, page.notices, page.calls]).toEqual([[], [], [], []])
  })
})

describe('sign-up of the own account', () => {
  // Account 11 is the page's own and 22 the peer. The contact request names 22 as receiver and
  // repeats it as the message, hence subscribe 22 22.
  const record = { username: '11', password: 'pw', nickname: '11', toUser: '22' }

  it('signs in at once and asks the peer 5000 ms after a fresh sign-up, without a roster check', () => {
    vi.useFakeTimers()
    const fake = fakeConnection(true)
    createChatModule(host(), fake.conn).register(record, 'from')
    // Signing in closes the connection before opening it, so a close is recorded even on the first
    // sign-in.
    expect(fake.calls).toEqual(['signUp 11', 'close', 'open 11'])
    // Stepping to 4999 and then 1 more pins the delay to exactly 5000 ms: nothing is asked a
    // moment earlier.
    vi.advanceTimersByTime(4999)
    expect(fake.calls).not.toContain('subscribe 22 22')
    vi.advanceTimersByTime(1)
    // Skips the three calls checked above. What remains must be the request alone, with no roster
    // lookup, since a new account has no contacts to look through.
    expect(fake.calls.slice(3)).toEqual(['subscribe 22 22'])
  })

  // The roster is read in both cases, but only a list without 22 leads to a request, so a
  // returning user does not ask the same peer twice.
  it.each([
    ['already a contact', ['22'], ['roster']],
    ['not yet a contact', ['33'], ['roster', 'subscribe 22 22']],
  ])('for an existing account checks the roster first: %s', (_, roster, after) => {
    vi.useFakeTimers()
    // The refused sign-up stands for an account that already exists. The module still signs in and
    // merely takes the roster route afterwards.
    const fake = fakeConnection(false)
    fake.setRoster(roster)
    createChatModule(host(), fake.conn).register(record, 'from')
    vi.advanceTimersByTime(5000)
    expect(fake.calls).toEqual(['signUp 11', 'close', 'open 11', ...after])
  })

  it('does nothing for a missing name, and nothing more for the peer\'s account', () => {
    const fake = fakeConnection()
    const chat = createChatModule(host(), fake.conn)
    // An empty name stops before the connection is asked for anything. For the role to, the module
    // registers the account but does not sign in or plan a contact request, so signUp 22 is the
    // only call.
    chat.register({ ...record, username: '' }, 'from')
    chat.register({ ...record, username: '22' }, 'to')
    expect(fake.calls).toEqual(['signUp 22'])
  })
})

describe('connection events', () => {
  // Only a lost connection signs in again. A failed opening just tells the user, and a conflict is
  // logged without a toast or a new attempt.
  it.each([
    [ImErrorKind.OpenFailed, ['连接建立失败！'], false],
    [ImErrorKind.Disconnected, ['网络连接失败！重新登陆中'], true],
    [ImErrorKind.Conflict, [], false],
  ])('error kind %i', (kind, toasts, signsInAgain) => {
    const log = captureConsole()
    const fake = fakeConnection()
    const chat = createChatModule(host(), fake.conn)
    chat.login('11', 'pw')
    // Emptied in place because the fake keeps pushing to this same array. It drops the close and
    // open of the first sign-in, so what follows comes from the error alone.
    fake.calls.length = 0
    fake.on.onError!({ type: kind, message: 'x' })
    expect(log).toHaveBeenCalledWith(`im error ${kind}: x`)
    expect(fakeNotice.toasts).toEqual(toasts)
    // The new sign-in reuses the name given to login above, which the module remembers for this
    // purpose.
    expect(fake.calls).toEqual(signsInAgain ? ['close', 'open 11'] : [])
  })

  it('tells the chat page each time the connection opens', () => {
    const page = host()
    const fake = fakeConnection()
    createChatModule(page, fake.conn)
    // Raised twice as a reconnect would do, to show that the page is told again and not just the
    // first time.
    fake.on.onOpened!()
    fake.on.onOpened!()
    expect(page.justifyTeacherOnline).toHaveBeenCalledTimes(2)
  })

  it('approves a contact request from the peer only', () => {
    const fake = fakeConnection()
    createChatModule(host(), fake.conn)
    // The request from 33 comes first and must leave no trace, so the one recorded approval can
    // only belong to peer 22.
    fake.on.onRoster!({ type: 'subscribe', from: '33', status: '' })
    fake.on.onRoster!({ type: 'subscribe', from: '22', status: '22' })
    expect(fake.calls).toEqual(['subscribed 22'])
  })
})
