/*
 * Starts the call page: reads the query, loads the call settings, then creates the page with its
 * real dependencies, starts it and binds its buttons once the window has loaded. Without settings
 * it shows a notice and creates no page.
 */
import { appReturnAddress } from '../../../wire/browser'
import { createChatModule } from './chat'
import { WebRTC } from './im/call'
import { loadCallSettings } from './imSettings'
import { closeWindow } from './platform/bridge'
import { closeBrowserPage, followAddress } from './platform/browser'
import { toast } from './platform/notice'
import { getDecodedQueryString } from './query'
import { createCallPage } from './rtcCall'

function leave() {
  closeWindow()
  closeBrowserPage()
}

const q = (key: string) => getDecodedQueryString(key)
const query = { fromUser: q('fromUser'), toName: q('toName'), toUser: q('toUser'), videoType: q('videoType'), type: q('type'), msg: q('msg') }

let page: ReturnType<typeof createCallPage> | undefined
/**
 * The page needs the chat module to be created, so this callback looks page up late and does
 * nothing while there is none.
 */
const chat = createChatModule({ videoPage: true, toUser: query.toUser ?? '', setVideoPage: () => page?.setVideoPage() })

void loadCallSettings().then((settings) => {
  if (!settings) {
    toast('连接建立失败！')
    return
  }
  page = createCallPage({ query, WebRTC, chat, password: settings.password, iceServers: settings.iceServers, toast, leave, follow: followAddress, returnAddress: appReturnAddress() })
  page.start()
  // The settings may arrive after the load event, and a listener added then would not run.
  if (document.readyState === 'complete')
    page.bind()
  else
    window.addEventListener('load', () => page!.bind(), { once: true })
})
