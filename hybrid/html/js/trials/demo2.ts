import { trialCall } from './call'
import { trialAccounts } from './settings'

// Trial answering page: signs in when the window has loaded; "接听" accepts the ringing call.
// It can also call the peer test account and end a call, though no control leads there.

const { own, peer } = trialAccounts('demo2')
const { call, signIn } = trialCall(own, peer)

export const demo2 = {
  videoCall: () => call?.makeVideoCall(peer),
  voiceCall: () => call?.makeVoiceCall(peer),
  endCall: () => call?.endCall(),
}

window.addEventListener('load', signIn, { once: true })
document.getElementById('accept')!.addEventListener('click', () => call?.acceptCall())
