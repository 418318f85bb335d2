/*
 * Puts the stored account back into the API client and carries an update from the version request
 * to the restart. The update runs as a chain: getNewVersion asks the server and the user, downapk
 * fetches the package, and installWgt verifies and installs it. A step that is refused or reports
 * failure ends the chain, and the running app stays as it is.
 */
import type { AppVersion } from '@/types/app'
import { getUserStorage, setCurrentUserStorage } from '@/api/ApiClient'
import { apiRequest, logFailure, parseJson } from '@/api/request'
import { timeouts } from '@/config/settings'
import { getSystemInfoSync } from '@/platform/device'
import { alert, showModal, showWaiting } from '@/platform/notice'
import { downloadFile, getProperty, install, readFile, restart } from '@/platform/runtime'
import { verifyPackage } from './updatePackage'

// The app object: restores the account at launch and offers a newer version at every show.

/** Code of our own for a package whose signature does not verify. */
export const badSignatureCode = -1100

/**
 * Works from storage alone, without asking the server whether the token still holds.
 */
export function onLaunch(): void {
  const stored = getUserStorage()
  if (!stored)
    return
  try {
    const record = JSON.parse(stored)
    // JSON.parse also accepts null, numbers and plain text, so the shape is checked too. The token
    // must be text because it goes into the header and its signature; the other fields are taken
    // as stored.
    if (record && typeof record === 'object' && typeof record.token === 'string')
      setCurrentUserStorage(record)
  }
  catch {
    // A text we did not write: start signed out.
  }
}

export function onShow(): Promise<void> {
  return getNewVersion()
}

/**
 * Failures before the dialog stay quiet for the user: a lost request is only logged, and an error
 * answer or one without a record just ends the check.
 */
export async function getNewVersion(): Promise<void> {
  const oprtSystem = getSystemInfoSync().osName === 'iOS' ? 'IOS' : 'Android'
  let checked
  try {
    checked = await apiRequest('/api/user/GetAppVersion', { data: { oprtSystem }, errorRule: true })
  }
  catch (failure) {
    logFailure('GetAppVersion', failure)
    return
  }
  const version = checked.error === null ? parseJson<Partial<AppVersion>>(checked.answer) : undefined
  if (!version)
    return
  const installed = (await getProperty()).version
  // Compared for equality, not order: with 1.0.4 installed, 1.0.3 is offered as well as 1.0.5.
  if (version.Version === installed)
    return
  const choice = await showModal({ title: '升级提示', content: `您的APP有新版啦，是否升级？${installed}` })
  if (choice.confirm)
    await downapk(String(version.Url ?? ''))
}

export async function downapk(url: string): Promise<void> {
  const waiting = showWaiting('下载更新文件...')
  const result = await downloadFile(url, { timeout: timeouts.downloadFile })
  waiting.close()
  if (result.status === 200)
    await installWgt(result.filename)
  else
    await alert('下载失败！')
}

export async function installWgt(path: string): Promise<void> {
  const waiting = showWaiting('安装更新文件...')
  const bytes = readFile(path)
  // Verification must come before install, as nothing after this point looks at the signature. An
  // unreadable file gets the same alert as a bad signature.
  if (!bytes || !(await verifyPackage(bytes))) {
    waiting.close()
    await alert(`安装更新文件失败[${badSignatureCode}]：更新包签名校验失败`)
    return
  }
  try {
    await install(path)
  }
  catch (failure) {
    waiting.close()
    const { code, message } = failure as { code?: unknown, message?: unknown }
    await alert(`安装更新文件失败[${code}]：${message}`)
    return
  }
  waiting.close()
  await alert('应用资源更新完成！')
  // Reached only after install has succeeded and the alert has been awaited, so the message is not
  // cut off by the restart.
  restart()
}
