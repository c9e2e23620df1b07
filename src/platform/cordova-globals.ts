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

/** What `cordova.InAppBrowser.open` answers: the browser it opened (for `_blank`). */
export interface InAppBrowserRef {
  /** `exit`: the browser was closed (by the buyer or `close()`). */
  addEventListener(type: 'exit' | 'loadstart' | 'loadstop' | 'loaderror', listener: (event: { type: string; url?: string }) => void): void
  close(): void
}

/**
 * cordova-plugin-inappbrowser: `cordova.InAppBrowser.open`; target "_system" hands the address
 * to the system, "_blank" opens the plugin's own browser with the comma-separated options.
 */
export type InAppBrowserOpen = (url: string, target: string, features?: string) => InAppBrowserRef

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
