import { fitSize } from './chatRules'

// The picture utility of the local pages.

export const BASE64_MAX_SIDE = 300

/** The picture drawn with its longer side at most 300 px (smaller ones keep their size), as a PNG data address. */
export function getBase64Image(img: HTMLImageElement): string {
  const { width, height } = fitSize(img.naturalWidth || img.width, img.naturalHeight || img.height, BASE64_MAX_SIDE)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.getContext('2d')!.drawImage(img, 0, 0, width, height)
  return canvas.toDataURL('image/png')
}
