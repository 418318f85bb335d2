import type { Call, CallListener, CallOptions } from './im/call'
import type { Connection } from './im/connection'

// The call page: signs in with the party's call account, then places, answers and ends one video
// or voice call. It reads everything from its query and talks only to the messaging service.

export const RING_TONE = 'static/images/ring.wav'
export const NO_CALL_FACILITY = '不能进行视频通话！您的浏览器不支持webrtc或者协议不是https。'

export interface CallPageQuery {
  fromUser?: string
  toUser?: string
  videoType?: string
  type?: string
  toName?: string
  msg?: string
}

/** What the page needs from around it; the real ones are wired in rtcCallMain.ts, fakes in tests. */
export interface CallPageDeps {
  query: CallPageQuery
  /** The library's call facility, or undefined when this browser has none. */
  WebRTC: { Call: new (options: CallOptions) => Call } | undefined
  chat: { login: (user?: string, pwd?: string) => void, getConn: () => Connection }
  password: string
  iceServers?: RTCIceServer[]
  toast: (text: string) => void
  /** Back one step and close the page's own window. */
  leave: () => void
  /** The browser follows an address (the app's return address on iOS). */
  follow: (url: string) => void
  returnAddress: string
}

function $(id: string) {
  return document.getElementById(id)!
}

export function createCallPage(deps: CallPageDeps) {
  const { query, toast } = deps
  const fromUser = query.fromUser
  const toUser = query.toUser
  const videoType = query.videoType

  const ring = document.createElement('audio')
  document.body.append(ring)

  function startCallAudie() {
    ring.loop = true
    ring.src = RING_TONE
    void ring.play()?.catch(() => {})
  }

  function stopRingAudie() {
    ring.pause()
    ring.load()
  }

  function showButtons(call: boolean, accept: boolean) {
    $('callBtn').hidden = !call
    $('acceptBtn').hidden = !accept
    $('endBtn').hidden = false
  }
  const showCallerPage = () => showButtons(true, false)
  const showCallenPage = () => showButtons(false, true)

  function setVideoPage() {
    if (videoType === '1' || videoType === '2')
      showCallerPage()
    else if (videoType === '3')
      showCallenPage()
  }

  let rtcCall: Call | undefined

  function call() {
    try {
      rtcCall!.caller = fromUser ?? ''
      rtcCall!.makeVideoCall(toUser ?? '')
      toast('正在视频呼叫中,请稍后……')
      startCallAudie()
    }
    catch (error) {
      console.log(`call err:${(error as Error).message}`)
    }
  }

  function audioCall() {
    rtcCall!.caller = fromUser ?? ''
    rtcCall!.makeVoiceCall(toUser ?? '')
    toast('正在语音呼叫中,请稍后……')
    startCallAudie()
  }

  function callUser() {
    if (!rtcCall)
      return
    if (videoType === '1')
      call()
    else if (videoType === '2')
      audioCall()
  }

  function acceptCall() {
    stopRingAudie()
    rtcCall?.acceptCall()
  }

  function endCall() {
    stopRingAudie()
    try {
      rtcCall?.endCall()
      toast('通话已关闭')
    }
    catch (error) {
      console.log(`endCall->${(error as Error).message}`)
    }
  }

  function closePage() {
    stopRingAudie()
    if (query.type === 'ios')
      deps.follow(deps.returnAddress)
    else if (query.msg !== 'uni')
      deps.leave()
  }

  const remote = $('remoteVideo') as HTMLVideoElement
  const local = $('localVideo') as HTMLVideoElement
  const listener: CallListener = {
    onRinging: () => {
      showCallenPage()
      toast('对方正在呼叫中……')
      startCallAudie()
    },
    onAcceptCall: () => stopRingAudie(),
    onGotLocalStream: (stream) => {
      local.srcObject = stream
    },
    onGotRemoteStream: (stream) => {
      stopRingAudie()
      remote.srcObject = stream
    },
    onTermCall: reason => console.log(`call ended: ${reason}`),
    onIceConnectionStateChange: state => console.log(`call connection: ${state}`),
    onError: (error) => {
      const message = error.message ?? ''
      toast(message.includes('not online') ? '您呼叫的用户不在线' : `通话失败:${message}`)
    },
  }

  /** Load steps 4 and 5: sign in, then the call object (or leave when there can be no call). */
  function start(): boolean {
    console.log(`call page of ${fromUser}`)
    deps.chat.login(fromUser, deps.password)
    toast('正在连接中,请稍后……')
    if (!deps.WebRTC) {
      toast(NO_CALL_FACILITY)
      deps.leave()
      return false
    }
    rtcCall = new deps.WebRTC.Call({
      connection: deps.chat.getConn(),
      mediaStreamConstraints: { audio: true, video: true },
      listener,
      iceServers: deps.iceServers,
    })
    return true
  }

  /** Load step 6, when the window has loaded. */
  function bind() {
    remote.style.height = `${window.innerHeight}px`
    $('callBtn').addEventListener('click', callUser)
    $('acceptBtn').addEventListener('click', acceptCall)
    $('endBtn').addEventListener('click', endCall)
    $('closeIcon').addEventListener('click', closePage)
    $('toName').textContent = query.toName ?? ''
  }

  return { start, bind, setVideoPage, showCallerPage, showCallenPage, callUser, call, audioCall, acceptCall, endCall, closePage, startCallAudie, stopRingAudie, ring }
}

export type CallPage = ReturnType<typeof createCallPage>
