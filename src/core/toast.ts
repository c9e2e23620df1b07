import { platform, type ToastDuration, type ToastPosition } from '@/platform'
import { deviceReady } from './device'
import { afterFirstScreen } from './first-screen'
import { retryingImport } from './retry-import'
import { useTimers } from './timers'

const IN_PAGE_MS = 3000

// The in-page toast's own clock: every message, the same one again included, is shown for
// its full 3000 ms from the moment it was asked for.
const timers = useTimers()
let hideLater: (() => void) | null = null

// The in-page toast (a browser without the phone runtime) is Vant's, fetched when first shown
// and, in a browser, once the first screen has shown, so it is there before a failure needs
// it; the phone shows its native toast and never fetches it.
const inPage = retryingImport(async () => {
  const [widget] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
  return widget
})
void afterFirstScreen().then(() => {
  if (!platform().isPhone) inPage().catch(() => {})
})
// the messages in the order asked for, each shown once the widget is there
let shown: Promise<unknown> = Promise.resolve()

/**
 * Shows a short message. On the phone it is the native toast, once the device is ready; in a
 * browser it is the one in-page toast, which a new message replaces and restarts.
 */
export function toast(message: string, duration: ToastDuration = 'short', position: ToastPosition = 'center'): void {
  const p = platform()
  if (p.isPhone) {
    void deviceReady().then(() => p.toast.show(message, duration, position))
    return
  }
  const widget = inPage()
  shown = shown.then(() => widget).then(({ showToast }) => {
    showToast({
      message,
      duration: 0,
      position: position === 'center' ? 'middle' : position,
      forbidClick: false,
      overlay: false,
      className: 'kv-toast',
    })
  }).catch((e: unknown) => console.warn('the in-page toast could not be loaded', message, e))
  hideLater?.()
  const after = shown
  hideLater = timers.timeout(() => {
    hideLater = null
    void after.then(() => widget).then(({ closeToast }) => closeToast(), () => {})
  }, IN_PAGE_MS)
}
