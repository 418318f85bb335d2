/*
 * Opens the real viewer with two pictures at the second one, clicks either the picture or the
 * space around it, and waits for the viewer to be hidden.
 */
import { describe, expect, it, vi } from 'vitest'
import { previewImages } from './notice'

const PICTURE = 'data:image/png;base64,iVBORw0KGgo='

describe('picture viewer', () => {
  it.each([
    ['the picture', '.van-image-preview__image'],
    ['the dark space around it', '.van-image-preview__swipe-item'],
  ])('closes on a click on %s', async (_, selector) => {
    previewImages([PICTURE, PICTURE], 1)
    const target = await vi.waitFor(() => {
      const found = document.querySelectorAll<HTMLElement>(selector)
      expect(found).toHaveLength(2)
      // Index 1 is the start position, so this is the slide in view.
      return found[1]!
    })
    const viewer = document.querySelector<HTMLElement>('.van-image-preview')!
    expect(viewer.style.display).not.toBe('none')
    target.click()
    await vi.waitFor(() => expect(viewer.style.display).toBe('none'))
  })
})
