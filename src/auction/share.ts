// Sharing a lot: the four targets of the share dialog, each through the phone's app, and the
// share thumbnail, the lot's thumbnail re-encoded as a small JPEG.
import { config } from '@/core/config'
import { deviceReady } from '@/core/device'
import { toast } from '@/core/toast'
import { platform } from '@/platform'

export type ShareTarget = 'wechat-session' | 'wechat-timeline' | 'qq' | 'weibo'

export interface ShareLot {
  name: string
  /** The share thumbnail, a JPEG data address; empty until built. */
  shareImg: string
  /** Image host + the lot's thumbnail path. */
  thumbUrl: string
}

/** The JPEG quality of the share thumbnail, on a scale of 0 to 1. */
export const SHARE_JPEG_QUALITY = 0.1

/** Shares the lot to one target; the dialog stays open whatever comes of it. */
export async function shareTo(target: ShareTarget, lot: ShareLot): Promise<void> {
  await deviceReady()
  const social = platform().social
  const url = config.shareUrl
  try {
    if (target === 'wechat-session' || target === 'wechat-timeline') {
      const message = { title: lot.name, description: '', thumb: lot.shareImg, messageExt: '', webpageUrl: url }
      await social.wechat.share(message, target === 'wechat-session' ? 'session' : 'timeline')
    } else if (target === 'qq') {
      await social.qq.shareNews({ url, title: lot.name, image: lot.shareImg })
    } else {
      await social.weibo.shareNews({ url, title: `${lot.name} ${url}`, image: lot.thumbUrl })
    }
  } catch (reason) {
    console.info(`sharing to ${target} failed`, reason)
    toast(target.startsWith('wechat') ? '分享失败: ' : '分享失败')
    return
  }
  toast('分享成功')
}

/**
 * The picture at `src` re-encoded as JPEG at quality 0.1, at its natural size; null when it
 * does not load (or cannot be drawn).
 */
export function jpegThumbnail(src: string): Promise<string | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const context = canvas.getContext('2d')
        if (!context) return resolve(null)
        context.drawImage(img, 0, 0)
        resolve(canvas.toDataURL('image/jpeg', SHARE_JPEG_QUALITY))
      } catch {
        resolve(null)
      }
    }
    img.onerror = () => resolve(null)
    img.src = src
  })
}
