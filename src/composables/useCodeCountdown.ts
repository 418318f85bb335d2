import { onUnmounted, ref } from 'vue'
import { showTipMessage } from '@/api/ApiClient'

// The SMS-code button: a tap with an 11-character number sends the page's code request and at
// once starts the countdown, which shows 60 down to 0, one a second, and frees the button at the
// 61st tick. Taps while it runs do nothing; closing the page stops it.

export function useCodeCountdown() {
  const showFlag = ref<'0' | '1'>('0')
  const seconds = ref(60)
  let timer1: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer1 !== undefined)
      clearInterval(timer1)
    timer1 = undefined
  }

  function timeup() {
    seconds.value--
    if (seconds.value < 0) {
      stop()
      showFlag.value = '0'
      seconds.value = 60
    }
  }

  const running = () => showFlag.value === '1'

  function start() {
    showFlag.value = '1'
    timer1 = setInterval(timeup, 1000)
  }

  /** The tap on the button, for pages whose notice for a short number is "请输入手机号码". */
  function getVerifyCode(tel: string, toGetVerifyCode: () => void) {
    if (running())
      return
    if (tel.length !== 11) {
      showTipMessage('请输入手机号码')
      return
    }
    toGetVerifyCode()
    start()
  }

  onUnmounted(stop)

  return { showFlag, seconds, getVerifyCode, start, running }
}
