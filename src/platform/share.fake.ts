/*
 * Keeps album saves and shares in one shared in-memory record for tests to inspect; a denied save
 * throws before anything is recorded.
 */
import type { ShareOptions } from './share'

export type { ShareOptions }

export class ShareFailure extends Error {}

export const fakeShare = {
  album: [] as string[],
  shares: [] as ShareOptions[],
  /** The user denies the album. */
  denyAlbum: false,
  reset() {
    // Clearing in place also empties an array reference taken earlier.
    this.album.length = 0
    this.shares.length = 0
    this.denyAlbum = false
  },
}

export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  if (fakeShare.denyAlbum)
    throw new ShareFailure('saveImageToPhotosAlbum:fail auth deny')
  fakeShare.album.push(filePath)
}

export async function share(options: ShareOptions): Promise<void> {
  fakeShare.shares.push(options)
}
