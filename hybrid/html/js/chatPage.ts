/*
 * Builds the chat page from its query string and joins its parts: the chat module takes what
 * arrives, the composer sends, the message list shows and stores, and the order watch ends input.
 * A sent message goes from the composer to the connection, then to the list, and at last to
 * `record`, which posts it to the web API. The chat module and the composer need each other, so
 * the module comes first and its callbacks look the composer up when they run. The three header
 * buttons do nothing until the bridge is ready, which also starts the countdown.
 */
import type { ChatMsgType, simpleChatModel } from '@/types/chat'
import { hostedCallPage } from '@/config/settings'
import { AccountKind, kindText } from '../../../wire/account'
import { createChatModule } from './chat'
import { callQuery, changeCountKey, masterChange, readChangeCount } from './chatRules'
import { createComposer } from './composer'
import { formatDateTime, historyKey } from './history'
import { imPassword, loadImSecrets } from './imSettings'
import { appendToStoredHistory, createMessageList } from './messageList'
import { orderStatusOf, watchOrderState } from './orderState'
import { back, onBridgeReady, openAppPage, openBrowser, openWindow, switchAppTab } from './platform/bridge'
import { phoneKind } from './platform/device'
import { closeWaiting, confirm, showWaiting, toast } from './platform/notice'
import { getItem, setItem } from './platform/storage'
import { getQueryString, ownQuery } from './query'
import { recordRefusal } from './record'
import { apiGet, apiPost } from './webapi'

// The chat page: start, waiting for the master, change of master, end of the consultation and calls.
// Its address carries the sign-in token: neither the address nor the token is ever logged.

const WAIT_SECONDS = 10
const ONLINE_NOTICE = '提示:大师已上线,可以咨询了!'
const MINE_TAB = '/pages/userCenter/index'
const PICKER = '/pages/serviceItem/teacherForServiceType?isSelect=true&isChat=true&'

function $(id: string): HTMLElement {
  return document.getElementById(id)!
}

export function startChatPage() {
  let bridgeReady = false
  let secondsLeft = WAIT_SECONDS
  // `startCountdown` reads `countdown`, a constant set further down, so this callback has to run
  // after that line.
  onBridgeReady(() => {
    bridgeReady = true
    startCountdown()
  })

  const kind = phoneKind()
  // A missing parameter becomes an empty string, so the comparisons and templates below never meet
  // null.
  const q = (key: string) => getQueryString(key) ?? ''
  const own = q('fromUser')
  const peer = q('toUser')
  const ownName = q('fromName')
  const peerName = q('toName')
  const ownKind = q('fromUserType')
  const peerKind = q('toUserType')
  const token = q('token')
  const orderId = q('orderId')
  // Chat accounts are the app account ids (users and masters are numbered apart).
  const ownAccount = own
  const peerAccount = peer

  const header = $('header')
  const stopWait = $('stopWait')
  const countdown = $('countdown')
  // A user sees the header, with the peer's name if the address gives one; for every other kind it
  // is hidden.
  if (ownKind === kindText(AccountKind.user)) {
    if (peerName)
      $('teacherName').textContent = `(${peerName})`
  }
  else {
    header.hidden = true
    document.body.classList.add('no-header')
  }

  const list = createMessageList({ element: $('msgList'), historyKey: historyKey(orderId, peer), ownImage: q('fromUserImg'), peerImage: q('toUserImg') })

  // Once the order is no longer in progress the page stops offering input.
  const orderWatch = watchOrderState(() => apiGet('/api/order/GetOrderInfo', { orderId }, token).then(orderStatusOf), () => endChat())
  // Reached from the order watch and from a refused record, so it may run twice; setting the two
  // bars again changes nothing.
  function endChat() {
    orderWatch.stop()
    $('inputBar').hidden = true
    $('endedBar').hidden = false
  }

  // The message is already sent and on screen when this runs. A failed post is only logged, unless
  // `recordRefusal` recognises it: then the row is marked, and input ends if the order is over.
  function record(type: ChatMsgType, content: string, row: HTMLElement) {
    const model: simpleChatModel = { OrderId: orderId, SenderType: ownKind, SenderId: own, MsgType: type, MsgContent: content, SendTime: formatDateTime(new Date()) }
    apiPost('/api/Chat/InsertChat', model, token).then(
      () => console.log('InsertChat ok'),
      (error: Error) => {
        console.log(`InsertChat fail->${JSON.stringify(error.message)}`)
        const refusal = recordRefusal(error)
        if (!refusal)
          return
        list.markFailed(row)
        toast(refusal.notice)
        if (refusal.orderEnded)
          endChat()
      },
    )
  }

  // Builds two queries with the parties swapped. With own account 7, peer 22 and kind '3', this
  // side opens `fromUser=video7&toUser=video22&videoType=1` and the peer is sent
  // `fromUser=video22&toUser=video7&videoType=1`.
  function openCall(callKind: '3' | '4') {
    const videoType = callKind === '3' ? '1' : '2'
    const type = kind === 'ios' ? 'ios' : 'android'
    const mine = callQuery({ fromUser: `video${ownAccount}`, toUser: `video${peerAccount}`, videoType, type, toName: peerName })
    if (kind === 'ios')
      openBrowser(encodeURI(`${hostedCallPage()}?${mine}`))
    else
      openWindow(encodeURI(`rtcCall.html?${mine}`), 'chat_id')
    // The invitation carries the call's own kind, so a voice call stays a voice call for the peer.
    const theirs = callQuery({ fromUser: `video${peerAccount}`, toUser: `video${ownAccount}`, videoType, type, toName: ownName })
    // On iOS the invitation is a whole address, elsewhere just the query. `encodeURI` leaves `&`
    // and `=` as they are, so the parameters stay separate while a Chinese name is escaped.
    const msgContent = encodeURI(kind === 'ios' ? `${hostedCallPage()}?${theirs}` : theirs)
    apiGet('/api/chat/SendRealMsg', { orderId: '', toUserType: peerKind, toUserId: peer, msgType: '2', msgContent }, token).then(
      answer => console.log(`SendRealMsg ok->${JSON.stringify(answer)}`),
      (error: Error) => console.log(`SendRealMsg fail->${JSON.stringify(error.message)}`),
    )
  }

  // Assigned at the end, because it needs `chat.getConn()`; until then the `?.` calls in the
  // callbacks do nothing.
  let composer: ReturnType<typeof createComposer> | undefined
  const chat = createChatModule({
    videoPage: false,
    toUser: peerAccount,
    // The text holds the notice mark, so `sendText` sends it without showing or recording it here.
    justifyTeacherOnline: () => {
      if (ownKind === kindText(AccountKind.master))
        composer?.sendText(ONLINE_NOTICE, false)
    },
    recvTeacherOnline: () => {
      stopWait.hidden = true
      $('changeTeacher').style.width = '50%'
      $('finish').style.width = '50%'
    },
    msgShow: list.msgShow,
    msgScrollTop: list.msgScrollTop,
    pushMessageToJson: list.pushMessageToJson,
    startVideoCall: (callKind) => {
      if (callKind === '3' || callKind === '4')
        openCall(callKind)
    },
    orderId,
    // Stores the message under the other order's key with the same peer, so it stays out of this
    // order's history.
    fileForOrder: (other, kind, content) => appendToStoredHistory(historyKey(other, peer), kind, content),
  })

  // The text `morvin-3` or `morvin-4` is no notice, so it is shown and recorded once taken;
  // `false` leaves a half-typed text in the box.
  function startCall(callKind: '3' | '4') {
    composer?.sendText(`morvin-${callKind}`, false)
    openCall(callKind)
  }

  function startCountdown() {
    const show = () => {
      countdown.textContent = secondsLeft > 0 ? `(${secondsLeft}秒)` : ''
    }
    // One second is taken off before the first display: the label starts at 9, and the ninth tick
    // empties it, stops the timer and frees the stop button.
    secondsLeft--
    show()
    const timer = setInterval(() => {
      secondsLeft--
      show()
      if (secondsLeft <= 0)
        clearInterval(timer)
    }, 1000)
  }

  stopWait.addEventListener('click', () => {
    if (!bridgeReady)
      return
    if (secondsLeft > 0) {
      toast('10秒后才能停止等待')
      return
    }
    // The page goes back at once, without waiting for the answer.
    apiGet('/api/Order/UpdateChatStatus', { orderId, status: '0' }, token).catch(() => toast('停止等待错误,请稍后重试'))
    back(1)
  })

  const countKey = changeCountKey(orderId)
  // The count is stored per order, so it carries on when the page is opened again.
  let changes = readChangeCount(getItem(countKey))
  $('changeTeacher').addEventListener('click', () => {
    if (!bridgeReady)
      return
    // Judged on the changes made so far: 4 allows the fifth, 5 is refused. Opening the picker
    // already counts as a change.
    const step = masterChange(changes)
    toast(step.notice)
    if (!step.allowed)
      return
    openAppPage(PICKER + ownQuery())
    changes++
    setItem(countKey, String(changes))
  })

  $('finish').addEventListener('click', async () => {
    if (!bridgeReady || !(await confirm('咨询完成确认', '点击确认表示该咨询已结束，是否确认？', ['取消', '确认'])))
      return
    // The tab changes only after the web API has ended the order; on failure the page stays open.
    apiGet('/api/order/EndOrder', { orderId }, token).then(
      () => switchAppTab(MINE_TAB),
      () => toast('咨询结束错误,请稍后重试'),
    )
  })

  // Any answer but '1', or a failure, switches the extras off. Either way the composer leaves its
  // undecided state and can send text.
  apiGet('/api/User/GetConfig', { key: 'RealTimeChat' }, token).then(
    answer => composer?.setCanVideo(answer === '1'),
    () => composer?.setCanVideo(false),
  )

  showWaiting()
  list.showHistory()
  closeWaiting()

  // The password is read at each call, since the secrets are loaded only after this function is
  // made.
  const relogin = () => chat.login(ownAccount, imPassword())
  void loadImSecrets(token).then((loaded) => {
    if (!loaded) {
      toast('连接建立失败！')
      return
    }
    const password = imPassword()
    chat.register({ username: peerAccount, password, nickname: peerAccount, toUser: '' }, 'to')
    chat.register({ username: ownAccount, password, nickname: ownAccount, toUser: peerAccount }, 'from')
    chat.registerVideo({ username: `video${peerAccount}`, password, nickname: `video${peerAccount}`, toUser: '' })
    chat.registerVideo({ username: `video${ownAccount}`, password, nickname: `video${ownAccount}`, toUser: '' })
  })

  composer = createComposer({ conn: chat.getConn(), peer: peerAccount, orderId, list, record, relogin, startCall })
  return chat
}
