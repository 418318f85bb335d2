/*
 * Drives Connection against a hand-operated socket and fake timers, so sign-in, loss, reconnection
 * and message confirmation run without a network. The helper builds a connection, records what its
 * listeners receive and opens it; a test then plays the service by accepting, dropping or feeding
 * frames to the newest socket. Assertions read the frames each socket was given, the error kinds
 * reported and the number of sockets created, which shows how many connection attempts were made.
 */
import type { ServerFrame } from '../../../../wire/im'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Connection, ImErrorKind } from './connection'

/** A socket the test opens, answers and drops by hand. */
class FakeSocket {
  /**
   * Connection compares readyState with WebSocket.OPEN, and the global is replaced by this class,
   * so the constant has to exist here with the value accept() sets.
   */
  static OPEN = 1
  /**
   * Every socket made in the current test, oldest first; a reconnection shows up as one more
   * entry.
   */
  static all: FakeSocket[] = []
  readyState = 0
  sent: Record<string, unknown>[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }

  send(data: string) {
    // Frames are kept parsed, so a field that was undefined, such as a missing ext, is absent
    // here.
    this.sent.push(JSON.parse(data))
  }

  /**
   * Does not call onclose; a loss seen from the other side is played with drop().
   */
  close() {
    this.readyState = 3
  }

  /**
   * Plays both steps of a sign-in: onopen makes the connection send its login, then the opened
   * frame completes it.
   */
  accept() {
    this.readyState = 1
    this.onopen?.()
    this.receive({ op: 'opened', user: 'u', token: 't' })
  }

  receive(frame: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }

  drop() {
    this.readyState = 3
    this.onclose?.()
  }
}

/**
 * Looked up at each call, so after a reconnection the same expression means the new socket.
 */
const last = () => FakeSocket.all.at(-1)!

function connection() {
  // Two attempts, two seconds apart: the timings of 2000 ms below follow from this.
  const conn = new Connection({ url: 'ws://h/im/ws', autoReconnectNumMax: 2, autoReconnectInterval: 2, delivery: true })
  const errors: number[] = []
  const texts: string[] = []
  let opened = 0
  conn.listen({
    onError: e => errors.push(e.type),
    onTextMessage: m => texts.push(m.data),
    onOpened: () => opened++,
  })
  conn.open({ apiUrl: 'http://h/im', appKey: 'k', user: 'u', pwd: 'p' })
  return { conn, errors, texts, opened: () => opened }
}

beforeEach(() => {
  // The list is static and would otherwise carry sockets from one test into the next.
  FakeSocket.all = []
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('im connection', () => {
  it('signs in once the socket opens', () => {
    const { opened } = connection()
    last().accept()
    expect(last().sent[0]).toEqual({ op: 'login', appKey: 'k', user: 'u', pwd: 'p' })
    expect(opened()).toBe(1)
  })

  it('reports kind 1 when the first opening fails, and does not retry', () => {
    const { errors } = connection()
    last().drop()
    // Far beyond the two-second interval, so a scheduled retry would have made a second socket by
    // now.
    vi.advanceTimersByTime(10_000)
    expect(errors).toEqual([ImErrorKind.OpenFailed])
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('reconnects by the settings and reports kind 16 once the attempts are used up', () => {
    const { errors, opened } = connection()
    last().accept()
    last().drop()
    // One millisecond short of the interval there is still only the first socket; the next
    // millisecond creates the second.
    vi.advanceTimersByTime(1999)
    expect(FakeSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.all).toHaveLength(2)
    last().drop()
    vi.advanceTimersByTime(2000)
    last().drop()
    vi.advanceTimersByTime(10_000)
    // The first socket plus two retries; the third loss finds the attempts used up and reports
    // once.
    expect(FakeSocket.all).toHaveLength(3)
    expect(errors).toEqual([ImErrorKind.Disconnected])
    expect(opened()).toBe(1)
  })

  it('signs in again after a reconnection that succeeds', () => {
    const { opened } = connection()
    last().accept()
    last().drop()
    vi.advanceTimersByTime(2000)
    last().accept()
    expect(last().sent[0]).toMatchObject({ op: 'login', user: 'u' })
    expect(opened()).toBe(2)
  })

  it('stays offline after a sign-in elsewhere', () => {
    const { errors } = connection()
    last().accept()
    last().receive({ op: 'error', kind: ImErrorKind.Conflict, message: 'elsewhere' })
    // The service closes the socket after the conflict; the close must neither reconnect nor add a
    // second error.
    last().drop()
    vi.advanceTimersByTime(10_000)
    expect(errors).toEqual([ImErrorKind.Conflict])
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('holds a send made while connecting and sends it once signed in', () => {
    const { conn, errors } = connection()
    const success = vi.fn()
    // No sign-in has happened yet, so the message only enters the outbox, and no error is reported
    // because the connection is still being made.
    conn.send({ type: 'txt', to: 'peer', msg: 'early', success })
    last().accept()
    const frame = last().sent.find(f => f.op === 'send') as { id: string }
    expect(frame).toMatchObject({ msg: 'early' })
    last().receive({ op: 'ack', id: frame.id, mid: '1' })
    expect(success).toHaveBeenCalledOnce()
    expect(errors).toEqual([])
  })

  it('sends a message whose acknowledgement was lost again under its id after reconnecting, and confirms it once', () => {
    const { conn } = connection()
    last().accept()
    const success = vi.fn()
    const fail = vi.fn()
    conn.send({ type: 'txt', to: 'peer', msg: 'hi', success, fail })
    const first = last().sent.at(-1) as { id: string }
    last().drop()
    vi.advanceTimersByTime(2000)
    last().accept()
    const again = last().sent.filter(f => f.op === 'send')
    // The new socket carries exactly one send, equal to the first down to its id.
    expect(again).toEqual([first])
    last().receive({ op: 'ack', id: first.id, mid: '9' })
    // A repeated acknowledgement finds the outbox entry gone, so success stays at one call.
    last().receive({ op: 'ack', id: first.id, mid: '9' })
    expect(success).toHaveBeenCalledOnce()
    expect(fail).not.toHaveBeenCalled()
  })

  it('reports kind 16 for a send once the attempts are used up, and sends it after the next sign-in', () => {
    const { conn, errors } = connection()
    last().accept()
    // The first two losses each lead to a new socket, the third uses up the attempts and leaves
    // the connection stopped.
    for (let i = 0; i < 3; i++) {
      last().drop()
      vi.advanceTimersByTime(2000)
    }
    // Clears the error from giving up, so the next assertion sees only the one caused by the send.
    errors.length = 0
    conn.send({ type: 'txt', to: 'peer', msg: 'later' })
    expect(errors).toEqual([ImErrorKind.Disconnected])
    conn.open({ apiUrl: 'http://h/im', appKey: 'k', user: 'u', pwd: 'p' })
    last().accept()
    expect(last().sent.filter(f => f.op === 'send')).toMatchObject([{ msg: 'later' }])
  })

  it.each([
    ['a sign-in elsewhere', ImErrorKind.Conflict],
    ['a refused sign-in', ImErrorKind.OpenFailed],
  ])('fails every waiting message after %s', (_case, kind) => {
    const { conn } = connection()
    last().accept()
    const fail = vi.fn()
    conn.send({ type: 'txt', to: 'peer', msg: 'x', fail })
    last().receive({ op: 'error', kind, message: 'ended' })
    expect(fail).toHaveBeenCalledOnce()
    // The fake socket is still open here; the send fails because the connection has ended, not
    // because the socket is down.
    conn.send({ type: 'txt', to: 'peer', msg: 'y', fail })
    expect(fail).toHaveBeenCalledTimes(2)
  })

  it('confirms a send on the service\'s ack', () => {
    const { conn } = connection()
    last().accept()
    const success = vi.fn()
    conn.send({ type: 'txt', to: 'peer', msg: 'hi', success })
    const frame = last().sent.at(-1) as { id: string }
    expect(frame).toMatchObject({ op: 'send', to: 'peer', kind: 'txt', msg: 'hi' })
    expect(success).not.toHaveBeenCalled()
    last().receive({ op: 'ack', id: frame.id, mid: '7' })
    expect(success).toHaveBeenCalledOnce()
  })

  it('hands on a message delivered twice once, and confirms both deliveries', () => {
    const { texts } = connection()
    last().accept()
    const message: ServerFrame = { op: 'msg', id: '5', from: 'peer', to: 'u', kind: 'txt', msg: 'once', time: 0 }
    last().receive(message)
    last().receive(message)
    expect(texts).toEqual(['once'])
    // The second delivery gets its receipt too, although the listener heard the text once.
    expect(last().sent.filter(f => f.op === 'receipt')).toEqual([{ op: 'receipt', id: '5' }, { op: 'receipt', id: '5' }])
  })
})
