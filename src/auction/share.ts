// Sharing a lot: the four targets of the share dialog, each through the phone's app, and the
// share thumbnail, the lot's thumbnail re-encoded as a small JPEG.
import { REPLY_TIME_LIMIT_MS } from '@/core/api/client'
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

/** A picture address a canvas can be read back from once the picture is drawn on it. */
export interface DrawableSource {
  src: string
  /** Asked for with CORS, so that drawing it leaves the canvas readable. */
  crossOrigin: boolean
  release(): void
}

/**
 * Where the thumbnail's picture is drawn from. The image host is another origin than the
 * app's pages, and a picture of another origin drawn as it is leaves the canvas unreadable. On
 * the phone the picture is fetched through the native transport and drawn from the bytes, as
 * the app's own; elsewhere it is asked for with CORS (the shop's image host answers it).
 */
export async function drawableSource(src: string): Promise<DrawableSource | null> {
  const http = platform().http
  if (!http) return { src, crossOrigin: true, release: () => {} }
  const outcome = await http.send({ url: src, method: 'get', headers: {}, timeoutMs: REPLY_TIME_LIMIT_MS, responseType: 'blob' }).outcome
  if (outcome.kind !== 'reply' || outcome.status < 200 || outcome.status > 299 || !(outcome.data instanceof Blob)) {
    console.info('the share picture could not be fetched', src, outcome.kind === 'reply' ? outcome.status : outcome.message)
    return null
  }
  const address = URL.createObjectURL(outcome.data)
  return { src: address, crossOrigin: false, release: () => URL.revokeObjectURL(address) }
}

/**
 * The picture at `src` re-encoded as JPEG at quality 0.1, at its natural size; null when it
 * does not load (or cannot be drawn).
 */
export async function jpegThumbnail(src: string): Promise<string | null> {
  const source = await drawableSource(src)
  if (!source) return null
  try {
    return await new Promise<string | null>((resolve) => {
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
        } catch (e) {
          console.info('the share picture could not be encoded', src, e)
          resolve(null)
        }
      }
      img.onerror = () => resolve(null)
      if (source.crossOrigin) img.crossOrigin = 'anonymous'
      img.src = source.src
    })
  } finally {
    source.release()
  }
}
