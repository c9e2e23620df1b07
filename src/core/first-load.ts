import { onMounted } from 'vue'
import { store } from './store'
import { useTimers } from './timers'

export const FIRST_LOAD_MS = 500

/**
 * A screen that loads on opening: the overlay goes up when it is shown and its first call
 * goes out 500 ms later. The call's own failures are handled where it is made.
 */
export function useFirstLoad(load: () => Promise<unknown> | void, options: { mask?: boolean } = {}): void {
  const timers = useTimers()
  onMounted(() => {
    void store.dispatch('setting/show_loading', options.mask ?? false)
    timers.timeout(() => void Promise.resolve(load()).catch(() => {}), FIRST_LOAD_MS)
  })
}
