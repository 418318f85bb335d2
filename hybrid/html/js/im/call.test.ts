/*
 * Tests the wording of media errors, then whole calls between `Call` objects that exchange signals
 * through an in-memory service. Tracks and peer connections are replaced by classes that remember
 * whether they were stopped or closed, which shows if a call has released its media.
 * `callInProgress` takes two parties to an accepted call, and the tests then hang up or let a
 * third party ring. Signals arrive later, so each step waits for what a listener was told.
 */
import type { CallErrorFrame, CallInFrame, CallOutFrame } from '../../../../wire/call'
import type { Connection } from './connection'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Call, mediaErrorText } from './call'

describe('media failures in words a user reads', () => {
  it.each([
    ['NotFoundError', 'video', '没有找到摄像头或麦克风'],
    ['NotFoundError', 'voice', '没有找到麦克风'],
    ['NotAllowedError', 'video', '没有使用摄像头或麦克风的权限'],
    ['NotReadableError', 'voice', '麦克风正被其他程序占用'],
    ['NoMediaDevices', 'video', '此浏览器不能使用摄像头或麦克风'],
    ['AbortError', 'video', '无法打开摄像头或麦克风'],
  ] as const)('%s in a %s call', (name, kind, text) => {
    // The English message is the same in each case, so only the error's name and the call kind can
    // decide the text. Video calls name the camera and the microphone, voice calls just the
    // microphone.
    expect(mediaErrorText(Object.assign(new Error('Requested device not found'), { name }), kind)).toBe(text)
  })
})

// The browser's media as the call facility uses it: tracks that can be stopped, and peer
// connections that take descriptions and can be closed.
class FakeTrack {
  /**
   * Changes to 'ended' only through `stop`, so a track still 'live' after a call was not released.
   */
  readyState: MediaStreamTrackState = 'live'
  constructor(readonly kind: string) {}
  stop() {
    this.readyState = 'ended'
  }
}

let streams = 0
class FakeStream {
  readonly id = `stream${streams++}`
  constructor(private readonly tracks: FakeTrack[]) {}
  getTracks() {
    return this.tracks
  }
}

class FakePeerConnection {
  /**
   * Collects the connections in the order they are made, across all parties, so a test can check
   * ones it has no other way to reach. It is emptied before each call test.
   */
  static all: FakePeerConnection[] = []
  localDescription: RTCSessionDescriptionInit | null = null
  remoteDescription: RTCSessionDescriptionInit | null = null
  closed = false
  constructor() {
    FakePeerConnection.all.push(this)
  }

  /**
   * Accepts tracks and raises no events, as do the other methods here; the calls under test run on
   * signals alone.
   */
  addTrack() {}
  async createOffer() { return { type: 'offer', sdp: 'offer' } }
  async createAnswer() { return { type: 'answer', sdp: 'answer' } }
  async setLocalDescription(d: RTCSessionDescriptionInit) { this.localDescription = d }
  async setRemoteDescription(d: RTCSessionDescriptionInit) { this.remoteDescription = d }
  async addIceCandidate() {}
  close() {
    this.closed = true
  }
}

/** Call accounts signed in to one service that relays their signals, naming the sender as the service does. */
function service() {
  // One handler for each account. A frame for an account without one is dropped, though `sendCall`
  // still returns true.
  const handlers = new Map<string, (frame: CallInFrame | CallErrorFrame) => void>()
  function connectionOf(account: string): Connection {
    // Only these two methods exist behind the cast below, so a `Call` that used more of the
    // connection would fail here.
    const conn: Pick<Connection, 'onCallFrame' | 'sendCall'> = {
      onCallFrame: (handler) => {
        handlers.set(account, handler)
      },
      sendCall: (frame: CallOutFrame) => {
        const to = handlers.get(frame.to)
        // Delivered in a later task, as over a network, so the sender's code finishes before the
        // other side reacts. The sender's name comes from the connection, not from the frame.
        setTimeout(() => to?.({ op: 'call', from: account, callId: frame.callId, signal: frame.signal }))
        return true
      },
    }
    return conn as Connection
  }

  /** One call page: its call object, what it was told, and the media it opened. */
  function party(account: string) {
    // One line for each event in order, so comparing the whole list also proves that nothing else
    // was reported.
    const told: string[] = []
    const media: FakeStream[] = []
    const call = new Call({
      connection: connectionOf(account),
      mediaStreamConstraints: { audio: true, video: true },
      listener: {
        onRinging: caller => told.push(`ringing ${caller}`),
        onAcceptCall: peer => told.push(`accepted ${peer}`),
        onGotLocalStream: stream => media.push(stream as unknown as FakeStream),
        onTermCall: reason => told.push(`ended ${reason}`),
        onError: error => told.push(`error ${error.message}`),
      },
    })
    // Reads the states when called, so the same function shows tracks live during a call and ended
    // after it.
    const tracks = () => media.flatMap(stream => stream.getTracks().map(track => `${track.kind} ${track.readyState}`))
    return { call, told, tracks }
  }
  return { party }
}

/** A video call placed by `video1` and answered by `video2`, both with camera and microphone open. */
async function callInProgress() {
  const net = service()
  const caller = net.party('video1')
  const callee = net.party('video2')
  caller.call.makeVideoCall('video2')
  // The callee has to be ringing before it can accept, so this wait must come before `acceptCall`.
  await vi.waitFor(() => expect(callee.told).toEqual(['ringing video1']))
  callee.call.acceptCall()
  await vi.waitFor(() => expect(caller.told).toEqual(['accepted video2']))
  // Checked before the tests proper, so that ended tracks later on mean released and not never
  // opened.
  expect([caller.tracks(), callee.tracks()]).toEqual([['audio live', 'video live'], ['audio live', 'video live']])
  return { net, caller, callee }
}

describe('a call between two call pages', () => {
  beforeEach(() => {
    FakePeerConnection.all = []
    vi.stubGlobal('RTCPeerConnection', FakePeerConnection)
    // `configurable` lets `afterEach` delete the property again. A voice call asks for no video
    // and so gets an audio track alone.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async (wanted: MediaStreamConstraints) => new FakeStream([new FakeTrack('audio'), ...(wanted.video ? [new FakeTrack('video')] : [])]) },
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  it.each(['caller', 'callee'] as const)('hung up by the %s, lets go of the camera and microphone on both sides', async (side) => {
    const parties = await callInProgress()
    const other = side === 'caller' ? parties.callee : parties.caller
    parties[side].call.endCall()
    // The side that hangs up is not waited for; the other side's last event shows that the signal
    // has arrived.
    await vi.waitFor(() => expect(other.told.at(-1)).toBe('ended hangup'))
    expect([parties.caller.tracks(), parties.callee.tracks()]).toEqual([['audio ended', 'video ended'], ['audio ended', 'video ended']])
    // Two entries, one connection for each party, and both must be closed.
    expect(FakePeerConnection.all.map(pc => pc.closed)).toEqual([true, true])
  })

  it.each(['caller', 'callee'] as const)('goes on when a second caller rings the %s during it, who is refused', async (side) => {
    const { net, ...parties } = await callInProgress()
    const rung = parties[side]
    const third = net.party('video3')
    // The third party rings whichever side is under test, while that side is still in its call.
    third.call.makeVoiceCall(rung === parties.caller ? 'video1' : 'video2')
    await vi.waitFor(() => expect(third.told).toEqual(['ended refuse']))
    // Unchanged lists: neither party hears of the second caller, who alone is told 'refuse'.
    expect([parties.caller.told, parties.callee.told]).toEqual([['accepted video2'], ['ringing video1']])
    expect([parties.caller.tracks(), parties.callee.tracks()]).toEqual([['audio live', 'video live'], ['audio live', 'video live']])
    // The first two connections belong to the running call; any made for the third party come
    // after them.
    expect(FakePeerConnection.all.slice(0, 2).map(pc => pc.closed)).toEqual([false, false])
    // Still the same call: hanging it up reaches the first peer.
    rung.call.endCall()
    const peer = rung === parties.caller ? parties.callee : parties.caller
    // If the second caller had replaced the stored peer or call, the hangup would not reach the
    // first one.
    await vi.waitFor(() => expect(peer.told.at(-1)).toBe('ended hangup'))
  })
})
