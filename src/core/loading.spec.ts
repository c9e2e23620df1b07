/*
 * Checks who keeps the loading overlay up, by making and releasing claims and reading the
 * overlay's two flags from the app store. Claims come from free-standing holds or from a mounted
 * component, whose unmounting must end them. The claims and the store outlive a single test, so
 * both are reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { store } from './store'
import { holdLoading, resetLoadingClaims, useLoading, type ScreenLoading } from './loading'

const shown = () => ({ up: store.state.setting.loadingStatus, mask: store.state.setting.loadingMask })

afterEach(() => {
  resetLoadingClaims()
  store.commit('setting/HIDELOADING')
})

function screen(): { loading: ScreenLoading; unmount: () => void } {
  let loading!: ScreenLoading
  // `useLoading` has to run inside `setup` to register its unmount hook; mounting runs `setup` at
  // once, so `loading` is set before it is returned.
  const wrapper = mount(defineComponent({ setup: () => ((loading = useLoading()), () => h('div')) }))
  return { loading, unmount: () => wrapper.unmount() }
}

describe('the owned overlay', () => {
  it('stays up while any claim is held and dims while any held claim asked for it', () => {
    const plain = holdLoading()
    const dim = holdLoading(true)
    expect(shown()).toEqual({ up: true, mask: true })
    dim.release()
    expect(shown()).toEqual({ up: true, mask: false })
    // A second release finds its claim already gone and must not take the plain one with it.
    dim.release()
    expect(shown()).toEqual({ up: true, mask: false })
    plain.release()
    expect(shown()).toEqual({ up: false, mask: false })
  })

  it('ends a screen\'s claims when the screen goes before its work settles', () => {
    const { loading, unmount } = screen()
    const hold = loading.show(true)
    // This promise never settles, so only the unmount can end its claim.
    void loading.during(new Promise(() => {}))
    unmount()
    expect(hold.held).toBe(false)
    expect(shown().up).toBe(false)
  })

  it('an overtaken claim ending leaves the overlay to the one still at work', async () => {
    const { loading } = screen()
    let endFirst!: () => void
    const first = loading.during(new Promise<void>((r) => (endFirst = r)))
    const second = loading.during(new Promise<void>(() => {}))
    endFirst()
    await first
    expect(shown().up).toBe(true)
    void second
  })

  it('a hide from elsewhere takes the claims with it, so a later release changes nothing', () => {
    const hold = holdLoading()
    void store.dispatch('setting/hide_loading')
    expect(hold.held).toBe(false)
    const next = holdLoading()
    // This claim was cleared by the outside hide, so releasing it must not lower the overlay that
    // `next` now holds.
    hold.release()
    expect(shown().up).toBe(true)
    next.release()
    expect(shown().up).toBe(false)
  })
})
