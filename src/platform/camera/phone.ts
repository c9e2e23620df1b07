import type { CameraService, LatePicture } from './types'
import { pageAddress } from '../local-files'
import { forgetRequest, onPendingResult, rememberRequest, type PendingResult } from '../late-results'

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

/** The camera plugin's service name on the bridge. */
export const CAMERA_SERVICE = 'Camera'

/** The plugin's source numbers, where its constants are missing. */
const SOURCE = { library: 0, camera: 1 } as const

/** A held answer of a plugin whose success is a native file address, as the page takes it. */
export function latePicture(use: string, cropped: boolean, pending: PendingResult, listener: (picture: LatePicture) => void): void {
  if (pending.pluginStatus !== 'OK' || typeof pending.result !== 'string') {
    return listener({ use, cropped, address: null, reason: pending.result })
  }
  void pageAddress(pending.result).then((address) => listener({ use, cropped, address }))
}

export const phoneCamera: CameraService = {
  async getPicture(source, use = '') {
    rememberRequest({ service: CAMERA_SERVICE, use })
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
      forgetRequest()
    }
    return pageAddress(native)
  },

  onLatePicture(listener) {
    return onPendingResult(CAMERA_SERVICE, ({ use }, pending) => latePicture(use, false, pending, listener))
  },
}
