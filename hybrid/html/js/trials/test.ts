/*
 * Connects the page's controls and the console to one chat connection. Listeners and buttons are
 * set up before the settings load, so the login's own events are logged too.
 */
import { createChatModule } from '../chat'
import { loadCallSettings } from '../imSettings'
import { trialAccounts } from './settings'

// Trial of the messaging connection: sign in, log every connection event, and three buttons.

const { own, peer } = trialAccounts('test')
const chat = createChatModule({ videoPage: false, toUser: peer })
const conn = chat.getConn()
/**
 * The outer call fixes the event's name and the inner function is the handler; an event without
 * detail prints an empty string instead of "undefined".
 */
const log = (event: string) => (detail?: unknown) => console.log(`test ${event}`, detail ?? '')
conn.listen({
  onOpened: log('opened'),
  onClosed: log('closed'),
  onTextMessage: log('text'),
  onPictureMessage: log('picture'),
  onAudioMessage: log('audio'),
  onPresence: log('presence'),
  onRoster: log('roster'),
  onDeliveredMessage: log('delivered'),
  onError: log('error'),
})

document.getElementById('addFriend')!.addEventListener('click', () => chat.addFriends(peer, `你好，我是${own}`))
document.getElementById('getRoster')!.addEventListener('click', () => conn.getRoster({
  success: items => console.log('test roster', items.map(item => item.name)),
  error: () => console.log('test roster failed'),
}))
document.getElementById('sendText')!.addEventListener('click', () => conn.send({
  type: 'txt',
  to: peer,
  msg: '1234567890',
  success: id => console.log('test sent', id),
  fail: reason => console.log('test send failed', reason),
}))

// The login waits for the settings; when there are none, no sign-in is attempted.
void loadCallSettings().then(settings => settings && chat.login(own, settings.password))
