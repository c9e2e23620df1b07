import { getCurrentInstance, inject, onBeforeUnmount, onDeactivated, watch } from 'vue'
import type { Store } from 'vuex'
import { useShown } from './shown'
import { store as appStore, storeKey, type RootState } from './store'
import { overlayOf, type LoadingHold } from './store/overlay'

export type { LoadingHold }

export interface ScreenLoading {
  /** Puts the overlay up until the returned hold is released, or the screen goes or is hidden. */
  show(mask?: boolean): LoadingHold
  /**
   * Puts the overlay up under `key`: the owner's claim already held under the same key is
   * released first, so a wait begun again (a view shown twice over) replaces the one before
   * it instead of leaving it behind.
   */
  take(key: string, mask?: boolean): LoadingHold
  /**
   * Keeps the overlay up while `work` runs: released when it settles or the screen goes,
   * whichever comes first. Resolves or rejects as `work` does.
   */
  during<T>(work: Promise<T> | (() => Promise<T>), mask?: boolean): Promise<T>
  /** Releases every hold of this owner. */
  releaseAll(): void
}

function claim(store: Store<RootState>, mask: boolean): LoadingHold {
  return overlayOf(store).hold(mask)
}

/**
 * A claim that no component owns: the caller releases it when its work settles. Screens use
 * `useLoading`, whose claims also end when the screen goes.
 */
export function holdLoading(mask = false): LoadingHold {
  return claim(appStore, mask)
}

/** Waits for `work` with the overlay up, through a claim the caller never sees. */
export async function withLoading<T>(work: Promise<T> | (() => Promise<T>), mask = false): Promise<T> {
  const hold = holdLoading(mask)
  try {
    return await (typeof work === 'function' ? work() : work)
  } finally {
    hold.release()
  }
}

const RELEASED: LoadingHold = { release() {}, held: false }

/**
 * The loading overlay as the calling component holds it. Every claim it makes is released
 * when its work settles, or when the component is hidden (a screen under another, a tab page
 * or a kept-alive view not current) or unmounted, whichever comes first; a claim made while
 * hidden is never taken. So whatever order a view is shown, hidden and shown again in, the
 * overlay it leaves up is at most the one its work still holds on show, and a buyer who
 * leaves early never finds the app blocked.
 */
export function useLoading(): ScreenLoading {
  const instance = getCurrentInstance()
  // a screen claims the overlay of the store it was mounted with
  const store = (instance && inject(storeKey, null)) || appStore
  const shown = instance ? useShown() : null
  const mine = new Set<LoadingHold>()
  const keyed = new Map<string, LoadingHold>()
  function take(mask: boolean, key?: string): LoadingHold {
    if (key !== undefined) keyed.get(key)?.release()
    if (shown && !shown.value) return RELEASED
    const hold = claim(store, mask)
    const own: LoadingHold = {
      release() {
        mine.delete(own)
        if (key !== undefined && keyed.get(key) === own) keyed.delete(key)
        hold.release()
      },
      get held() {
        return hold.held
      },
    }
    mine.add(own)
    if (key !== undefined) keyed.set(key, own)
    return own
  }
  const owned: ScreenLoading = {
    show: (mask = false) => take(mask),
    take: (key, mask = false) => take(mask, key),
    async during(work, mask = false) {
      const hold = owned.show(mask)
      try {
        return await (typeof work === 'function' ? work() : work)
      } finally {
        hold.release()
      }
    },
    releaseAll() {
      for (const hold of [...mine]) hold.release()
    },
  }
  if (instance) {
    onBeforeUnmount(() => owned.releaseAll())
    onDeactivated(() => owned.releaseAll())
    if (shown) watch(shown, (on) => on || owned.releaseAll(), { flush: 'sync' })
  }
  return owned
}

/** Test hook: forgets every claim on the app's overlay without touching the state. */
export function resetLoadingClaims(): void {
  overlayOf(appStore).forget()
}
