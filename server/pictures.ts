import type { Answer } from './answer'

// The database keeps site paths ("/static/…", "/uploads/…"); answers give full addresses, which
// is what the operator's web API gives and what the chat page needs to show a picture at all.

/** Fields of the app's records that hold a picture address: `Image`, `Img`, `UserImage`, `TeacherImage`, … */
const PICTURE_FIELD = /(?:Image|Img)$/
const SITE_PATH = /^\/(?!\/)/
const HTML_PICTURE = /(<img\b[^>]*?\ssrc=")(\/(?!\/)[^"]*)"/g

/** A site path as a full address below `base`; anything else unchanged. */
export function absoluteAddress(address: string, base: string): string {
  return SITE_PATH.test(address) ? `${base}${address}` : address
}

/** An address below `base` as the site path it stands for; anything else unchanged. */
export function sitePath(address: string, base: string): string {
  return address.startsWith(`${base}/`) && !address.startsWith(`${base}//`) ? address.slice(base.length) : address
}

function field(key: string, value: string, base: string): string {
  if (PICTURE_FIELD.test(key))
    return absoluteAddress(value, base)
  // Pictures inside article and message bodies.
  return value.includes('<img') ? value.replace(HTML_PICTURE, (_, head: string, path: string) => `${head}${base}${path}"`) : value
}

/** The answer with every picture address of its records made full. */
export function absolutePictures<T extends Answer>(value: T, base: string): T {
  if (Array.isArray(value))
    return value.map(item => absolutePictures(item as Answer, base)) as T
  if (value === null || typeof value !== 'object')
    return value
  return Object.fromEntries(Object.entries(value).map(([key, item]) =>
    [key, typeof item === 'string' ? field(key, item, base) : absolutePictures(item as Answer, base)])) as T
}
