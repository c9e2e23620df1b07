/* eslint-disable vue/one-component-per-file -- small hosts of the overlay's owners */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, onActivated, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { store } from './store'
import { holdLoading, resetLoadingClaims, useLoading, type LoadingHold, type ScreenLoading } from './loading'
import { provideShown } from './shown'

/**
 * Reads the two store flags afresh on each call, so a case can compare the overlay before and
 * after a step.
 */
const shown = () => ({ up: store.state.setting.loadingStatus, mask: store.state.setting.loadingMask })

// Claims and store flags both live outside the cases, and some cases end with a claim still held,
// so both are cleared here.
afterEach(() => {
  resetLoadingClaims()
  store.commit('setting/HIDELOADING')
})

/**
 * useLoading is called in the setup of a mounted component so that its claims have an owner whose
 * unmount can end them. Mounting runs setup synchronously, so `loading` is set before the return.
 */
function screen(): { loading: ScreenLoading; unmount: () => void } {
  let loading!: ScreenLoading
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
    // Releasing the same hold twice must count once. If it took away a second claim, the overlay
    // would go down while `plain` is still held.
    dim.release()
    expect(shown()).toEqual({ up: true, mask: false })
    plain.release()
    expect(shown()).toEqual({ up: false, mask: false })
  })

  it('ends a screen\'s claims when the screen goes before its work settles', () => {
    const { loading, unmount } = screen()
    const hold = loading.show(true)
    // This promise never settles, so only the unmount can end its claim; the overlay going down
    // shows that both claims went.
    void loading.during(new Promise(() => {}))
    unmount()
    expect(hold.held).toBe(false)
    expect(shown().up).toBe(false)
  })

  // Both pieces of work belong to one screen, yet each has its own claim. The second never
  // settles, so after the first ends the overlay must still be up.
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
    // The new claim is taken before the old hold is released, so a release that ignored the
    // earlier hide would take down an overlay it no longer owns.
    const next = holdLoading()
    hold.release()
    expect(shown().up).toBe(true)
    next.release()
    expect(shown().up).toBe(false)
  })
})

describe('a screen\'s claims, whatever order it is shown and hidden in', () => {
  // Two claims under one key count as one: after the second is taken, releasing it alone brings
  // the overlay down. If the first still counted, the overlay would stay up with nobody left to
  // release it.
  it('a keyed claim taken again replaces the one before it', () => {
    const { loading } = screen()
    const first = loading.take('first-page', true)
    const second = loading.take('first-page', true)
    expect(first.held).toBe(false)
    second.release()
    expect(shown().up).toBe(false)
  })

  it('a view kept alive inside a kept-alive page, shown in the flush that shows the page again, leaves no overlay behind', async () => {
    // the page's keep-alive activates its tree, and the inner one the view it has just
    // mounted: the view's activation hook may run twice with no hide between
    let activations = 0
    let overlay: LoadingHold | null = null
    const View = defineComponent({
      setup() {
        const loading = useLoading()
        onActivated(() => {
          activations++
          // `overlay` keeps only the newest hold. When the hook runs twice, the hold of the first
          // run is lost to the case, and only the shared key ends that claim.
          overlay = loading.take('first-page', true)
        })
        return () => h('p', 'records')
      },
    })
    const Other = defineComponent({ render: () => h('p', 'level') })
    const inner = ref<'other' | 'view'>('other')
    const Page = defineComponent({
      setup: () => () => h(KeepAlive, null, [inner.value === 'view' ? h(View, { key: 'view' }) : h(Other, { key: 'other' })]),
    })
    const Elsewhere = defineComponent({ render: () => h('p', 'orders') })
    const outer = ref<'page' | 'elsewhere'>('page')
    mount(defineComponent({ setup: () => () => h(KeepAlive, null, [outer.value === 'page' ? h(Page, { key: 'page' }) : h(Elsewhere, { key: 'elsewhere' })]) }))
    outer.value = 'elsewhere'
    await nextTick()
    // Both refs change before the one `nextTick`, so the page is shown again and the view mounted
    // in the same flush. Waiting between them would split that into two flushes and miss the
    // situation under test.
    outer.value = 'page'
    inner.value = 'view'
    await nextTick()
    // Checks only that the hook ran, since the number of runs may differ; what matters is that one
    // release is enough afterwards.
    expect(activations).toBeGreaterThan(0)
    expect(shown()).toEqual({ up: true, mask: true })
    overlay!.release()
    expect(shown().up).toBe(false)
  })

  it('ends a view\'s claims when it is hidden, and takes none while hidden', async () => {
    const on = ref(true)
    let loading!: ScreenLoading
    const View = defineComponent({ setup: () => ((loading = useLoading()), () => h('div')) })
    // A provided value reaches descendants, not the component that provides it, so the view has to
    // sit in the slot of a separate parent.
    const Scope = defineComponent({ setup: (_, { slots }) => (provideShown(() => on.value), () => slots.default?.()) })
    mount(defineComponent({ setup: () => () => h(Scope, null, { default: () => h(View) }) }))
    const hold = loading.show(true)
    on.value = false
    // There is no `nextTick` after the flag changes: the claim has to end at once, not with the
    // next render.
    expect(hold.held).toBe(false)
    expect(shown().up).toBe(false)
    // While hidden, `show` still answers a hold, but one that is already not held, so callers can
    // release it as usual. Once the view is shown again, new claims count.
    expect(loading.show(true).held).toBe(false)
    expect(shown().up).toBe(false)
    on.value = true
    expect(loading.show().held).toBe(true)
  })
})
