import { getApiUrl, getCurrentUser, getHead, hasError, showTipMessage } from '@/api/ApiClient'
import { logFailure } from '@/api/request'
import { timeouts } from '@/config/settings'
import { showToast } from '@/platform/notice'
import { currentPage, navigateBack, redirectTo } from '@/platform/pages'
import { uploadFile } from '@/platform/picture'

const profilePages: Record<number, string> = {
  1: '/pages/userCenter/userBase/userBase',
  2: '/pages/userCenter/teacherBase/teacherBase',
}

const SIGN_IN = '/pages/userCenter/login/login'

// The error rule has already opened the sign-in page above this page; the sign-in page takes this
// page's place instead, so that going back from it leads to the profile page, not to this one.
function signInInstead() {
  if (currentPage()?.route === SIGN_IN.slice(1))
    void navigateBack()
  void redirectTo(SIGN_IN)
}

/**
 * Uploads the picture as the account's avatar. On success the profile page (of the account's
 * kind, or `profilePage` when given) opens in this page's place with the answer, undecoded, in `avatar`.
 */
export async function uploadAvatar(filePath: string, profilePage?: string): Promise<void> {
  const user = getCurrentUser()
  let answer: string
  try {
    const result = await uploadFile({
      url: getApiUrl('/api/User/UploadHeadImage'),
      filePath,
      name: 'file',
      header: { ...getHead() },
      formData: { type: String(user.type ?? '') },
      timeout: timeouts.uploadFile,
    })
    answer = result.data
  }
  catch (failure) {
    logFailure('uploadFile', failure)
    return
  }
  const message = hasError(answer)
  if (message !== null) {
    if (message.includes('Token不存在'))
      signInInstead()
    else
      showTipMessage(`上传失败${message}`)
    return
  }
  showToast({ title: '上传成功', icon: 'success', duration: 1000 })
  const page = profilePage ?? profilePages[Number(user.type)]
  if (page)
    void redirectTo(`${page}?avatar=${answer}&userId=${user.userId}`)
}
