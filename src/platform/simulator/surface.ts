// The test and demo surface of the device simulator, published as `window.__device`.
// Each simulated plugin adds its own hooks to it.

import type { SocialSurface } from './social'
import type { PushSurface } from './push'
import type { CameraSurface } from './camera'
import type { CropSurface } from './crop'
import type { KeyboardSurface } from './keyboard'
import type { WalletSurface } from './wallet'
import type { HttpSurface } from './http'
import type { InAppBrowserSurface } from './in-app-browser'
import type { ClockSurface } from './clock'

export interface ShownToast {
  message: string
  duration: string
  position: string
}

export interface DeviceSurface {
  /** Fires device ready now (when `window.__deviceConfig.manualReady` held it back). */
  ready(): void
  /** Presses the hardware back button. */
  backButton(): void
  /** Sends the app to the background (Cordova's `pause`), as another app coming to the front does. */
  pause(): void
  /** Brings the app back to the foreground (Cordova's `resume`). */
  resume(): void
  /** True once the client asked the app to exit. */
  exited: boolean
  /** Every native toast shown, oldest first. */
  toasts: ShownToast[]
  /** Every number handed to the dialer. */
  dialed: string[]
  splashHidden: boolean
  /** The WeChat, QQ and Weibo apps (installed, and the outcome of the next authorisation). */
  social?: SocialSurface
  /** The push service: empty id answers before registration, and notifications to open. */
  push?: PushSurface
  /** The camera and album: the next picture, or a cancel. */
  camera?: CameraSurface
  /** The crop tool: how the next crop step ends, and the shown one's controls. */
  crop?: CropSurface
  /** The on-screen keyboard's shown and hidden events. */
  keyboard?: KeyboardSurface
  /** WeChat Pay and Alipay: the outcome of the next payment, and every payment asked for. */
  wallet?: WalletSurface
  /** The native HTTP plugin (with `nativeHttp`): every request handed to it. */
  http?: HttpSurface
  /** The in-app browser and the system's browser: what was opened in each. */
  inAppBrowser?: InAppBrowserSurface
  /** The phone's clock, which follows the shop's: its offset, and a way to ask at once. */
  clock?: ClockSurface
  /** A link of the app's scheme reaches the running app (the system hands it over). */
  openLink?: (url: string) => void
  [plugin: string]: unknown
}

export interface DeviceConfig {
  /** Holds device ready back until `__device.ready()` is called. */
  manualReady?: boolean
  /** Runs the page as an ordinary browser: no phone runtime is installed. */
  absent?: boolean
  /**
   * Installs the native HTTP plugin, so the client sends its requests through it as the phone
   * build does (otherwise it keeps the page's own transport).
   */
  nativeHttp?: boolean
  /** The link the app is started with (a tap on a `vivideva://…` link elsewhere). */
  openedWith?: string
}

declare global {
  interface Window {
    __device?: DeviceSurface
    __deviceConfig?: DeviceConfig
  }
}
