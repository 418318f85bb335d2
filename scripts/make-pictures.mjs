// Renders the SVG sources in src/static/src-svg/ to the PNGs the app uses.
// Each src-svg/<path>.svg becomes src/static/<path>.png at the size the SVG
// declares, with an AVIF or WebP copy beside it where that is smaller (the
// server sends the copy to browsers that take it). Usage: node scripts/make-pictures.mjs
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import resvg from '@resvg/resvg-js'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const staticDir = join(root, 'src', 'static')
const srcDir = join(staticDir, 'src-svg')

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory())
      return listSvgs(full)
    return entry.name.endsWith('.svg') ? [full] : []
  })
}

// --- a small PNG encoder, so the output can be written as an indexed
// (palette) image when it has few colours, which keeps the files tiny.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++)
    c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xFFFFFFFF
  for (const b of buf)
    c = crcTable[(c ^ b) & 0xFF] ^ (c >>> 8)
  return (c ^ 0xFFFFFFFF) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

// Paeth predictor and the five PNG filters; pick the smallest per image.
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

function filterRows(raw, width, height, bpp, type) {
  const stride = width * bpp
  const out = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    const dst = y * (stride + 1)
    out[dst] = type
    for (let x = 0; x < stride; x++) {
      const cur = raw[row + x]
      const a = x >= bpp ? raw[row + x - bpp] : 0
      const b = y > 0 ? raw[row - stride + x] : 0
      const c = x >= bpp && y > 0 ? raw[row - stride + x - bpp] : 0
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]
      out[dst + 1 + x] = (cur - pred) & 0xFF
    }
  }
  return out
}

function bestIdat(raw, width, height, bpp) {
  let best
  for (let type = 0; type < 5; type++) {
    const data = deflateSync(filterRows(raw, width, height, bpp, type), { level: 9, memLevel: 9 })
    if (!best || data.length < best.length)
      best = data
  }
  return best
}

function encodePng(rgba, width, height) {
  const pixels = width * height
  const colours = new Map()
  const index = new Uint8Array(pixels)
  let tooManyColours = false
  for (let i = 0; i < pixels; i++) {
    // Fully transparent pixels all share one entry.
    const key = rgba[i * 4 + 3] === 0 ? 0 : rgba.readUInt32BE(i * 4)
    let n = colours.get(key)
    if (n === undefined) {
      if (colours.size === 256) {
        tooManyColours = true
        break
      }
      n = colours.size
      colours.set(key, n)
    }
    index[i] = n
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const parts = [Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])]
  if (!tooManyColours) {
    ihdr[9] = 3
    const plte = Buffer.alloc(colours.size * 3)
    const trns = Buffer.alloc(colours.size)
    for (const [key, n] of colours) {
      plte[n * 3] = (key >>> 24) & 0xFF
      plte[n * 3 + 1] = (key >>> 16) & 0xFF
      plte[n * 3 + 2] = (key >>> 8) & 0xFF
      trns[n] = key & 0xFF
    }
    parts.push(chunk('IHDR', ihdr), chunk('PLTE', plte))
    if (trns.some(a => a !== 255))
      parts.push(chunk('tRNS', trns))
    parts.push(chunk('IDAT', bestIdat(Buffer.from(index), width, height, 1)))
  }
  else {
    ihdr[9] = 6
    parts.push(chunk('IHDR', ihdr), chunk('IDAT', bestIdat(rgba, width, height, 4)))
  }
  parts.push(chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

// resvg hands back premultiplied RGBA; PNG wants straight alpha.
function unpremultiply(px) {
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]
    if (a === 0) {
      px[i] = px[i + 1] = px[i + 2] = 0
    }
    else if (a < 255) {
      for (let k = 0; k < 3; k++)
        px[i + k] = Math.min(255, Math.round(px[i + k] * 255 / a))
    }
  }
  return px
}

// The smaller of an AVIF and a lossless WebP, written only when it beats the PNG.
async function compactCopy(pngFile, png) {
  const candidates = [
    ['.avif', await sharp(png).avif({ quality: 65, effort: 6 }).toBuffer()],
    ['.webp', await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer()],
  ].sort((a, b) => a[1].length - b[1].length)
  for (const [ext] of candidates) {
    const stale = pngFile.replace(/\.png$/, ext)
    if (existsSync(stale))
      rmSync(stale)
  }
  const [ext, body] = candidates[0]
  if (body.length >= png.length)
    return ''
  writeFileSync(pngFile.replace(/\.png$/, ext), body)
  return `${ext.slice(1)} ${body.length} B`
}

// --- render every source

for (const file of listSvgs(srcDir)) {
  const rendered = new resvg.Resvg(readFileSync(file, 'utf8'), {
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: false },
  }).render()
  const png = encodePng(unpremultiply(Buffer.from(rendered.pixels)), rendered.width, rendered.height)
  const out = join(staticDir, relative(srcDir, file).replace(/\.svg$/, '.png'))
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  const copy = await compactCopy(out, png)
  console.log(`${relative(root, out)}  ${rendered.width}x${rendered.height}  ${png.length} B${copy ? `, ${copy}` : ''}`)
}
