// Which phone shows this page. The web view sits inside the phone's own page, whose address
// names the phone (?device=NAME&os=…); a page opened on its own is the default phone.

function phoneQuery(): URLSearchParams {
  try {
    if (window.parent !== window)
      return new URLSearchParams(window.parent.location.search)
  }
  catch {}
  return new URLSearchParams(location.search.includes('device=') ? location.search : '')
}

const query = phoneQuery()

export const deviceName: string = query.get('device') || 'phone'

export type PhoneKind = 'ios' | 'android'

export function phoneKind(): PhoneKind {
  const os = query.get('os') ?? localStorage.getItem(`device:${deviceName}:os`)
  return os?.toLowerCase() === 'ios' ? 'ios' : 'android'
}
