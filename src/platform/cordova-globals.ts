// The parts of the Cordova runtime and plugin globals the phone implementations touch, in
// the shapes their published JavaScript gives them. Only what the client calls is described.
import type { AdvancedHttpPlugin } from './http/phone'

/** cordova-plugin-device: `window.device`, filled in before device ready (null until then). */
export interface CordovaDevice {
  platform?: string | null
  uuid?: string | null
  model?: string | null
  version?: string | null
}

type Done<T> = (result: T) => void
type Failed = (error: unknown) => void

/**
 * cordova-plugin-app-version: `cordova.getAppVersion`. Each call takes a success and an error
 * callback (without them it hands back a promise of whichever library the page has).
 */
export interface CordovaAppVersion {
  getVersionNumber(ok: Done<string>, fail: Failed): unknown
}

/**
 * cordova-plugin-x-toast: `window.plugins.toast`. Duration "short" or "long" (or milliseconds),
 * position "top", "center" or "bottom".
 */
export interface CordovaToastPlugin {
  show(message: string, duration: string, position: string, ok?: Done<unknown>, fail?: Failed): void
}

/** cordova-plugin-inappbrowser: `cordova.InAppBrowser.open`; target "_system" hands the address to the system. */
export type InAppBrowserOpen = (url: string, target: string, features?: string) => unknown

export interface CordovaGlobals {
  cordova?: {
    platformId?: string
    getAppVersion?: CordovaAppVersion
    InAppBrowser?: { open: InAppBrowserOpen }
    /** cordova-plugin-advanced-http */
    plugin?: { http?: AdvancedHttpPlugin }
  }
  device?: CordovaDevice
  plugins?: { toast?: CordovaToastPlugin } & Record<string, unknown>
}

/** The platforms' own: the splash screen (Android and iOS) and exit (Android only). */
export interface CordovaNavigator {
  splashscreen?: { hide(): void }
  app?: { exitApp(): void }
}

export function cordovaWindow(): Window & CordovaGlobals {
  return window as Window & CordovaGlobals
}

export function cordovaNavigator(): Navigator & CordovaNavigator {
  return navigator as Navigator & CordovaNavigator
}
