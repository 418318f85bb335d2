/*
 * Checks the size a picture is drawn at and the format it is exported in. Canvas drawing and
 * encoding are mocked, so no pixels are involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getBase64Image } from './picture'

/**
 * The natural sizes are read-only on an image element, so they are defined on the instance.
 */
function picture(width: number, height: number): HTMLImageElement {
  const img = document.createElement('img')
  Object.defineProperties(img, { naturalWidth: { value: width }, naturalHeight: { value: height } })
  return img
}

afterEach(() => vi.restoreAllMocks())

describe('getBase64Image', () => {
  // 1200×600 shrinks by 300/1200 to 300×150; 301×100 gives a height of 99.67, rounded to 100;
  // 200×120 is not enlarged.
  it.each([
    [1200, 600, 300, 150],
    [600, 1200, 150, 300],
    [1000, 1000, 300, 300],
    [301, 100, 300, 100],
    [200, 120, 200, 120],
  ])('draws %i×%i at %i×%i as a PNG data address', (w, h, width, height) => {
    const drawImage = vi.fn()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as never)
    // Puts the canvas's own size into the result, so one comparison covers type, width and height.
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type?: string) {
      return `data:${type};${this.width}x${this.height}`
    })
    const img = picture(w, h)
    expect(getBase64Image(img)).toBe(`data:image/png;${width}x${height}`)
    expect(drawImage).toHaveBeenCalledWith(img, 0, 0, width, height)
    expect(toDataURL).toHaveBeenCalledWith('image/png')
  })
})
