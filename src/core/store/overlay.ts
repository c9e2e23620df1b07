// The claims on a store's loading overlay: the one owner of it. `loadingStatus` and
// `loadingMask` of `setting` are what the claims add up to, committed by this registry alone;
// `show_loading` and `hide_loading` come here too, so nothing keeps the two in step.
import type { Store } from 'vuex'
import type { RootState } from './index'

/**
 * One claim on the loading overlay. The overlay is up while any claim is held; it dims the
 * screen while any held claim asked for the mask. Releasing twice does nothing.
 */
export interface LoadingHold {
  release(): void
  readonly held: boolean
}

interface Claim {
  mask: boolean
}

class Overlay {
  private readonly claims = new Set<Claim>()
  // the claim of `show_loading`, which another `show_loading` replaces
  private outside: LoadingHold | null = null

  constructor(private readonly store: Store<RootState>) {}

  hold(mask: boolean): LoadingHold {
    const claim: Claim = { mask }
    this.claims.add(claim)
    this.sync()
    const release = () => {
      if (this.claims.delete(claim)) this.sync()
    }
    const held = () => this.claims.has(claim)
    return {
      release,
      get held() {
        return held()
      },
    }
  }

  /** `show_loading`: a claim no screen owns, until the next `show_loading` or a hide. */
  show(mask: boolean): void {
    const before = this.outside
    this.outside = this.hold(mask)
    before?.release()
  }

  /**
   * `hide_loading` (the API client after a transport failure): the overlay comes down whoever
   * holds it, and the claims go with it, so a later release does not bring it back.
   */
  hide(): void {
    this.forget()
    this.store.commit('setting/HIDELOADING')
  }

  /** Forgets every claim without touching the state. */
  forget(): void {
    this.claims.clear()
    this.outside = null
  }

  private sync(): void {
    const { store, claims } = this
    const { loadingStatus, loadingMask } = store.state.setting
    if (claims.size === 0) {
      if (loadingStatus) store.commit('setting/HIDELOADING')
      return
    }
    const mask = [...claims].some((c) => c.mask)
    if (!loadingStatus || loadingMask !== mask) store.commit('setting/SHOWLOADING', mask)
  }
}

const overlays = new WeakMap<Store<RootState>, Overlay>()

/** The overlay of `store`, made on first use. */
export function overlayOf(store: Store<RootState>): Overlay {
  let overlay = overlays.get(store)
  if (!overlay) overlays.set(store, (overlay = new Overlay(store)))
  return overlay
}
