import type { Platform } from './types'
import { createBrowserPlatform } from './browser'
import { cordovaWindow } from './cordova-globals'

export type * from './types'

// The phone's side of the layer is no part of the start script: the phone build loads it
// before the client starts, the device simulator brings it with itself, and a plain browser
// build never meets the runtime. Whichever loads it hands it in (`providePhone`).
let current: Platform | null = null
let phone: (() => Platform) | null = null

/** The platform of this run, chosen on first use by whether the phone runtime is present. */
export function platform(): Platform {
  if (!current) {
    current = phone && cordovaWindow().cordova ? phone() : createBrowserPlatform()
  }
  return current
}

/** Hands in the phone's side of the layer; it is used where the phone runtime is present. */
export function providePhone(create: () => Platform): void {
  phone = create
}

/** Tests swap in a platform of their own. */
export function setPlatform(p: Platform | null): void {
  current = p
}
