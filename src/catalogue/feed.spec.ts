/*
 * Runs list screens against a fake client: a request waits in `calls` until `answer` settles it,
 * so each test decides when a page arrives and can look at the screen in between. The first group
 * covers two re-sorts in flight at once, the second how each list words or hides its footer as
 * pages come in. Timers are faked, so a screen's delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsSummary } from '@/core/api'
import { mountScreen, overlayUp } from '@/test/mount-screen'
import { answer, calls, ok } from '@/test/fake-client'
import ClassifyGoodsList from './classify-goods-list.vue'
import CategoryGoodsList from './category-goods-list.vue'
import SearchResult from './result.vue'

// Vitest hoists this above the imports, so the screens load with the fake client already in place.
vi.mock('@/core/api/client', () => import('@/test/fake-client'))
vi.mock('@/core/toast', () => ({ toast: vi.fn() }))

/**
 * Ids count down as the list goes on, so `lots(30, 3)` holds 30, 29 and 28, and the page after it
 * is asked for with `last_id` 28.
 */
const lots = (from: number, n: number) => Array.from({ length: n }, (_, i) => lot(from - i))
const lot = (id: number) => ({ id, name: `拍品${id}`, thumb_image_url: '', image_url: `i/${id}`, img_width: 1, img_height: 1, bid_times: 0, current_price_cny: 1, current_price: 1, price_unit: 1, status: 1, auction_end_at: 0 }) as GoodsSummary

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the fake client pushes to this same array and an imported binding
  // cannot be reassigned.
  calls.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a re-sort overtaken by a newer one', () => {
  it('keeps the overlay up until the newer order has its page, and shows that page only', async () => {
    const { wrapper } = await mountScreen('/classify_goods_list?type=2', ClassifyGoodsList)
    await vi.advanceTimersByTimeAsync(500)
    await answer('/api/classify_goods_list', ok({ goods: [lot(1)] }))
    expect(overlayUp()).toBe(false)
    // the feed asks for what follows its first page at once: nothing does
    while (calls.length > 0) await answer('/api/classify_goods_list', ok({ goods: [] }))

    const entries = wrapper.findAll('.order-by__entry')
    await entries[1].trigger('click')
    await entries[2].trigger('click')
    // Both requests are still open here, in the order of the taps; the answers below settle them
    // oldest first.
    expect(calls.map((c) => (c.fields as { orderby: string }).orderby)).toEqual(['current_price', 'auction_end_at'])
    expect(overlayUp()).toBe(true)

    // the overtaken order answers first: its page is dropped and the overlay stays
    await answer('/api/classify_goods_list', ok({ goods: [lot(2)] }))
    expect(overlayUp()).toBe(true)
    // Neither lot 1 of the old order nor lot 2 of the overtaken one may show while the newer page
    // is open.
    expect(wrapper.findAll('.tile')).toHaveLength(0)

    await answer('/api/classify_goods_list', ok({ goods: [lot(3)] }))
    expect(overlayUp()).toBe(false)
    expect(wrapper.findAll('.tile').map((t) => t.attributes('data-id'))).toEqual(['3'])
    wrapper.unmount()
  })
})

describe('a list\'s end', () => {
  // Gives null when there is no footer at all, which an empty text would not tell apart.
  const footer = (wrapper: { find(s: string): { exists(): boolean; text(): string } }) => {
    const f = wrapper.find('.feed-footer')
    return f.exists() ? f.text() : null
  }
  // Sees open requests only, since an answered one has left `calls`; a first page would show as
  // undefined.
  const asked = (path: string) => calls.filter((c) => c.path === path).map((c) => (c.fields as { last_id?: number }).last_id)

  it('search results of 3 say 正在加载 and ask on, and end only on an empty page', async () => {
    const { wrapper } = await mountScreen('/search/result?search=%E6%89%8B%E8%A1%A8', SearchResult)
    await vi.advanceTimersByTimeAsync(500)
    await answer('/api/search', ok({ goods: lots(30, 3) }))
    // the bottom is in view at once: the next page is asked for after the third lot
    expect(asked('/api/search')).toEqual([28])
    expect(footer(wrapper)).toBe('正在加载')
    await answer('/api/search', ok({ goods: [] }))
    expect(footer(wrapper)).toBe('暂无更多数据')
    wrapper.unmount()
  })

  it('a category list whose first page holds 9 shows no footer', async () => {
    const { wrapper } = await mountScreen('/category/category_goods_list?category_id=7&title=%E6%89%8B%E8%A1%A8', CategoryGoodsList)
    await vi.advanceTimersByTimeAsync(500)
    await answer('/api/index_goods_list', ok({ goods: lots(90, 9) }))
    expect(wrapper.findAll('.tile')).toHaveLength(9)
    // Nine and ten lots lie on either side of the limit: one lot more, as in the next test, brings
    // up the footer and a further request.
    expect(footer(wrapper)).toBeNull()
    wrapper.unmount()
  })

  it('a category list whose first page holds 10 says 正在加载, and a next page of 4 takes the footer away', async () => {
    const { wrapper } = await mountScreen('/category/category_goods_list?category_id=7&title=%E6%89%8B%E8%A1%A8', CategoryGoodsList)
    await vi.advanceTimersByTimeAsync(500)
    await answer('/api/index_goods_list', ok({ goods: lots(90, 10) }))
    // Ten lots from 90 down end at 81, which becomes the `last_id` of the next page.
    expect(asked('/api/index_goods_list')).toEqual([81])
    expect(footer(wrapper)).toBe('正在加载')
    await answer('/api/index_goods_list', ok({ goods: lots(80, 4) }))
    expect(wrapper.findAll('.tile')).toHaveLength(14)
    expect(footer(wrapper)).toBeNull()
    expect(wrapper.text()).not.toContain('暂无更多数据')
    wrapper.unmount()
  })
})
