// The parts of the Cordova plugin globals the phone implementations touch. Only what the
// client calls is described.

export interface CordovaDevice {
  platform?: string
  uuid?: string
  model?: string
  version?: string
}

export interface CordovaToastPlugin {
  show(message: string, duration: string, position: string, ok?: () => void, fail?: (e: unknown) => void): void
}

export interface CordovaGlobals {
  cordova?: {
    platformId?: string
    getAppVersion?: { getVersionNumber(): Promise<string> }
    InAppBrowser?: { open(url: string, target: string): unknown }
  }
  device?: CordovaDevice
  plugins?: { toast?: CordovaToastPlugin } & Record<string, unknown>
}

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
