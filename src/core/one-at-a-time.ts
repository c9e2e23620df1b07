import { readonly, ref, type Ref } from 'vue'

export interface OneAtATime<A extends unknown[], T> {
  /** Runs the action unless a run is under way; a call made meanwhile does nothing (undefined). */
  run(...args: A): Promise<T | undefined>
  /** True while a run is under way: a button may grey itself with it. */
  readonly busy: Readonly<Ref<boolean>>
}

/**
 * An action that sends at most one request at a time, whatever the overlay shows: a bid, a
 * payment, a registration. A second tap while the first is under way is dropped, not queued.
 */
export function oneAtATime<A extends unknown[], T>(action: (...args: A) => Promise<T>): OneAtATime<A, T> {
  const busy = ref(false)
  return {
    async run(...args: A) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await action(...args)
      } finally {
        busy.value = false
      }
    },
    busy: readonly(busy),
  }
}
