import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Countdown from './countdown.vue'

const NOW = Date.UTC(2024, 0, 10, 4, 0, 0)
const nowS = NOW / 1000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('shows the label at once and refreshes it every second from creation', async () => {
    // created mid-second: ticks stay 1000 ms apart from creation, the label follows the clock
    vi.setSystemTime(NOW + 300)
    const w = mount(Countdown, { props: { endTime: nowS + 3725 } })
    expect(w.text()).toBe('01:02:04')
    await vi.advanceTimersByTimeAsync(999)
    expect(w.text()).toBe('01:02:04')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.text()).toBe('01:02:03')
    await vi.advanceTimersByTimeAsync(60000)
    expect(w.text()).toBe('01:01:03')
  })

  it.each([
    ['the default end text', undefined, '已结束'],
    ['the end text of the lot screen', '..:..:..', '..:..:..'],
  ])('reaches the end with %s and runs the callback once', async (_c, endText, shown) => {
    const callback = vi.fn()
    vi.setSystemTime(NOW + 500)
    const w = mount(Countdown, { props: { endTime: nowS + 2, endText, callback } })
    expect(w.text()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(1000)
    // 0.5 s left
    expect(w.text()).toBe('00:00:00')
    expect(callback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe(shown)
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.text()).toBe(shown)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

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
    end.value = nowS + 3600
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:00:09')
  })

  it('stops its timer when the host goes away; no callback runs after that', async () => {
    const callback = vi.fn()
    const w = mount(Countdown, { props: { endTime: nowS + 3, callback } })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(callback).not.toHaveBeenCalled()
  })
})
