// A stand-in of the crop plugin (`plugins.crop(ok, fail, path, options)`). It shows the
// crop step the browser build uses; tests end it through `window.__device.crop`, or let the
// next one end by itself.
import type { CordovaCrop, CropGlobals } from '../crop/phone'
import type { CropStep } from '../crop/crop-step'
import type { DeviceSurface } from './surface'
import { retryingImport } from '@/core/retry-import'

export interface CropSurface {
  /** How the next crop step ends by itself: `accept` crops the frame as given, `cancel` as the buyer's cancel; null waits for the buyer. */
  next: 'accept' | 'cancel' | null
  /** True while a crop step is on screen. */
  shown: boolean
  /** Crops the frame of the shown step as it stands. */
  accept(): void
  /** Cancels the shown step. */
  cancel(): void
  /** The address of every picture handed to the tool, oldest first. */
  asked: string[]
}

// the crop step loads when first needed, and again after a failed download (the plugin's
// failure then is the load's)
const loadCropStep = retryingImport(() => import('../crop/crop-step'))

export function installCrop(surface: DeviceSurface): void {
  let step: CropStep | null = null
  const crop: CropSurface = {
    next: null,
    shown: false,
    accept: () => step?.accept(),
    cancel: () => step?.cancel(),
    asked: [],
  }
  surface.crop = crop
  const plugin: CordovaCrop = (ok, fail, address) => {
    crop.asked.push(address)
    const outcome = crop.next
    crop.next = null
    void loadCropStep().then(({ openCropStep }) => {
      const shown = openCropStep(address)
      step = shown
      crop.shown = true
      // the plugin's record of the buyer's cancel
      shown.result.then(ok, () => fail({ message: 'User cancelled', code: 'userCancelled' })).finally(() => {
        if (step === shown) {
          step = null
          crop.shown = false
        }
      })
      if (outcome === 'accept') shown.accept()
      else if (outcome === 'cancel') shown.cancel()
    }, fail)
  }
  const w = window as Window & CropGlobals
  w.plugins = { ...(w.plugins ?? {}), crop: plugin }
}
