/* eslint-disable vue/one-component-per-file -- small hosts of the labels under test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import Countdown from './countdown.vue'
import { provideShown } from '@/core/shown'
import { FRAME_MS, resetTicker, TICK_MS, tickingLabels } from './ticker'

/**
 * A whole second, so nowS is an integer like the Unix seconds that endTime takes.
 */
const NOW = Date.UTC(2024, 0, 10, 4, 0, 0)
const nowS = NOW / 1000
// a tick may come up to one frame after its second
const SECOND = TICK_MS + FRAME_MS

type Report = (records: Array<{ target: Element; isIntersecting: boolean }>) => void
type FakeObservers = ReturnType<typeof fakeObservers>

/** The browser's intersection observers, replaced by ones the test reports to. */
function fakeObservers() {
  // Holds each observer built since the stub was set, with its callback and the elements it
  // follows at the moment.
  const made: Array<{ report: Report; root: Element | null; rootMargin: string; targets: Set<Element> }> = []
  // The tests put the stub in place before they mount, so that observers created by the labels are
  // these; vi.unstubAllGlobals removes it after each test.
  vi.stubGlobal('IntersectionObserver', class {
    private own: (typeof made)[number]
    constructor(report: Report, options: IntersectionObserverInit = {}) {
      // Options left out take the browser's defaults: no root means the viewport, and the margin
      // is zero.
      this.own = { report, root: (options.root as Element | null) ?? null, rootMargin: options.rootMargin ?? '0px', targets: new Set() }
      made.push(this.own)
    }
    observe(el: Element) {
      this.own.targets.add(el)
    }
    unobserve(el: Element) {
      this.own.targets.delete(el)
    }
    disconnect() {
      this.own.targets.clear()
    }
  })
  const of = (el: Element) => made.filter((o) => o.targets.has(el))
  return {
    /** The one observer that follows `el`, by its root and margin. */
    watching(el: Element) {
      // With no observer on `el` the result is undefined, and with several it is a string, so
      // comparing with an expected root and margin fails in both cases.
      const [o, ...more] = of(el)
      return more.length ? 'more than one' : o && { root: o.root, rootMargin: o.rootMargin }
    },
    // No layout decides what is in view here. The callbacks of all observers following `el` run
    // synchronously, and an element that nobody follows is silently ignored.
    report(el: Element, isIntersecting: boolean) {
      for (const o of of(el)) o.report([{ target: el, isIntersecting }])
    },
  }
}

// Covers the tests that leave their component mounted, such as those that run to the end text.
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // The ticker module is shared by all tests in this file, so it is reset before the next one
  // counts timers or labels.
  resetTicker()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('countdown', () => {
  it('shows the label at once and refreshes it every second from creation', async () => {
    // created mid-second: ticks stay 1000 ms apart from creation, the label follows the clock
    vi.setSystemTime(NOW + 300)
    // Created 0.3 s into the second, the label has 3724.7 s left, which is cut to 01:02:04.
    const w = mount(Countdown, { props: { endTime: nowS + 3725 } })
    expect(w.text()).toBe('01:02:04')
    await vi.advanceTimersByTimeAsync(999)
    // The clock alone would now give 3723.701 s, or 01:02:03. The old text shows that nothing is
    // redrawn before a full second has passed since creation.
    expect(w.text()).toBe('01:02:04')
    await vi.advanceTimersByTimeAsync(FRAME_MS + 1)
    expect(w.text()).toBe('01:02:03')
    await vi.advanceTimersByTimeAsync(60000)
    expect(w.text()).toBe('01:01:03')
    w.unmount()
  })

  it.each([
    ['the default end text', undefined, '已结束'],
    ['the end text of the lot screen', '..:..:..', '..:..:..'],
  ])('reaches the end with %s and runs the callback once', async (_c, endText, shown) => {
    const callback = vi.fn()
    // Starting half a second in leaves 1.5 s, so the first tick falls before the end and the
    // second after it. This separates a label reading 00:00:00 from one that has ended.
    vi.setSystemTime(NOW + 500)
    const w = mount(Countdown, { props: { endTime: nowS + 2, endText, callback } })
    expect(w.text()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(SECOND)
    // 0.5 s left
    expect(w.text()).toBe('00:00:00')
    expect(callback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect(w.text()).toBe(shown)
    // getCountDown takes the distance in either direction, so a label still ticking past its end
    // would count upwards. The wait shows that the end text stays and the callback is not
    // repeated.
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.text()).toBe(shown)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Zero time left counts as ended, not as 00:00:00. No time is advanced before the checks, so the
  // callback must have run during the mount.
  it.each([
    ['already past', nowS - 60],
    ['exactly now', nowS],
  ])('an end time %s shows the end text at once, without a timer', async (_c, endTime) => {
    const callback = vi.fn()
    const w = mount(Countdown, { props: { endTime, callback } })
    expect(w.text()).toBe('已结束')
    expect(callback).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads the end time on creation only', async () => {
    const end = ref(nowS + 10)
    const Host = defineComponent({ setup: () => () => h(Countdown, { endTime: end.value }) })
    const w = mount(Host)
    // The host renders again and passes the new prop. Following it would give 00:59:58; the first
    // end, with just under 9 s left, gives 00:00:08.
    end.value = nowS + 3600
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(w.text()).toBe('00:00:08')
    w.unmount()
  })

  it('stops its ticks when the host goes away; no callback runs after that', async () => {
    const callback = vi.fn()
    const w = mount(Countdown, { props: { endTime: nowS + 3, callback } })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // Runs well past the end at 3 s, where a tick left behind would have called the callback.
    await vi.advanceTimersByTimeAsync(10000)
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('many labels', () => {
  // Mounts one host whose labels are all created in the same render and share one callback.
  const many = (ends: number[], callback?: () => void) =>
    mount(defineComponent({ setup: () => () => h('div', ends.map((endTime) => h(Countdown, { endTime, callback }))) }))
  const texts = (w: ReturnType<typeof many>) => w.findAll('.countdown').map((c) => c.text())

  it('tick together in one wake-up when due within the same frame, each on its own second', async () => {
    const first = many([nowS + 100, nowS + 200])
    await vi.advanceTimersByTimeAsync(10)
    const second = many([nowS + 300])
    // one timer for every label
    expect(vi.getTimerCount()).toBe(1)
    expect(tickingLabels()).toBe(3)
    // This stops one frame after the first pair's second, which also covers the label made 10 ms
    // later.
    await vi.advanceTimersByTimeAsync(SECOND - 10)
    expect([...texts(first), ...texts(second)]).toEqual(['00:01:38', '00:03:18', '00:04:58'])

    // a label made half a second later keeps its own phase
    await vi.advanceTimersByTimeAsync(500)
    const late = many([nowS + 400])
    expect(texts(late)).toEqual(['00:06:38'])
    await vi.advanceTimersByTimeAsync(500)
    expect(texts(first)).toEqual(['00:01:37', '00:03:17'])
    // About 397.98 s remain, which would read 00:06:37. The older text shows that the first pair's
    // wake-up did not redraw this label.
    expect(texts(late)).toEqual(['00:06:38'])
    await vi.advanceTimersByTimeAsync(TICK_MS / 2 + FRAME_MS)
    expect(texts(late)).toEqual(['00:06:37'])
    for (const w of [first, second, late]) w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('go on ticking when the callback of one of them fails', async () => {
    // Keeps the expected error out of the test output. Only the first label ends in this test, so
    // only its callback throws.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = many([nowS + 1, nowS + 100], () => {
      throw new Error('host failed')
    })
    await vi.advanceTimersByTimeAsync(SECOND * 2)
    expect(texts(w)).toEqual(['已结束', '00:01:37'])
    error.mockRestore()
    w.unmount()
  })

  it('are drawn only while near what their scroller shows, and at once when they come back', async () => {
    const views = fakeObservers()
    const ended = vi.fn()
    const w = mount(defineComponent({
      // The first label sits inside a paragraph, so finding the scroller means going past its
      // direct parent to the element with overflow-y.
      setup: () => () => h('div', { style: 'overflow-y: auto' }, [h('p', [h(Countdown, { endTime: nowS + 100 })]), h(Countdown, { endTime: nowS + 2, callback: ended })]),
    }), { attachTo: document.body })
    const [near, away] = w.findAll('.countdown')
    // watched against the feed's own scroller, half a screen around what it shows
    expect(views.watching(near.element)).toEqual({ root: w.element, rootMargin: '50% 0px' })
    views.report(away.element, false)
    await vi.advanceTimersByTimeAsync(SECOND)
    // Under one second is left for the label away from view, yet its text is still the one drawn
    // at creation.
    expect([near.text(), away.text()]).toEqual(['00:01:38', '00:00:02'])
    // its end is noticed all the same, on its own tick
    await vi.advanceTimersByTimeAsync(TICK_MS - 1)
    expect(ended).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(away.text()).toBe('已结束')
    expect(ended).toHaveBeenCalledTimes(1)

    views.report(near.element, false)
    await vi.advanceTimersByTimeAsync(TICK_MS * 3)
    expect(near.text()).toBe('00:01:37')
    // Moves the clock without firing any timer, so the new text can only come from the report.
    // About 94.6 s are left, hence 00:01:34 instead of the stale 00:01:37.
    vi.setSystemTime(Date.now() + 400)
    views.report(near.element, true)
    await nextTick()
    expect(near.text()).toBe('00:01:34')
    w.unmount()
  })

  // Each row is a pair of steps, hide and show. One reports on the scroller itself, not on the
  // label; the other flips the ref behind provideShown and ignores the remaining arguments.
  it.each([
    ['their scroller is swiped off the screen', (views: FakeObservers, _shown: Ref<boolean>, scroller: Element) => views.report(scroller, false), (views: FakeObservers, _shown: Ref<boolean>, scroller: Element) => views.report(scroller, true)],
    ['their screen is hidden', (_views: FakeObservers, shown: Ref<boolean>) => (shown.value = false), (_views: FakeObservers, shown: Ref<boolean>) => (shown.value = true)],
  ])('sleep while %s, and are drawn at once when it shows again', async (_c, hide, show) => {
    const views = fakeObservers()
    const shown = ref(true)
    const Scope = defineComponent({
      setup(_p, { slots }) {
        // Passed as a function so that later changes of the ref are seen. It needs a component of
        // its own because Vue hands provided values to descendants, here the labels in the slot.
        provideShown(() => shown.value)
        return () => slots.default?.()
      },
    })
    const w = mount(defineComponent({
      setup: () => () => h(Scope, () => h('div', { class: 'feed', style: 'overflow-y: scroll' }, [h(Countdown, { endTime: nowS + 100 })])),
    }), { attachTo: document.body })
    const label = w.find('.countdown')
    hide(views, shown, w.find('.feed').element)
    await nextTick()
    // Spied on only after hiding, so timers set during the mount do not count.
    const wakeUps = vi.spyOn(globalThis, 'setTimeout')
    await vi.advanceTimersByTimeAsync(SECOND * 3)
    expect(label.text()).toBe('00:01:40')
    expect(wakeUps).not.toHaveBeenCalled()
    show(views, shown, w.find('.feed').element)
    await nextTick()
    expect(label.text()).toBe('00:01:36')
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect(label.text()).toBe('00:01:35')
    w.unmount()
  })

  it('out of view, sleep until the tick of their end, unless the phone\'s clock is set', async () => {
    const views = fakeObservers()
    const ends = [vi.fn(), vi.fn()]
    // This label keeps ticking in view for the whole test: 90000 s outlasts even the two-hour jump
    // below.
    const shown = mount(Countdown, { props: { endTime: nowS + 90000 } })
    await vi.advanceTimersByTimeAsync(500)
    // made half a second later, out of view at once
    const w = mount(defineComponent({
      setup: () => () => h('div', [h(Countdown, { endTime: nowS + 30, callback: ends[0] }), h(Countdown, { endTime: nowS + 600, callback: ends[1] })]),
    }))
    const [soon, later] = w.findAll('.countdown')
    views.report(soon.element, false)
    views.report(later.element, false)
    const wakeUps = vi.spyOn(globalThis, 'setTimeout')
    // the label in view wakes every second; those away only at their end
    await vi.advanceTimersByTimeAsync(30 * TICK_MS - 1)
    expect(ends[0]).not.toHaveBeenCalled()
    // The end passed half a second ago, but the thirtieth tick is due at 30.5 s, as this label was
    // made at 0.5 s. Until then the text from creation stays.
    expect(soon.text()).toBe('00:00:29')
    await vi.advanceTimersByTimeAsync(FRAME_MS + 1)
    expect([soon.text(), ends[0].mock.calls.length]).toEqual(['已结束', 1])
    // About thirty wake-ups belong to the label in view. Labels away from view that woke every
    // second, half a second out of step, would roughly double that.
    expect(wakeUps.mock.calls.length).toBeLessThanOrEqual(32)

    // set two hours ahead, the phone's clock ends the sleeping label at its next tick
    expect(ends[1]).not.toHaveBeenCalled()
    vi.setSystemTime(Date.now() + 7200_000)
    // Only about 30 of the 600 s have passed for the timers, so a single sleep until the planned
    // end would miss this.
    await vi.advanceTimersByTimeAsync(SECOND * 2)
    expect([later.text(), ends[1].mock.calls.length]).toEqual(['已结束', 1])
    shown.unmount()
    w.unmount()
  })
})
