import { closeToast, showToast } from 'vant/es/toast'
import { platform, type ToastDuration, type ToastPosition } from '@/platform'
import { deviceReady } from './device'
import { useTimers } from './timers'

const IN_PAGE_MS = 3000

// The in-page toast's own clock: every message, the same one again included, is shown for
// its full 3000 ms from the moment it was asked for.
const timers = useTimers()
let hideLater: (() => void) | null = null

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
  showToast({
    message,
    duration: 0,
    position: position === 'center' ? 'middle' : position,
    forbidClick: false,
    overlay: false,
    className: 'kv-toast',
  })
  hideLater?.()
  hideLater = timers.timeout(() => {
    hideLater = null
    closeToast()
  }, IN_PAGE_MS)
}
