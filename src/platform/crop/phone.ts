import type { CropService } from './types'

// The crop plugin of the phone build: `plugins.crop(ok, fail, path, options)`, answering the
// path of the cropped picture.
export type CordovaCrop = (ok: (address: string) => void, fail: (reason: unknown) => void, address: string, options?: Record<string, unknown>) => void

export interface CropGlobals {
  plugins?: { crop?: CordovaCrop } & Record<string, unknown>
}

export const phoneCrop: CropService = {
  crop(address) {
    return new Promise((resolve, reject) => {
      const crop = (window as Window & CropGlobals).plugins?.crop
      if (typeof crop !== 'function') return reject(new Error('the crop plugin is not in this build'))
      try {
        crop(resolve, reject, address, {})
      } catch (e) {
        reject(e)
      }
    })
  },
}
