import type { CameraService, LatePicture, PictureSource } from './types'
import { pageAddress } from '../local-files'

// cordova-plugin-camera, as far as the client calls it: `navigator.camera.getPicture` with the
// `Camera` constants. With the default settings it answers a native file address (on Android
// from the album also a content:// one); a failure, the buyer's cancel included, is a text
// ("No Image Selected", "has no access to camera", …).
export interface CordovaCamera {
  getPicture(ok: (address: string) => void, fail: (reason: unknown) => void, options?: { sourceType?: number }): void
}

export interface CameraGlobals {
  Camera?: { PictureSourceType: { PHOTOLIBRARY: number; CAMERA: number; SAVEDPHOTOALBUM?: number } }
}

/**
 * cordova-android's `resume` event after the activity was ended and made again while another
 * app (the camera, the album) was in front: the plugin's answer, which its callback can no
 * longer take, rides on the event. `pluginStatus` is "OK" or the failure's status text.
 */
export interface PendingResult {
  pluginServiceName: string
  pluginStatus: string
  result: unknown
}

/** The camera plugin's service name on the bridge. */
export const CAMERA_SERVICE = 'Camera'

/** What the open request was for, kept while the camera is open: the page may not outlive it. */
export const PICTURE_REQUEST_KEY = 'kv_picture_request'

/** The plugin's source numbers, where its constants are missing. */
const SOURCE = { library: 0, camera: 1 } as const

interface PictureRequest {
  use: string
  source: PictureSource
}

function remember(request: PictureRequest): void {
  try {
    localStorage.setItem(PICTURE_REQUEST_KEY, JSON.stringify(request))
  } catch (e) {
    console.warn('the picture request could not be kept', e)
  }
}

function forget(): void {
  try {
    localStorage.removeItem(PICTURE_REQUEST_KEY)
  } catch {
    // nothing was kept
  }
}

/** The kept request, taken: a picture answers it once. */
function takeRequest(): PictureRequest | null {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(PICTURE_REQUEST_KEY) ?? 'null')
    forget()
    if (!kept || typeof kept !== 'object') return null
    const { use, source } = kept as Partial<PictureRequest>
    if (typeof use !== 'string' || (source !== 'camera' && source !== 'library')) return null
    return { use, source }
  } catch {
    forget()
    return null
  }
}

export const phoneCamera: CameraService = {
  async getPicture(source, use = '') {
    remember({ use, source })
    let native: string
    try {
      native = await new Promise<string>((resolve, reject) => {
        const camera = (navigator as Navigator & { camera?: CordovaCamera }).camera
        if (!camera) return reject(new Error('the camera plugin is not in this build'))
        const types = (window as Window & CameraGlobals).Camera?.PictureSourceType
        const sourceType = source === 'camera' ? (types?.CAMERA ?? SOURCE.camera) : (types?.PHOTOLIBRARY ?? SOURCE.library)
        try {
          camera.getPicture(resolve, reject, { sourceType })
        } catch (e) {
          reject(e)
        }
      })
    } finally {
      forget()
    }
    return pageAddress(native)
  },

  onLatePicture(listener) {
    const handler = (event: Event) => {
      const pending = (event as Event & { pendingResult?: PendingResult }).pendingResult
      if (!pending || pending.pluginServiceName !== CAMERA_SERVICE) return
      // cordova-android hands its last resume with a result to every resume listener added
      // later too: the request is taken by the first, and answered once
      const request = takeRequest()
      if (!request) return console.warn('a picture arrived for a request this app no longer knows')
      if (pending.pluginStatus !== 'OK' || typeof pending.result !== 'string') {
        return listener({ ...request, address: null, reason: pending.result })
      }
      void pageAddress(pending.result).then((address) => listener({ ...request, address } satisfies LatePicture))
    }
    document.addEventListener('resume', handler, false)
    return () => document.removeEventListener('resume', handler, false)
  },
}
