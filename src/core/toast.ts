import { showToast } from 'vant'
import { platform, type ToastDuration, type ToastPosition } from '@/platform'
import { deviceReady } from './device'

const IN_PAGE_MS = 3000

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
    duration: IN_PAGE_MS,
    position: position === 'center' ? 'middle' : position,
    forbidClick: false,
    overlay: false,
    className: 'kv-toast',
  })
}
