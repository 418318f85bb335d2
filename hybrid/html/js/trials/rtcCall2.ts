import { trialCall } from './call'
import { trialAccounts } from './settings'

// Trial caller: the button labelled "接听" places a video call to the peer test account;
// "挂断" does nothing.

const { own, peer } = trialAccounts('rtcCall2')
const { call, signIn } = trialCall(own, peer)
signIn()
document.getElementById('accept')!.addEventListener('click', () => call?.makeVideoCall(peer))
