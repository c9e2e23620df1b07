import type { Platform } from './types'
import { browserDatabase } from './database/browser'
import { browserSocial } from './social/browser'
import { browserPush } from './push/browser'
import { browserCamera } from './camera/browser'
import { browserCrop } from './crop/browser'
import { browserKeyboard } from './keyboard/browser'
import { browserWallet } from './wallet/browser'
import { browserLifecycle } from './lifecycle/browser'
import { browserAppLinks } from './links/browser'
import { browserWebPages } from './web-pages/browser'

// An ordinary browser: no device services; "ready" as soon as the page is.
export function createBrowserPlatform(): Platform {
  return {
    isPhone: false,
    deviceReady: {
      onReady(listener) {
        queueMicrotask(listener)
      },
    },
    deviceInfo: {
      async describe() {
        return { platform: '', uuid: '', model: '', osVersion: '', appVersion: '' }
      },
    },
    splash: { hide() {} },
    backButton: {
      onPress(listener) {
        // A browser has no hardware back button; Escape stands in for it on a desktop.
        window.addEventListener('keydown', (e) => {
          if (e.key === 'Escape') listener()
        })
      },
      exitApp() {
        window.close()
      },
    },
    toast: {
      // Off the phone the in-page toast is used instead.
      show() {},
    },
    dialer: {
      dial(number) {
        window.location.href = `tel://${number}`
      },
    },
    database: browserDatabase,
    social: browserSocial,
    push: browserPush,
    camera: browserCamera,
    crop: browserCrop,
    keyboard: browserKeyboard,
    wallet: browserWallet,
    lifecycle: browserLifecycle,
    http: null,
    appLinks: browserAppLinks,
    webPages: browserWebPages,
  }
}
