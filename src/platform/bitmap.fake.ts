/*
 * Stands in for the bitmaps in tests: nothing is drawn, and each step leaves its trace in the
 * shared `fakeBitmap` record. A test sets `failAt` beforehand to make drawing or saving throw; a
 * save that throws leaves no name in `saved`.
 */
import type { Bitmap } from './bitmap'

export type { Bitmap }

/** Bitmaps made, with the step a test lets fail. */
export const fakeBitmap = {
  created: [] as string[],
  saved: [] as string[],
  cleared: 0,
  failAt: undefined as 'draw' | 'save' | undefined,
  qrTexts: [] as string[],
  // Empties the arrays in place, so a reference a test took earlier stays valid.
  reset() {
    this.created.length = 0
    this.saved.length = 0
    this.cleared = 0
    this.failAt = undefined
    this.qrTexts.length = 0
  },
}

export function createBitmap(id: string): Bitmap {
  fakeBitmap.created.push(id)
  return {
    id,
    async loadWebview() {
      if (fakeBitmap.failAt === 'draw')
        throw new Error('draw failed')
    },
    async save(name) {
      if (fakeBitmap.failAt === 'save')
        throw new Error('save failed')
      fakeBitmap.saved.push(name)
      return `_doc/${name}`
    },
    clear() {
      fakeBitmap.cleared++
    },
  }
}

export function removeSavedFile(): void {}

export async function makeQrCode(text: string, size: number): Promise<string> {
  fakeBitmap.qrTexts.push(text)
  return `qr:${size}:${text}`
}
