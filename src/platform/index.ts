import type { Platform } from './types'
import { createBrowserPlatform } from './browser'
import { createPhonePlatform } from './phone'
import { cordovaWindow } from './cordova-globals'

export type * from './types'

let current: Platform | null = null

/** The platform of this run, chosen on first use by whether the phone runtime is present. */
export function platform(): Platform {
  if (!current) current = cordovaWindow().cordova ? createPhonePlatform() : createBrowserPlatform()
  return current
}

/** Tests swap in a platform of their own. */
export function setPlatform(p: Platform | null): void {
  current = p
}
