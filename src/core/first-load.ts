import { onMounted } from 'vue'
import { useLoading } from './loading'
import { useTimers } from './timers'

export const FIRST_LOAD_MS = 500

/**
 * A screen that loads on opening: the overlay goes up when it is shown and its first call
 * goes out 500 ms later. The overlay comes down when that call settles, or when the screen
 * goes first; the call's own failures are handled where it is made.
 */
export function useFirstLoad(load: () => Promise<unknown> | void, options: { mask?: boolean } = {}): void {
  const timers = useTimers()
  const loading = useLoading()
  onMounted(() => {
    const hold = loading.take('first-load', options.mask ?? false)
    timers.timeout(() => {
      void Promise.resolve()
        .then(load)
        .catch(() => {})
        .finally(() => hold.release())
    }, FIRST_LOAD_MS)
  })
}
