import type { CropService } from './types'
import { retryingImport } from '@/core/retry-import'

// In a browser the crop step is our own screen over cropperjs, loaded when first needed (and
// again at the next crop after a failed download, which rejects with the load's failure).
const loadCropStep = retryingImport(() => import('./crop-step'))

export const browserCrop: CropService = {
  async crop(address) {
    const { openCropStep } = await loadCropStep()
    return openCropStep(address).result
  },
  // the crop step is part of the page, which outlives it
  onLateCrop: () => () => {},
}
