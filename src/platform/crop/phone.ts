import type { CropService } from './types'
import { nativeAddress, pageAddress } from '../local-files'

// cordova-plugin-crop: `plugins.crop(ok, fail, path, options)`, a square crop of the picture at
// a native file address, answering the cropped picture's file address ("file://…", on Android
// with "?" and a time after it). A failure is a record `{ message, code }`: the buyer's cancel
// `{ message: 'User cancelled', code: 'userCancelled' }`.
export type CordovaCrop = (ok: (address: string) => void, fail: (reason: unknown) => void, address: string, options?: Record<string, unknown>) => void

export interface CropGlobals {
  plugins?: { crop?: CordovaCrop } & Record<string, unknown>
}

export const phoneCrop: CropService = {
  async crop(address) {
    const cropped = await new Promise<string>((resolve, reject) => {
      const crop = (window as Window & CropGlobals).plugins?.crop
      if (typeof crop !== 'function') return reject(new Error('the crop plugin is not in this build'))
      try {
        crop(resolve, reject, nativeAddress(address), {})
      } catch (e) {
        reject(e)
      }
    })
    return pageAddress(cropped)
  },
}
