import type { Call } from '../im/call'
import { createChatModule } from '../chat'
import { WebRTC } from '../im/call'
import { loadCallSettings } from '../imSettings'
import { nativeAlert } from '../platform/notice'

// What the two call trials share: sign in the own test account and a call object whose ring shows
// a native alert, whose streams go to the two videos, and whose other events are only logged.

export function trialCall(own: string, peer: string): { call: Call | undefined, signIn: () => void } {
  const chat = createChatModule({ videoPage: true, toUser: peer })
  const remote = document.getElementById('remoteVideo') as HTMLVideoElement
  const local = document.getElementById('localVideo') as HTMLVideoElement
  let call: Call | undefined
  if (WebRTC) {
    call = new WebRTC.Call({
      connection: chat.getConn(),
      mediaStreamConstraints: { audio: true, video: true },
      listener: {
        onRinging: caller => nativeAlert(`${caller} 来电`),
        onGotRemoteStream: (stream) => {
          remote.srcObject = stream
        },
        onGotLocalStream: (stream) => {
          local.srcObject = stream
        },
        onAcceptCall: from => console.log('trial call accepted', from),
        onTermCall: reason => console.log('trial call ended', reason),
        onIceConnectionStateChange: state => console.log('trial call connection', state),
        onError: error => console.log('trial call error', error.message),
      },
    })
    call.caller = own
  }
  else {
    console.warn('no call facility in this browser')
  }
  const signIn = () => void loadCallSettings().then(settings => settings && chat.login(own, settings.password))
  return { call, signIn }
}
