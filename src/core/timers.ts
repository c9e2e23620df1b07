import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface Timers {
  /** Runs `fn` once after `ms`; returns a function that cancels it. */
  timeout(fn: () => void, ms: number): () => void
  /** Runs `fn` every `ms` until cancelled or the owner goes away. */
  interval(fn: () => void, ms: number): () => void
  /** Cancels every timer of this owner. */
  clearAll(): void
}

/**
 * Timers owned by the calling component: all of them stop when it is unmounted, so a
 * screen never leaves a timer behind. Outside a component the caller calls `clearAll`.
 */
export function useTimers(): Timers {
  const live = new Set<() => void>()
  const timers: Timers = {
    timeout(fn, ms) {
      const id = setTimeout(() => {
        live.delete(cancel)
        fn()
      }, ms)
      const cancel = () => {
        clearTimeout(id)
        live.delete(cancel)
      }
      live.add(cancel)
      return cancel
    },
    interval(fn, ms) {
      const id = setInterval(fn, ms)
      const cancel = () => {
        clearInterval(id)
        live.delete(cancel)
      }
      live.add(cancel)
      return cancel
    },
    clearAll() {
      for (const cancel of [...live]) cancel()
    },
  }
  if (getCurrentInstance()) onBeforeUnmount(() => timers.clearAll())
  return timers
}
