import type { CallErrorFrame, CallInFrame, CallKind, CallSignal, IceCandidate } from '../../../../wire/call'
import type { Connection } from './connection'

// The one-to-one call facility of our messaging client library: the media is the page's own
// (getUserMedia, RTCPeerConnection); ring, offer, answer, candidates and hang-up travel over the
// messaging connection. The caller's offer rides with the ring, so answering takes one trip.

export type { CallKind }

export interface CallListener {
  onAcceptCall?: (from: string, options: { kind: CallKind }) => void
  onGotRemoteStream?: (stream: MediaStream, kind: CallKind) => void
  onGotLocalStream?: (stream: MediaStream, kind: CallKind) => void
  onRinging?: (caller: string) => void
  onTermCall?: (reason: 'hangup' | 'refuse') => void
  onIceConnectionStateChange?: (state: RTCIceConnectionState) => void
  onError?: (error: { message: string }) => void
}

export interface CallOptions {
  connection: Connection
  /** The media a video call opens; a voice call opens the audio alone. */
  mediaStreamConstraints: { audio: boolean, video: boolean }
  listener: CallListener
  iceServers?: RTCIceServer[]
}

interface ActiveCall {
  id: string
  peer: string
  kind: CallKind
  incoming: boolean
  /** The caller's offer, kept until the call is answered. */
  offer?: string
  /** Candidates that came before there was a connection to add them to. */
  early: IceCandidate[]
  pc?: RTCPeerConnection
  local?: MediaStream
  /** The media opened while a call rings, so answering does not wait for the camera. */
  warming?: Promise<MediaStream | undefined>
  remotes: Set<string>
  accepted: boolean
}

/** Why the media could not be opened, in words a user reads. */
export function mediaErrorText(error: unknown, kind: CallKind): string {
  const device = kind === 'video' ? '摄像头或麦克风' : '麦克风'
  switch ((error as { name?: string } | undefined)?.name) {
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return `没有找到${device}`
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return `没有使用${device}的权限`
    case 'NotReadableError':
    case 'TrackStartError':
      return `${device}正被其他程序占用`
    case 'NoMediaDevices':
      return `此浏览器不能使用${device}`
    default:
      return `无法打开${device}`
  }
}

let counter = 0
function newCallId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${(counter++).toString(36)}`
}

export class Call {
  /** The account this page calls from. */
  caller = ''
  private active?: ActiveCall
  private readonly conn: Connection
  private readonly listener: CallListener

  constructor(private readonly options: CallOptions) {
    this.conn = options.connection
    this.listener = options.listener
    this.conn.onCallFrame(frame => this.receive(frame))
  }

  makeVideoCall(to: string): void {
    this.dial(to, 'video')
  }

  makeVoiceCall(to: string): void {
    this.dial(to, 'voice')
  }

  /** Answers the ringing call; nothing when none rings. */
  acceptCall(): void {
    const call = this.active
    if (!call || !call.incoming || call.accepted || !call.offer)
      return
    call.accepted = true
    void this.answer(call)
  }

  /** Refuses a ringing call, or ends the call being placed or held. */
  endCall(): void {
    const call = this.active
    if (!call)
      return
    this.signal(call, call.incoming && !call.accepted ? { type: 'refuse' } : { type: 'hangup' })
    this.drop(call)
  }

  private dial(to: string, kind: CallKind) {
    if (!to)
      throw new Error('no account to call')
    if (this.active)
      this.endCall()
    const call: ActiveCall = { id: newCallId(), peer: to, kind, incoming: false, early: [], remotes: new Set(), accepted: false }
    this.active = call
    void this.offer(call)
  }

  private async offer(call: ActiveCall) {
    if (!(await this.openMedia(call)) || this.active !== call)
      return
    try {
      const pc = this.connect(call)
      await pc.setLocalDescription(await pc.createOffer())
      if (this.active !== call)
        return
      if (!this.signal(call, { type: 'ring', kind: call.kind, sdp: pc.localDescription!.sdp }))
        this.fail(call, 'not connected to the service')
    }
    catch (error) {
      this.fail(call, (error as Error).message)
    }
  }

  private async answer(call: ActiveCall) {
    await call.warming
    if (this.active === call && !call.local)
      await this.openMedia(call)
    if (!call.local) {
      // No media: the caller hears that the call will not be answered.
      this.signal(call, { type: 'hangup' })
      this.drop(call)
      return
    }
    if (this.active !== call)
      return
    try {
      const pc = this.connect(call)
      await pc.setRemoteDescription({ type: 'offer', sdp: call.offer! })
      for (const candidate of call.early.splice(0))
        await pc.addIceCandidate(candidate)
      await pc.setLocalDescription(await pc.createAnswer())
      if (this.active === call)
        this.signal(call, { type: 'answer', sdp: pc.localDescription!.sdp })
    }
    catch (error) {
      this.signal(call, { type: 'hangup' })
      this.fail(call, (error as Error).message)
    }
  }

  private getMedia(kind: CallKind): Promise<MediaStream> {
    const wanted = this.options.mediaStreamConstraints
    if (!navigator.mediaDevices?.getUserMedia)
      return Promise.reject(Object.assign(new Error('no media devices'), { name: 'NoMediaDevices' }))
    return navigator.mediaDevices.getUserMedia({ audio: wanted.audio, video: kind === 'video' && wanted.video })
  }

  /** Opens the media of a ringing call; a failure waits to be told until the call is answered. */
  private warm(call: ActiveCall) {
    call.warming = this.getMedia(call.kind).then((stream) => {
      if (this.active !== call) {
        stream.getTracks().forEach(track => track.stop())
        return undefined
      }
      call.local = stream
      this.listener.onGotLocalStream?.(stream, call.kind)
      return stream
    }, () => undefined)
  }

  private async openMedia(call: ActiveCall): Promise<boolean> {
    try {
      const stream = await this.getMedia(call.kind)
      if (this.active !== call) {
        stream.getTracks().forEach(track => track.stop())
        return false
      }
      call.local = stream
      this.listener.onGotLocalStream?.(stream, call.kind)
      return true
    }
    catch (error) {
      if (this.active === call)
        this.fail(call, mediaErrorText(error, call.kind))
      return false
    }
  }

  private connect(call: ActiveCall): RTCPeerConnection {
    const pc = new RTCPeerConnection({ iceServers: this.options.iceServers ?? [] })
    call.pc = pc
    for (const track of call.local!.getTracks())
      pc.addTrack(track, call.local!)
    pc.onicecandidate = (event) => {
      if (event.candidate && this.active === call)
        this.signal(call, { type: 'ice', candidate: event.candidate.toJSON() as IceCandidate })
    }
    pc.ontrack = (event) => {
      const stream = event.streams[0] ?? new MediaStream([event.track])
      if (this.active !== call || call.remotes.has(stream.id))
        return
      call.remotes.add(stream.id)
      this.listener.onGotRemoteStream?.(stream, call.kind)
    }
    pc.oniceconnectionstatechange = () => this.listener.onIceConnectionStateChange?.(pc.iceConnectionState)
    return pc
  }

  private receive(frame: CallInFrame | CallErrorFrame) {
    const call = this.active
    if (frame.op === 'callError') {
      if (call && call.id === frame.callId)
        this.fail(call, frame.message)
      return
    }
    if (frame.signal.type === 'ring') {
      this.ring(frame.from, frame.callId, frame.signal.kind, frame.signal.sdp)
      return
    }
    if (!call || call.id !== frame.callId || call.peer !== frame.from)
      return
    void this.follow(call, frame.signal)
  }

  private ring(from: string, id: string, kind: CallKind, sdp: string) {
    // A call in progress stays; a new call while it lasts is refused at once.
    if (this.active?.accepted) {
      this.conn.sendCall({ op: 'call', to: from, callId: id, signal: { type: 'refuse' } })
      return
    }
    if (this.active)
      this.endCall()
    const call: ActiveCall = { id, peer: from, kind, incoming: true, offer: sdp, early: [], remotes: new Set(), accepted: false }
    this.active = call
    this.listener.onRinging?.(from)
    this.warm(call)
  }

  private async follow(call: ActiveCall, signal: CallSignal) {
    try {
      switch (signal.type) {
        case 'answer':
          if (call.incoming || !call.pc)
            return
          await call.pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp })
          call.accepted = true
          this.listener.onAcceptCall?.(call.peer, { kind: call.kind })
          return
        case 'ice':
          if (call.pc?.remoteDescription)
            await call.pc.addIceCandidate(signal.candidate)
          else
            call.early.push(signal.candidate)
          return
        case 'refuse':
        case 'hangup':
          this.drop(call)
          this.listener.onTermCall?.(signal.type)
      }
    }
    catch (error) {
      console.log('call signal failed', error)
    }
  }

  private signal(call: ActiveCall, signal: CallSignal): boolean {
    return this.conn.sendCall({ op: 'call', to: call.peer, callId: call.id, signal })
  }

  private fail(call: ActiveCall, message: string) {
    this.drop(call)
    this.listener.onError?.({ message })
  }

  private drop(call: ActiveCall) {
    if (this.active === call)
      this.active = undefined
    call.pc?.close()
    call.local?.getTracks().forEach(track => track.stop())
  }
}

/** Present when this browser can hold calls: `WebRTC.Call` as the pages use it. */
export const WebRTC: { Call: typeof Call } | undefined
  = typeof RTCPeerConnection !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.mediaDevices
    ? { Call }
    : undefined
