import type { DeviceSurface } from './surface'
import { installDevice } from './device'
import { installSocial } from './social'
import { installDatabase } from './database'
import { installPush } from './push'
import { installCamera } from './camera'
import { installCrop } from './crop'
import { installKeyboard } from './keyboard'
import { installWallet } from './wallet'
import { installLinks } from './links'
import { installClock } from './clock'
import { providePhone } from '..'
import { createPhonePlatform } from '../phone'

export type { DeviceSurface } from './surface'

/**
 * Installs the simulated phone runtime: the Cordova globals and plugins the client uses,
 * driven from `window.__device`. Must run (and be waited for) before the client's own
 * start-up. The native HTTP plugin's stand-in is fetched only for a phone that asks for it
 * (`__deviceConfig.nativeHttp`).
 */
export async function installSimulator(): Promise<DeviceSurface | null> {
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
  installClock(surface)
  if (window.__deviceConfig?.nativeHttp) (await import('./http')).installHttp(surface)
  installLinks(surface)
  installSocial(surface)
  installPush(surface)
  installWallet(surface)
  installDatabase()
  installCamera(surface)
  installCrop(surface)
  installKeyboard(surface)
  // the phone's side of the platform layer travels with the simulator, not in the start script
  providePhone(createPhonePlatform)
  return surface
}
