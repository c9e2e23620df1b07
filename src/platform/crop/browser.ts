import type { CropService } from './types'

// In a browser the crop step is our own screen over cropperjs, loaded when first needed.
export const browserCrop: CropService = {
  async crop(address) {
    const { openCropStep } = await import('./crop-step')
    return openCropStep(address).result
  },
}
