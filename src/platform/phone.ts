import type { Platform } from './types'
import { phoneDatabase } from './database/phone'
import { phoneSocial } from './social/phone'
import { phonePush } from './push/phone'
import { phoneCamera } from './camera/phone'
import { phoneCrop } from './crop/phone'
import { phoneKeyboard } from './keyboard/phone'
import { phoneWallet } from './wallet/phone'
import { phoneLifecycle } from './lifecycle/phone'
import { phoneHttp } from './http/phone'
import { createPhoneAppLinks } from './links/phone'
import { phoneWebPages } from './web-pages/phone'
import { cordovaNavigator, cordovaWindow } from './cordova-globals'

// The phone: every service goes through the Cordova runtime and its plugins.
export function createPhonePlatform(): Platform {
  const w = cordovaWindow()
  // The phone build sends every request through the native HTTP plugin, whose script Cordova
  // has loaded by device ready (which every request waits for). A simulated phone does when
  // its stand-in of the plugin is installed, and keeps the page's own transport otherwise.
  const nativeHttp = import.meta.env.MODE === 'phone' || !!w.cordova?.plugin?.http
  return {
    isPhone: true,
    deviceReady: {
      onReady(listener) {
        document.addEventListener('deviceready', () => listener(), { once: true })
      },
    },
    deviceInfo: {
      async describe() {
        const d = w.device ?? {}
        let appVersion = ''
        try {
          appVersion = await new Promise<string>((resolve, reject) => {
            const plugin = w.cordova?.getAppVersion
            if (!plugin) return reject(new Error('the app version plugin is not in this build'))
            plugin.getVersionNumber((v) => resolve(typeof v === 'string' ? v : ''), reject)
          })
        } catch (e) {
          console.warn('app version unavailable', e)
        }
        return {
          platform: d.platform ?? '',
          uuid: d.uuid ?? '',
          model: d.model ?? '',
          osVersion: d.version ?? '',
          appVersion,
        }
      },
    },
    splash: {
      hide() {
        cordovaNavigator().splashscreen?.hide()
      },
    },
    backButton: {
      onPress(listener) {
        document.addEventListener('backbutton', (e) => {
          e.preventDefault()
          listener()
        }, false)
      },
      exitApp() {
        cordovaNavigator().app?.exitApp()
      },
    },
    toast: {
      show(message, duration, position) {
        w.plugins?.toast?.show(message, duration, position, undefined, (e) => console.warn('native toast failed', e))
      },
    },
    dialer: {
      dial(number) {
        const url = `tel://${number}`
        const browser = w.cordova?.InAppBrowser
        // without the plugin the page itself goes to the link, which the app's tel: intent
        // hands to the dialer
        if (browser) browser.open(url, '_system')
        else window.location.href = url
      },
    },
    database: phoneDatabase,
    social: phoneSocial,
    push: phonePush,
    camera: phoneCamera,
    crop: phoneCrop,
    keyboard: phoneKeyboard,
    wallet: phoneWallet,
    lifecycle: phoneLifecycle,
    http: nativeHttp ? phoneHttp : null,
    appLinks: createPhoneAppLinks(),
    webPages: phoneWebPages,
  }
}
