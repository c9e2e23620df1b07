import type { CameraService } from './types'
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

/** The plugin's source numbers, where its constants are missing. */
const SOURCE = { library: 0, camera: 1 } as const

export const phoneCamera: CameraService = {
  async getPicture(source) {
    const native = await new Promise<string>((resolve, reject) => {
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
    return pageAddress(native)
  },
}
