import { showConfirmDialog } from 'vant'
import { localFile } from './files'
import 'vant/es/dialog/style'

// The photo album and sharing to WeChat. On the devices page the album is the browser's
// downloads, and WeChat's share screen is a sheet inside the phone.

export class ShareFailure extends Error {}

export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const link = document.createElement('a')
  link.href = filePath
  link.download = localFile(filePath)?.name ?? 'image.png'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  /** 2: a picture alone. */
  type: 2
  imageUrl: string
}

export async function share(options: ShareOptions): Promise<void> {
  const preview = document.createElement('img')
  preview.src = options.imageUrl
  preview.alt = ''
  preview.style.cssText = 'max-width:100%;max-height:50vh;display:block;margin:0 auto'
  try {
    await showConfirmDialog({
      title: options.scene === 'WXSenceTimeline' ? '分享到朋友圈' : '分享给微信好友',
      message: preview.outerHTML,
      allowHtml: true,
      confirmButtonText: '发表',
      cancelButtonText: '取消',
      className: 'share-sheet',
    })
  }
  catch {
    throw new ShareFailure('share:fail cancel')
  }
}
