// Rules of the chat page that hold no state of their own.

export const MAX_MASTER_CHANGES = 5
export const MAX_PICTURE_SIDE = 1080
export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'bmp', 'gif']
// The recorder makes WebM, Ogg or MP4 audio where the phone would make AMR.
export const VOICE_EXTENSIONS = ['mp3', 'amr', 'wmv', 'webm', 'ogg', 'm4a']
export const DEFAULT_AVATAR = './static/images/no_user.png'

export function changeCountKey(orderId: string): string {
  return `stc${orderId}`
}

export function readChangeCount(stored: string | null): number {
  const n = Number.parseInt(stored ?? '', 10)
  return Number.isNaN(n) ? 0 : n
}

/** What a tap on "更换大师" does with the changes made so far. */
export function masterChange(count: number): { allowed: boolean, notice: string } {
  if (count >= MAX_MASTER_CHANGES)
    return { allowed: false, notice: `已更换大师超过${MAX_MASTER_CHANGES}次，禁止更换` }
  return { allowed: true, notice: `最多只能更换${MAX_MASTER_CHANGES}次大师哦！当前第${count + 1}次` }
}

/** The longer side at most `max`, the other in proportion; a square counts as taller than wide. */
export function fitSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number, height: number } {
  if (width > height) {
    return width > max ? { width: max, height: Math.round(height * max / width) } : { width, height }
  }
  return height > max ? { width: Math.round(width * max / height), height: max } : { width, height }
}

export function avatarOf(image: string | undefined): string {
  return image && image.includes('http') ? image : DEFAULT_AVATAR
}

/** A text as sent: line feeds removed; undefined when nothing but white space remains. */
export function outgoingText(raw: string): string | undefined {
  const text = raw.replace(/[\r\n]/g, '')
  return text.trim() ? text : undefined
}

export interface CallQuery { fromUser: string, toUser: string, videoType: string, type: string, toName: string }

export function callQuery(q: CallQuery): string {
  return `fromUser=${q.fromUser}&toUser=${q.toUser}&videoType=${q.videoType}&type=${q.type}&toName=${q.toName}`
}
