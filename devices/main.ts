import type { PhoneSpec } from './phones'
import type { OsName } from '@/platform/device'
import { browserSheet } from './browserSheet'
import { operatorConsolePanel } from './operatorConsole'
import { osKey, phoneAddress, phones, resetPhone } from './phones'
import { pushTestPanel } from './pushTest'
import { smsInboxPanel } from './smsInbox'
import '../src/styles/theme.css'
import './devices.css'

function button(text: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button')
  el.textContent = text
  el.addEventListener('click', onClick)
  return el
}

function mountPhone(spec: PhoneSpec, into: HTMLElement): void {
  let os = (localStorage.getItem(osKey(spec.name)) as OsName | null) ?? spec.os
  let foreground = true
  const box = document.createElement('section')
  box.className = 'phone'
  box.dataset.device = spec.name

  const bar = document.createElement('div')
  bar.className = 'phone__bar'
  const title = document.createElement('strong')
  title.textContent = spec.label
  const select = document.createElement('select')
  select.className = 'phone__os'
  for (const name of ['Android', 'iOS'] as OsName[])
    select.add(new Option(name, name, false, name === os))

  const frame = document.createElement('iframe')
  frame.className = 'phone__screen'
  frame.title = spec.label
  frame.width = '375'
  frame.height = '667'
  const send = (message: unknown) => frame.contentWindow?.postMessage(message, location.origin)
  const home = button('后台', () => setForeground(!foreground))
  function setForeground(value: boolean) {
    foreground = value
    home.textContent = foreground ? '后台' : '前台'
    frame.classList.toggle('phone__screen--background', !foreground)
    send({ type: 'app', foreground })
  }
  const browser = browserSheet(() => setForeground(true))
  // The count of the phone's notifications not yet tapped; a tap opens the phone's list.
  const tray = button('通知 0', () => send({ type: 'notifications', open: true }))
  tray.classList.add('phone__notifications')
  window.addEventListener('message', (event) => {
    if (event.source === frame.contentWindow && event.origin === location.origin && event.data?.type === 'notifications' && Number.isInteger(event.data.count))
      tray.textContent = `通知 ${event.data.count}`
    if (event.source === frame.contentWindow && event.origin === location.origin && event.data?.type === 'browser' && typeof event.data.url === 'string') {
      // The app goes to the background while its phone's browser is in front.
      setForeground(false)
      browser.open(event.data.url)
    }
  })
  const boot = () => {
    foreground = true
    home.textContent = '后台'
    frame.classList.remove('phone__screen--background')
    browser.close()
    frame.src = phoneAddress(spec.name, os)
  }

  select.addEventListener('change', () => {
    os = select.value as OsName
    localStorage.setItem(osKey(spec.name), os)
    boot()
  })
  bar.append(
    title,
    select,
    button('返回键', () => send({ type: 'key', key: 'back' })),
    home,
    tray,
    button('重启', boot),
    button('清除数据', () => {
      resetPhone(spec.name)
      localStorage.setItem(osKey(spec.name), os)
      boot()
    }),
  )
  const body = document.createElement('div')
  body.className = 'phone__body'
  body.append(frame, browser.element)
  box.append(bar, body)
  into.append(box)
  boot()
}

const root = document.getElementById('devices')!
const row = document.createElement('div')
row.className = 'devices__row'
root.append(row)
for (const spec of phones)
  mountPhone(spec, row)
const tools = document.createElement('div')
tools.className = 'devices__tools'
tools.append(smsInboxPanel(), pushTestPanel(), operatorConsolePanel())
row.append(tools)

// A laptop's window is lower than a phone: the phones shrink as a whole to the window's height,
// their screens keeping 375×667 inside, and grow back to their own size in a taller window.
function fitPhones() {
  const style = getComputedStyle(row)
  const room = window.innerHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom)
  for (const box of row.querySelectorAll<HTMLElement>('section.phone')) {
    // Sizes as laid out, which a transform leaves alone.
    const { offsetWidth: width, offsetHeight: height } = box
    const scale = Math.min(1, room / height)
    box.style.transform = scale < 1 ? `scale(${scale})` : ''
    // What the shrunk phone no longer covers is given back to the row.
    box.style.marginRight = `${(scale - 1) * width}px`
    box.style.marginBottom = `${(scale - 1) * height}px`
  }
}
window.addEventListener('resize', fitPhones)
// A phone's bar may change its height once the fonts are in.
const resized = new ResizeObserver(fitPhones)
for (const box of row.querySelectorAll('section.phone'))
  resized.observe(box)
fitPhones()
