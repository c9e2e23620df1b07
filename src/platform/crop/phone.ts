import type { CropService } from './types'
import { nativeAddress, pageAddress } from '../local-files'
import { forgetRequest, onPendingResult, rememberRequest } from '../late-results'
import { latePicture } from '../camera/phone'

// cordova-plugin-crop: `plugins.crop(ok, fail, path, options)`, a square crop of the picture at
// a native file address, answering the cropped picture's file address ("file://…", on Android
// with "?" and a time after it). A failure is a record `{ message, code }`: the buyer's cancel
// `{ message: 'User cancelled', code: 'userCancelled' }`.
export type CordovaCrop = (ok: (address: string) => void, fail: (reason: unknown) => void, address: string, options?: Record<string, unknown>) => void

export interface CropGlobals {
  plugins?: { crop?: CordovaCrop } & Record<string, unknown>
}

/** The crop plugin's service name on the bridge. */
export const CROP_SERVICE = 'CropPlugin'

export const phoneCrop: CropService = {
  async crop(address, use = '') {
    rememberRequest({ service: CROP_SERVICE, use })
    let cropped: string
    try {
      cropped = await new Promise<string>((resolve, reject) => {
        const crop = (window as Window & CropGlobals).plugins?.crop
        if (typeof crop !== 'function') return reject(new Error('the crop plugin is not in this build'))
        try {
          crop(resolve, reject, nativeAddress(address), {})
        } catch (e) {
          reject(e)
        }
      })
    } finally {
      forgetRequest()
    }
    return pageAddress(cropped)
  },

  onLateCrop(listener) {
    return onPendingResult(CROP_SERVICE, ({ use }, pending) => latePicture(use, true, pending, listener))
  },
}
