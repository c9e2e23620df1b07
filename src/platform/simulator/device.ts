/*
 * Puts a simulated Android phone's Cordova globals on `window` and `navigator`, so that client
 * code written for the plugins runs in a page. Toasts, splash hiding and app exit are recorded on
 * the shared `surface`, while functions placed on `surface` work the other way and dispatch
 * document events to the client. The `deviceready` event comes from a timer or an explicit
 * `surface.ready()`, once the globals are in place.
 */
import type { DeviceSurface, ShownToast } from './surface'
import type { CordovaGlobals, CordovaNavigator } from '../cordova-globals'
import { phoneIdentity } from './identity'
import { installInAppBrowser } from './in-app-browser'

// the device id is this phone's own (identity.ts)
export const SIMULATED_DEVICE = {
  platform: 'Android',
  model: 'KV-Simulator',
  version: '13',
  appVersion: '1.0.0',
} as const

const TOAST_MS = { short: 2000, long: 3500 } as Record<string, number>

// Cordova's deviceready is sticky: a listener added after it fired still runs. The simulator
// keeps that promise for the client's late listeners.
function installDeviceReady(surface: DeviceSurface): void {
  let fired = false
  const add = document.addEventListener.bind(document)
  // Calls other than a late `deviceready` listener go to the bound original in `add`, captured
  // first so this replacement does not call itself.
  document.addEventListener = function (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    if (type === 'deviceready' && fired && listener) {
      const call = typeof listener === 'function' ? listener : listener.handleEvent.bind(listener)
      // A late listener is called directly and not registered, so adding the same one twice runs
      // it twice.
      setTimeout(() => call(new Event('deviceready')), 0)
      return
    }
    if (listener) add(type, listener, options)
  } as typeof document.addEventListener
  surface.ready = () => {
    if (fired) return
    // Set before dispatching, so a listener added by a `deviceready` handler takes the late path
    // instead of missing the event under way.
    fired = true
    document.dispatchEvent(new Event('deviceready'))
  }
  // Cordova reports ready once the document has loaded and its plugins are in: in the task
  // after that here, since the plugins are installed with the runtime
  if (window.__deviceConfig?.manualReady) return
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => setTimeout(() => surface.ready(), 0), { once: true })
  else setTimeout(() => surface.ready(), 0)
}

function showToastElement(t: ShownToast): void {
  let el = document.getElementById('sim-native-toast')
  if (!el) {
    el = document.createElement('div')
    el.id = 'sim-native-toast'
    el.setAttribute('role', 'status')
    el.style.cssText = 'position:fixed;left:50%;transform:translateX(-50%);z-index:2147483647;max-width:80%;' +
      'padding:8px 14px;border-radius:18px;background:rgba(30,30,30,.88);color:#fff;font-size:14px;' +
      'line-height:20px;text-align:center;pointer-events:none;font-family:sans-serif'
    document.body.appendChild(el)
  }
  el.style.top = t.position === 'top' ? '12%' : t.position === 'bottom' ? '82%' : '48%'
  el.textContent = t.message
  el.dataset.duration = t.duration
  el.style.display = 'block'
  const shown = el
  // Without this, a short toast's 2000 ms timer would hide a long one shown 1000 ms later after 1
  // s instead of 3.5 s. On the first toast the id is NaN, which clears nothing.
  clearTimeout(Number(shown.dataset.timer))
  shown.dataset.timer = String(setTimeout(() => { shown.style.display = 'none' }, TOAST_MS[t.duration] ?? TOAST_MS.short))
}

export function installDevice(surface: DeviceSurface): void {
  const w = window as unknown as Window & CordovaGlobals
  const nav = navigator as Navigator & CordovaNavigator
  w.cordova = {
    platformId: 'android',
    // the plugin answers through its callback, after the call has returned
    getAppVersion: { getVersionNumber: (ok) => queueMicrotask(() => ok(SIMULATED_DEVICE.appVersion)) },
    InAppBrowser: installInAppBrowser(surface),
  }
  w.device = {
    platform: SIMULATED_DEVICE.platform,
    uuid: phoneIdentity().uuid,
    model: SIMULATED_DEVICE.model,
    version: SIMULATED_DEVICE.version,
  }
  // Merged because `installCrop` puts its plugin on the same object; a plain assignment would drop
  // one installed earlier.
  w.plugins = {
    ...(w.plugins ?? {}),
    toast: {
      show(message: string, duration: string, position: string) {
        const t = { message, duration, position }
        surface.toasts.push(t)
        showToastElement(t)
      },
    },
  }
  nav.splashscreen = { hide: () => { surface.splashHidden = true } }
  nav.app = { exitApp: () => { surface.exited = true } }
  surface.backButton = () => {
    // Cancelable because the client's handler calls `preventDefault()`, which otherwise has no
    // effect.
    document.dispatchEvent(new Event('backbutton', { cancelable: true }))
  }
  surface.pause = () => document.dispatchEvent(new Event('pause'))
  surface.resume = () => document.dispatchEvent(new Event('resume'))
  installDeviceReady(surface)
}
