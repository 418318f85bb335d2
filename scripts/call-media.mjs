// Makes the call page's own media: the ring tone (synthesised), the close icon and the call
// background (drawn in scripts/call-media/*.svg). The JPEG is encoded by Chromium's canvas.
// Usage: node scripts/call-media.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import resvg from '@resvg/resvg-js'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'scripts', 'call-media')
const out = join(root, 'hybrid', 'html', 'static', 'images')
mkdirSync(out, { recursive: true })

// A phone ring: 440 Hz and 480 Hz together, two short bursts, then a pause; the page loops it.
function ringWav() {
  const rate = 16000
  const seconds = 2.4
  const samples = Math.round(rate * seconds)
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    const on = (t < 0.4) || (t >= 0.6 && t < 1.0)
    const phase = on ? (t < 0.4 ? t : t - 0.6) : 0
    // Short fades keep the bursts from clicking.
    const envelope = on ? Math.min(1, phase / 0.01, (0.4 - phase) / 0.01) : 0
    const value = envelope * 0.35 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) / 2
    data.writeInt16LE(Math.round(value * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

function render(name) {
  return new resvg.Resvg(readFileSync(join(src, `${name}.svg`), 'utf8')).render().asPng()
}

writeFileSync(join(out, 'ring.wav'), ringWav())
writeFileSync(join(out, 'close.png'), render('close'))

async function toJpeg(png, quality) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    const dataUrl = await page.evaluate(async ([b64, q]) => {
      const img = new Image()
      img.src = `data:image/png;base64,${b64}`
      await img.decode()
      const canvas = Object.assign(document.createElement('canvas'), { width: img.naturalWidth, height: img.naturalHeight })
      canvas.getContext('2d').drawImage(img, 0, 0)
      return canvas.toDataURL('image/jpeg', q)
    }, [png.toString('base64'), quality])
    return Buffer.from(dataUrl.split(',')[1], 'base64')
  }
  finally {
    await browser.close()
  }
}

writeFileSync(join(out, 'call_bg.jpg'), await toJpeg(render('call_bg'), 0.82))
console.log('call media written to', out)
