import { startChatPage } from './chatPage'
import { phoneKind } from './platform/device'

if (phoneKind() === 'ios') {
  // The keyboard would cover a fixed bar on iOS.
  document.addEventListener('focusin', () => document.body.classList.add('typing'))
  document.addEventListener('focusout', () => document.body.classList.remove('typing'))
}

startChatPage()
