import { platform } from '@/platform'

let ready = false
let waiting: Promise<void> | null = null

/**
 * Completes once the device reports its services ready. Waiters resume in the order they
 * began to wait; after the first ready report every wait completes at once.
 */
export function deviceReady(): Promise<void> {
  if (ready) return Promise.resolve()
  if (!waiting) {
    waiting = new Promise<void>((resolve) => {
      platform().deviceReady.onReady(() => {
        ready = true
        resolve()
      })
    })
  }
  return waiting
}

export function isDeviceReady(): boolean {
  return ready
}

/** Tests start each case with a device that has not reported yet. */
export function resetDeviceReady(): void {
  ready = false
  waiting = null
}
