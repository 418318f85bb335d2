/*
 * Imitates the app runtime in memory, so update and foreground code can run without downloads,
 * installs or reloads. A test sets the property, the served bytes and any install failure on
 * fakeRuntime; the functions answer from these and record what was asked of them. A downloaded
 * file is kept under its made-up name, where readFile finds it.
 */
import type { AppProperty, DownloadResult } from './runtime'

export type { AppProperty, DownloadResult, InstalledBuild } from './runtime'

/** The runtime as a test sets it up. */
export const fakeRuntime = {
  property: { version: '1.0.4', versionCode: '100' } as AppProperty,
  downloadStatus: 200,
  files: new Map<string, Uint8Array>(),
  /** Bytes a download of a url brings. */
  served: new Map<string, Uint8Array>(),
  installFailure: undefined as { code: number, message: string } | undefined,
  installed: [] as string[],
  downloads: [] as string[],
  restarts: 0,
  opened: [] as string[],
  listeners: { show: [] as (() => void)[], hide: [] as (() => void)[] },
  // The show and hide listeners go too, so code that registered before a reset must register again
  // to be called.
  reset() {
    this.property = { version: '1.0.4', versionCode: '100' }
    this.downloadStatus = 200
    this.files.clear()
    this.served.clear()
    this.installFailure = undefined
    this.installed.length = 0
    this.downloads.length = 0
    this.restarts = 0
    this.opened.length = 0
    this.listeners.show.length = 0
    this.listeners.hide.length = 0
  },
}

export const installedBuildKey = 'device:test:installed'

export async function getProperty(): Promise<AppProperty> {
  return { ...fakeRuntime.property }
}

export async function downloadFile(url: string): Promise<DownloadResult> {
  fakeRuntime.downloads.push(url)
  // The url is already recorded, so the count starts at 1 and the first file is _downloads/1.
  const filename = `_downloads/${fakeRuntime.downloads.length}`
  const bytes = fakeRuntime.served.get(url)
  if (fakeRuntime.downloadStatus === 200 && bytes)
    fakeRuntime.files.set(filename, bytes)
  // A url without served bytes answers 404 whatever downloadStatus says. With bytes and a
  // downloadStatus of 500 the answer is 500; in both cases the filename comes back but readFile
  // finds nothing under it.
  return { status: bytes ? fakeRuntime.downloadStatus : 404, filename }
}

export function readFile(filename: string): Uint8Array | undefined {
  return fakeRuntime.files.get(filename)
}

export async function install(filename: string): Promise<void> {
  const failure = fakeRuntime.installFailure
  // A failed install rejects with the given code and is not added to installed.
  if (failure)
    throw Object.assign(new Error(failure.message), { code: failure.code })
  fakeRuntime.installed.push(filename)
}

export function restart(): void {
  fakeRuntime.restarts++
}

export function openURL(url: string): void {
  fakeRuntime.opened.push(url)
}

export function onAppShow(listener: () => void): void {
  // Listeners are only stored; a test calls them itself to play the app coming to the front.
  fakeRuntime.listeners.show.push(listener)
}

export function onAppHide(listener: () => void): void {
  fakeRuntime.listeners.hide.push(listener)
}
