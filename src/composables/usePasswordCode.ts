import { showTipMessage } from '@/api/ApiClient'
import { sendVerifyCode } from '@/pages/userCenter/login/signIn'
import { useCodeCountdown } from './useCodeCountdown'

// The code control of the password pages. Unlike the sign-in button, each page words the notice
// for a short number its own way, and a kind with no code path starts no countdown.
export function usePasswordCode(shortNotice: string) {
  const { showFlag, seconds, start, running } = useCodeCountdown()

  function requestCode(tel: string, path: string | undefined) {
    if (running())
      return
    if (tel.length !== 11) {
      showTipMessage(shortNotice)
      return
    }
    if (!path)
      return
    void sendVerifyCode(path, tel)
    start()
  }

  return { showFlag, seconds, requestCode }
}
