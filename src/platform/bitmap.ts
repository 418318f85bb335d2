/*
 * Turns the page on view into a PNG by way of an SVG picture. The page's element is cloned, its
 * computed styles and pictures are written into the clone, and the clone's markup is wrapped in an
 * SVG that is painted onto a canvas. Each bitmap holds its own canvas, so `loadWebview` has to
 * finish before `save`, which hands the PNG to the local files and answers their path.
 */
import QRCode from 'qrcode'
import { addLocalFile, removeLocalFile } from './files'
import { currentPage } from './pages'

// Off-screen bitmaps of the page on view, saved as picture files, and QR-code pictures.

export interface Bitmap {
  id: string
  /** Draws the page on view, as it shows now. */
  loadWebview: () => Promise<void>
  /** Saves the drawing as a PNG file; answers its local path. */
  save: (name: string) => Promise<string>
  clear: () => void
}

function toDataUrl(blob: Blob) {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/**
 * An address that cannot be fetched comes back unchanged, so one missing picture does not stop the
 * whole drawing.
 */
async function inlined(address: string): Promise<string> {
  if (address.startsWith('data:'))
    return address
  try {
    return await toDataUrl(await (await fetch(address)).blob())
  }
  catch {
    return address
  }
}

// An SVG picture cannot load anything itself: styles and pictures go inside it.
async function copyWithStyles(source: Element, target: Element): Promise<void> {
  const computed = getComputedStyle(source)
  const style = (target as HTMLElement).style
  if (style) {
    for (const name of computed)
      style.setProperty(name, computed.getPropertyValue(name))
    // Runs after the loop, which would otherwise put the outside address back. Only the first
    // `url(...)` is taken, and it replaces the whole background value.
    const background = computed.backgroundImage.match(/url\("?([^")]+)"?\)/)
    if (background)
      style.backgroundImage = `url("${await inlined(background[1])}")`
  }
  if (source instanceof HTMLImageElement && source.currentSrc)
    (target as HTMLImageElement).src = await inlined(source.currentSrc)
  // Source and clone are walked in step by child position; this holds because nothing here adds or
  // removes elements.
  const from = [...source.children]
  const to = [...target.children]
  await Promise.all(from.map((child, i) => copyWithStyles(child, to[i])))
}

function pageElement(): HTMLElement {
  const page = currentPage()
  const section = page && document.querySelector<HTMLElement>(`.app-page[data-route="${page.route}"] .app-page__content`)
  if (!section)
    throw new Error('no page on view')
  return section
}

async function drawElement(element: HTMLElement): Promise<HTMLCanvasElement> {
  // Full content height, not just the visible part: 600 visible of 1000 gives a picture 1000 high.
  const width = element.clientWidth
  const height = element.scrollHeight
  const copy = element.cloneNode(true) as HTMLElement
  await copyWithStyles(element, copy)
  copy.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml')
  const markup = new XMLSerializer().serializeToString(copy)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><foreignObject width="100%" height="100%">${markup}</foreignObject></svg>`
  const image = new Image()
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
  // The picture must be decoded before `drawImage`, or the canvas could stay blank.
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.getContext('2d')!.drawImage(image, 0, 0)
  return canvas
}

export function createBitmap(id: string): Bitmap {
  let canvas: HTMLCanvasElement | undefined
  return {
    id,
    async loadWebview() {
      canvas = await drawElement(pageElement())
    },
    async save(name) {
      // Holds before the first `loadWebview` and again after `clear`.
      if (!canvas)
        throw new Error('bitmap is empty')
      // `toBlob` reports failure by passing null, for instance for a canvas with no width or
      // height.
      const blob = await new Promise<Blob | null>(resolve => canvas!.toBlob(resolve, 'image/png'))
      if (!blob)
        throw new Error('bitmap could not be saved')
      return addLocalFile(blob, name)
    },
    clear() {
      canvas = undefined
    },
  }
}

/** Frees a saved picture file once nothing needs it. */
export const removeSavedFile = removeLocalFile

/** A QR-code picture `size` pixels square, as a picture source. */
export async function makeQrCode(text: string, size: number): Promise<string> {
  return QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
}
