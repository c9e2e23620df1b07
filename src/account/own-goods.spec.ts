/*
 * Mounts the favourites and footprints tabs in a kept-alive host on fake time, and checks their
 * paging, reloading and loading overlay. The mocked `post` records each call in `sent` and takes
 * its reply from the queue in `pages`, so a test queues pages before it mounts, moves the clock
 * 500 ms for the first call, then changes the scroll position or the tab. The store is the real
 * shared one, so its overlay state is put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createKavoraRouter } from '@/core/router'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'
import type { GoodsSummary } from '@/core/api'
import Collect from './collect.vue'
import Footprint from './footprint.vue'

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be hoisted as well.
 */
const sent = vi.hoisted(() => [] as Array<{ path: string; fields: Record<string, unknown> }>)
// a page of lots, or null for a page the server refuses
const pages = vi.hoisted(() => new Map<string, Array<GoodsSummary[] | null>>())

vi.mock('@/core/api/client', () => ({
  post: vi.fn(async (path: string, fields: Record<string, unknown>) => {
    sent.push({ path, fields })
    // Each call uses up one queued page. An empty queue gives undefined, which answers as a
    // success with no goods; only an explicit null is a refusal, hence the strict comparison
    // below.
    const page = pages.get(path)?.shift()
    if (page === null) return { code: 40000, msg: '请稍后再试', data: null }
    return { code: 10000, msg: '', data: { goods: page ?? [] } }
  }),
  get: vi.fn(),
}))
vi.mock('@/core/toast', () => ({ toast: vi.fn() }))

const lot = (id: number): GoodsSummary => ({
  id, name: `拍品${id}`, thumb_image_url: `t/${id}.png`, image_url: `i/${id}.png`, img_width: 330, img_height: 440,
  bid_times: 0, current_price_cny: 10, current_price: 10, price_unit: 1, status: 1, auction_end_at: 0,
})
/**
 * Ids run downwards: `lots(90, 10)` gives 90 to 81, so the page after it is asked with `last_id`
 * 81.
 */
const lots = (from: number, n: number) => Array.from({ length: n }, (_, i) => lot(from - i))

/** The my page's part: the tabs' contents kept alive, with the page's scroll state. */
async function host() {
  const router = createKavoraRouter(true)
  await router.push('/')
  await router.isReady()
  const current = ref<Component>(Collect)
  const scrollTop = ref(0)
  const maxScroll = ref(1000)
  // The render function reads the refs, so assigning `current` swaps the tab and assigning
  // `scrollTop` passes a new prop. `KeepAlive` deactivates the tab that leaves instead of
  // unmounting it.
  const Host = defineComponent(() => () => h(KeepAlive, null, [h(current.value, { scrollTop: scrollTop.value, maxScroll: maxScroll.value })]))
  const wrapper = mount(Host, { global: { plugins: [router, [store, storeKey], { install: installWidgets }] }, attachTo: document.body })
  return { wrapper, current, scrollTop, maxScroll }
}

/**
 * The `last_id` of each call to a path, in order; undefined stands for a first page.
 */
const asked = (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields.last_id)

describe('favourites and footprints on the my page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, because the mocked `post` holds this same array.
    sent.length = 0
    pages.clear()
    void store.dispatch('setting/hide_loading')
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('a first page of 7 ends the list; no scroll asks for more', async () => {
    pages.set('/api/user/collect_goods', [lots(90, 7)])
    const { wrapper, scrollTop } = await host()
    expect(store.state.setting.loadingStatus).toBe(true)
    expect(store.state.setting.loadingMask).toBe(true)
    // The overlay is already up while the call is still waiting; it goes out within the next 500
    // ms.
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(store.state.setting.loadingStatus).toBe(false)
    expect(wrapper.findAll('.tile')).toHaveLength(7)
    expect(wrapper.find('.feed-footer').text()).toBe('暂无更多数据')
    // With `maxScroll` at 1000, all three positions are within 20 px of the end or past it, so
    // only the ended list keeps a second call back.
    for (const top of [990, 1000, 2000]) {
      scrollTop.value = top
      await flushPromises()
    }
    expect(asked('/api/user/collect_goods')).toEqual([undefined])
  })

  it('a first page of 10 asks for the next after the 10th lot once within 20 px of the end, one at a time', async () => {
    pages.set('/api/user/collect_goods', [lots(90, 10), lots(80, 3)])
    const { wrapper, scrollTop } = await host()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(wrapper.find('.feed-footer').text()).toBe('正在加载')
    // 1000 - 979 leaves 21 px, one too many; 980 leaves exactly 20 and asks.
    scrollTop.value = 979
    await flushPromises()
    expect(asked('/api/user/collect_goods')).toEqual([undefined])
    scrollTop.value = 980
    // A single tick rather than a full flush, so that 985 follows closely on the call that 980 set
    // off; still just one call with 81 may go out.
    await nextTick()
    scrollTop.value = 985
    await flushPromises()
    expect(asked('/api/user/collect_goods')).toEqual([undefined, 81])
    expect(wrapper.findAll('.tile')).toHaveLength(13)
    expect(wrapper.find('.feed-footer').text()).toBe('暂无更多数据')
  })

  it('a refused next page stops the spinner and says so; the next scroll, or a tap on it, asks again', async () => {
    // Four replies for four calls: the first page, a refusal for the scroll to 990, another for
    // 995, and the last three lots for the tap, which makes 10 + 3 = 13 tiles.
    pages.set('/api/user/collect_goods', [lots(90, 10), null, null, lots(80, 3)])
    const { wrapper, scrollTop } = await host()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    scrollTop.value = 990
    await flushPromises()
    expect(asked('/api/user/collect_goods')).toEqual([undefined, 81])
    expect(wrapper.find('.feed-footer').text()).toBe('加载失败，点击重试')
    expect(wrapper.find('.feed-footer .van-loading').exists()).toBe(false)
    // The position has to differ from 990, or no prop would change and nothing would prompt the
    // tab to ask again.
    scrollTop.value = 995
    await flushPromises()
    expect(asked('/api/user/collect_goods')).toEqual([undefined, 81, 81])
    await wrapper.find('[data-test="feed-retry"]').trigger('click')
    await flushPromises()
    expect(asked('/api/user/collect_goods')).toEqual([undefined, 81, 81, 81])
    expect(wrapper.findAll('.tile')).toHaveLength(13)
    expect(wrapper.find('.feed-footer').text()).toBe('暂无更多数据')
  })

  it('switching to the footprints and back reloads the favourites from the first page', async () => {
    // The second favourites page here answers the reload, not a next page: both calls carry no
    // `last_id`, and 2 tiles remain instead of 12.
    pages.set('/api/user/collect_goods', [lots(90, 10), lots(70, 2)])
    pages.set('/api/user/my_tracks', [lots(50, 4)])
    const { wrapper, current } = await host()
    await vi.advanceTimersByTimeAsync(500)
    current.value = Footprint
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(wrapper.findAll('.tile')).toHaveLength(4)
    expect(wrapper.findAll('[aria-label="浏览过"]')).toHaveLength(4)
    current.value = Collect
    await nextTick()
    // emptied at once, under the overlay, until the first page comes again
    expect(wrapper.findAll('.tile')).toHaveLength(0)
    expect(store.state.setting.loadingStatus).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(asked('/api/user/collect_goods')).toEqual([undefined, undefined])
    expect(wrapper.findAll('[aria-label="已收藏"]')).toHaveLength(2)
  })

  it('a buyer who switches away within the wait leaves no call and no overlay behind', async () => {
    const { current } = await host()
    await vi.advanceTimersByTimeAsync(200)
    current.value = Footprint
    await nextTick()
    current.value = Collect
    await nextTick()
    current.value = Footprint
    // The last switch came at 200 ms, so this is 400 ms after the mount and 200 ms into the
    // footprints' own wait: nothing may have gone out yet.
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toEqual([])
    // Now 800 ms after the mount, long enough for a favourites wait left running to have sent its
    // call.
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual(['/api/user/my_tracks'])
    expect(store.state.setting.loadingStatus).toBe(false)
  })
})
