import type { OpenedWebPage, WebPageService } from './types'
import { cordovaWindow } from '../cordova-globals'

// cordova-plugin-inappbrowser: target `_blank` shows the page in the plugin's own web view,
// which has no Cordova bridge (its only channel to the app is the `message` event, which the
// client never listens to); `_system` hands the address to the system's browser. Neither
// needs a navigation rule of the app's view, which keeps it to the app's own files.

/**
 * The in-app browser's options: its address bar shows whose page it is (Android: the bar
 * above the page; iOS: the address under it), a close button in Chinese, no zoom controls.
 */
export const IN_APP_BROWSER_OPTIONS = [
  'location=yes',
  'hidenavigationbuttons=no',
  'closebuttoncaption=关闭',
  'zoom=no',
  'toolbarposition=top',
  'presentationstyle=fullscreen',
  'hardwareback=yes',
].join(',')

export const phoneWebPages: WebPageService = {
  shows: 'apart',
  open(url): OpenedWebPage {
    const browser = cordovaWindow().cordova?.InAppBrowser
    if (!browser) {
      // the app's view admits no outside page, so without the plugin it is not shown at all
      console.warn('the in-app browser is not in this build', url)
      return { closed: Promise.resolve(), close() {} }
    }
    const ref = browser.open(url, '_blank', IN_APP_BROWSER_OPTIONS)
    let open = true
    const closed = new Promise<void>((resolve) => {
      ref.addEventListener('exit', () => {
        open = false
        resolve()
      })
    })
    return {
      closed,
      close() {
        if (open) ref.close()
        open = false
      },
    }
  },
  openOutside(url) {
    const browser = cordovaWindow().cordova?.InAppBrowser
    if (browser) browser.open(url, '_system')
    else console.warn('the in-app browser is not in this build', url)
  },
}
