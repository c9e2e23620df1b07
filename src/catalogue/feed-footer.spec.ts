/*
 * Mounts the footer in a small host component and checks when its spinner turns: in view, on a
 * shown screen, with a page on its way. The `footer` helper sets up what the footer injects and
 * its props, and the stubbed observer leaves `report` behind once something is observed. So a test
 * mounts first, then reports, then waits a tick before it looks at the spinner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { resetInView } from '@/core/in-view'
import { provideShown } from '@/core/shown'
import FeedFooter from './feed-footer.vue'
import { FEED_ASKING } from './feed-asking'

// the browser's intersection observer, told by the test whether the footer is in view
let report: (inView: boolean) => void = () => {}
beforeEach(() => {
  resetInView()
  vi.stubGlobal('IntersectionObserver', class {
    constructor(private cb: IntersectionObserverCallback) {}
    observe(target: Element) {
      // Each `observe` call replaces `report`, so it speaks for the element observed last.
      report = (isIntersecting) => this.cb([{ target, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    }
    unobserve() {}
    disconnect() {}
  })
})
afterEach(() => {
  resetInView()
  vi.unstubAllGlobals()
})
// The tests never unmount by themselves, and their hosts are attached to `document.body`, where
// they would otherwise pile up.
enableAutoUnmount(afterEach)

interface Case {
  inView: boolean
  /** the scrolling feed around asks for a page (undefined: no feed around) */
  asking?: boolean
  /** the host's own page state */
  loading?: boolean
  shown?: boolean
}

function footer({ asking, loading, shown = true }: Case) {
  const Host = defineComponent(() => {
    // Leaving `asking` out is not the same as false: with no feed provided the spinner turns in
    // view, with an idle feed it stays still. A `loading` given by the host outweighs both.
    if (asking !== undefined) provide(FEED_ASKING, ref(asking))
    provideShown(() => shown)
    return () => h(FeedFooter, { ended: false, loading })
  })
  return mount(Host, { attachTo: document.body })
}

describe('feed footer', () => {
  it.each<{ what: string; c: Case; spins: 'turns' | 'stays still' }>([
    { what: 'in view while the feed asks for its next page', c: { inView: true, asking: true }, spins: 'turns' },
    { what: 'in view, with no feed around to ask', c: { inView: true }, spins: 'turns' },
    { what: 'in view while the host says its page is on its way', c: { inView: true, asking: false, loading: true }, spins: 'turns' },
    { what: 'out of view', c: { inView: false, asking: true }, spins: 'stays still' },
    { what: 'in view while nothing is asked for', c: { inView: true, asking: false }, spins: 'stays still' },
    { what: 'in view while the host says nothing is on its way', c: { inView: true, asking: true, loading: false }, spins: 'stays still' },
    { what: 'on a screen under another', c: { inView: true, asking: true, shown: false }, spins: 'stays still' },
  ])('$what: the spinner $spins', async ({ c, spins }) => {
    const w = footer(c)
    expect(w.text()).toBe('正在加载')
    report(c.inView)
    // Vue patches the class on the next tick; checked at once, it would still be the one from the
    // mount.
    await nextTick()
    expect(w.find('.kv-spinner--still').exists()).toBe(spins === 'stays still')
  })

  it('keeps its spinner still until the browser has said it is in view', () => {
    const w = footer({ inView: true, asking: true })
    expect(w.find('.kv-spinner--still').exists()).toBe(true)
  })
})
