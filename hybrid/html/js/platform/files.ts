// The phone's files as the local pages see them ("_downloads/…", "_doc/audio/…"), kept per phone
// in the web view's IndexedDB so that history entries still find them after a reload.

import { deviceName } from './device'

/**
 * The phone's name is part of the database name, so phones on the same origin keep separate files.
 */
const DB_NAME = `webview:${deviceName}:files`
const STORE = 'files'
/**
 * Holds the promise and not the database, so calls made while it is still opening share one
 * request.
 */
let opened: Promise<IDBDatabase> | undefined
/**
 * Object addresses by path, so showing a file repeatedly does not create a new one each time.
 */
const urls = new Map<string, string>()

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    // Runs when the database is first created. The store has no key path, so each put has to pass
    // the file's path as its key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  return opened
}

/**
 * Opens a transaction for a single request and resolves with its result. `work` must issue the
 * request synchronously, because an IndexedDB transaction does not stay active across unrelated
 * waits.
 */
async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database()
  return new Promise((resolve, reject) => {
    const request = work(db.transaction(STORE, mode).objectStore(STORE))
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export async function writeFile(path: string, data: Blob): Promise<string> {
  await run('readwrite', store => store.put(data, path))
  // The cached address still points at the replaced content. It is dropped only after the write
  // has succeeded, so a failed write leaves the old address working.
  const old = urls.get(path)
  if (old) {
    URL.revokeObjectURL(old)
    urls.delete(path)
  }
  return path
}

export async function readFile(path: string): Promise<Blob | undefined> {
  return (await run<Blob | undefined>('readonly', store => store.get(path))) ?? undefined
}

/** An address the page can show or play for a stored file. */
export async function fileUrl(path: string): Promise<string | undefined> {
  const known = urls.get(path)
  if (known)
    return known
  // A missing file is not remembered, so one written later under this path is found.
  const blob = await readFile(path)
  if (!blob)
    return undefined
  const url = URL.createObjectURL(blob)
  urls.set(path, url)
  return url
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  // photo.JPG gives jpg; a name without a dot gives an empty string.
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export async function dataUrlToFile(dataUrl: string, name: string): Promise<File> {
  // fetch decodes a data address itself, and the blob carries the type named in it.
  const blob = await (await fetch(dataUrl)).blob()
  return new File([blob], name, { type: blob.type })
}

/** Downloads into `folder`; the status is the HTTP status, 0 when nothing came. */
export async function download(url: string, folder: string, name: string): Promise<{ status: number, path?: string }> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    // Any other status, even another successful one, is returned without a path and nothing is
    // written.
    if (response.status !== 200)
      return { status: response.status }
    return { status: 200, path: await writeFile(folder + name, await response.blob()) }
  }
  catch {
    // Covers a network error and the ten-second limit, and also a failed write, since that is
    // awaited inside the try.
    return { status: 0 }
  }
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('picture cannot be read'))
    image.src = src
  })
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  // toBlob passes null when it cannot encode, for example for a canvas of zero width; that becomes
  // a rejection.
  return new Promise((resolve, reject) => canvas.toBlob(b => b ? resolve(b) : reject(new Error('picture cannot be encoded')), 'image/jpeg', quality))
}

/** Re-encodes a picture as JPEG at the same size into `path`; quality 1 to 100. */
export async function compressImage(source: Blob, path: string, quality: number): Promise<string> {
  const url = URL.createObjectURL(source)
  try {
    const image = await loadImage(url)
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    canvas.getContext('2d')!.drawImage(image, 0, 0)
    // The canvas takes quality from 0 to 1, so 80 is passed as 0.8.
    return await writeFile(path, await canvasBlob(canvas, quality / 100))
  }
  finally {
    // Released on failure as well, since the address would otherwise keep the source in memory for
    // the life of the page.
    URL.revokeObjectURL(url)
  }
}
