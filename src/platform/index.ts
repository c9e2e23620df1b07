import type { Platform } from './types'
import { createBrowserPlatform } from './browser'
import { createPhonePlatform } from './phone'
import { cordovaWindow } from './cordova-globals'

export type * from './types'

// Only the phone build (`--mode phone`) and the simulator's (which imitates the Cordova
// runtime) carry the phone's side of the layer: a plain browser build never meets the
// runtime, and leaves the plugins' code out of its first screen.
const PHONE_BUILD = import.meta.env.MODE === 'phone' || import.meta.env.VITE_DEVICE === 'simulator'

let current: Platform | null = null

/** The platform of this run, chosen on first use by whether the phone runtime is present. */
export function platform(): Platform {
  if (!current) current = PHONE_BUILD && cordovaWindow().cordova ? createPhonePlatform() : createBrowserPlatform()
  return current
}

/** Tests swap in a platform of their own. */
export function setPlatform(p: Platform | null): void {
  current = p
}
