import { base64ToBytes } from '@/app/bytes'
import { timeouts, versionCode, versionName } from '@/config/settings'
import { deviceKey } from './device'

// The app runtime of the phone: the installed build, downloads, install and restart.

export interface AppProperty { version: string, versionCode: string }

export interface DownloadResult {
  /** HTTP status of the download; 0 when no answer came. */
  status: number
  filename: string
}

export class InstallFailure extends Error {
  constructor(public code: number, message: string) {
    super(message)
  }
}

/** What the phone boots: the build folder of the installed version (see phone/index.html). */
export interface InstalledBuild { versionName: string, versionCode: string, entry: string }

export const installedBuildKey = deviceKey('installed')

const downloads = new Map<string, Uint8Array>()
let downloadCount = 0

export async function getProperty(): Promise<AppProperty> {
  return { version: versionName, versionCode }
}

export async function downloadFile(url: string, options: { timeout?: number } = {}): Promise<DownloadResult> {
  const filename = `_downloads/${++downloadCount}-${url.split('/').pop() || 'file'}`
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? timeouts.downloadFile)
  try {
    const response = await fetch(url, { signal: controller.signal })
    if (response.status === 200)
      downloads.set(filename, new Uint8Array(await response.arrayBuffer()))
    return { status: response.status, filename }
  }
  catch {
    return { status: 0, filename }
  }
  finally {
    clearTimeout(timer)
  }
}

export function readFile(filename: string): Uint8Array | undefined {
  return downloads.get(filename)
}

/** Installs an update package: the next start boots the build it names. */
export async function install(filename: string): Promise<void> {
  const bytes = downloads.get(filename)
  if (!bytes)
    throw new InstallFailure(-1, '文件不存在')
  let build: InstalledBuild
  try {
    const envelope = JSON.parse(new TextDecoder().decode(bytes)) as { manifest: string }
    const manifest = JSON.parse(new TextDecoder().decode(base64ToBytes(envelope.manifest)))
    build = { versionName: String(manifest.versionName), versionCode: String(manifest.versionCode), entry: String(manifest.entry) }
    if (!build.entry.startsWith('/'))
      throw new Error('entry')
  }
  catch {
    throw new InstallFailure(-1201, '安装包格式错误')
  }
  localStorage.setItem(installedBuildKey, JSON.stringify(build))
}

export function restart(): void {
  location.reload()
}

export function openURL(url: string): void {
  // On the devices page the phone's browser is a sheet over this phone's screen.
  if (window.parent !== window)
    window.parent.postMessage({ type: 'browser', url }, location.origin)
  else
    window.open(url, '_blank', 'noopener')
}

type Listener = () => void
const listeners = { show: [] as Listener[], hide: [] as Listener[] }

export function onAppShow(listener: Listener): void {
  listeners.show.push(listener)
}

export function onAppHide(listener: Listener): void {
  listeners.hide.push(listener)
}

let inForeground = true

function setForeground(foreground: boolean): void {
  if (foreground === inForeground)
    return
  inForeground = foreground
  for (const listener of listeners[foreground ? 'show' : 'hide'])
    listener()
}

// The devices page sends a phone to the background and back; a real phone's browser does it by visibility.
if (typeof window !== 'undefined') {
  document.addEventListener('visibilitychange', () => setForeground(document.visibilityState === 'visible'))
  window.addEventListener('message', (event) => {
    if (event.source === window.parent && event.data?.type === 'app')
      setForeground(event.data.foreground === true)
  })
}
