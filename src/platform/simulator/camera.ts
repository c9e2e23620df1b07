// A stand-in of the camera plugin (`navigator.camera.getPicture` and the `Camera`
// constants). The next picture is the one a test gave; without one the browser's file
// chooser opens, as in the demo. Tests steer it through `window.__device.camera`.
import type { CameraGlobals, CordovaCamera } from '../camera/phone'
import { choosePicture, NO_PICTURE } from '../camera/file-chooser'
import type { DeviceSurface } from './surface'

export interface CameraSurface {
  /** The next picture taken or picked: an address (data:, blob:, http:) or a Blob; used once. */
  give(picture: string | Blob): void
  /** The buyer cancels the next request. */
  cancelNext(): void
  /** Every request, oldest first. */
  asked: Array<{ source: 'camera' | 'library' }>
}

const SOURCE_TYPE = { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 }

// the plugin answers on a later turn, as the native side does
const later = (fn: () => void) => setTimeout(fn, 30)

export function installCamera(surface: DeviceSurface): void {
  let next: { picture: string | Blob } | 'cancel' | null = null
  const camera: CameraSurface = {
    give(picture) {
      next = { picture }
    },
    cancelNext() {
      next = 'cancel'
    },
    asked: [],
  }
  surface.camera = camera
  const plugin: CordovaCamera = {
    getPicture(ok, fail, options) {
      const source = options?.sourceType === SOURCE_TYPE.CAMERA ? 'camera' : 'library'
      camera.asked.push({ source })
      const given = next
      next = null
      if (given === 'cancel') return later(() => fail(NO_PICTURE))
      if (given) {
        const address = typeof given.picture === 'string' ? given.picture : URL.createObjectURL(given.picture)
        return later(() => ok(address))
      }
      choosePicture(source).then(ok, fail)
    },
  }
  ;(navigator as Navigator & { camera?: CordovaCamera }).camera = plugin
  ;(window as Window & CameraGlobals).Camera = { PictureSourceType: SOURCE_TYPE }
}
