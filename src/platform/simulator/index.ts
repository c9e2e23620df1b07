import type { DeviceSurface } from './surface'
import { installDevice } from './device'
import { installSocial } from './social'
import { installDatabase } from './database'
import { installPush } from './push'
import { installCamera } from './camera'
import { installCrop } from './crop'
import { installKeyboard } from './keyboard'
import { installWallet } from './wallet'
import { installHttp } from './http'
import { installLinks } from './links'

export type { DeviceSurface } from './surface'

/**
 * Installs the simulated phone runtime: the Cordova globals and plugins the client uses,
 * driven from `window.__device`. Must run before the client's own start-up.
 */
export function installSimulator(): DeviceSurface | null {
  if (window.__deviceConfig?.absent) return null
  const surface: DeviceSurface = {
    ready: () => {},
    backButton: () => {},
    pause: () => {},
    resume: () => {},
    exited: false,
    toasts: [],
    dialed: [],
    splashHidden: false,
  }
  window.__device = surface
  installDevice(surface)
  installHttp(surface)
  installLinks(surface)
  installSocial(surface)
  installPush(surface)
  installWallet(surface)
  installDatabase()
  installCamera(surface)
  installCrop(surface)
  installKeyboard(surface)
  return surface
}
