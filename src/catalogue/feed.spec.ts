import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsSummary } from '@/core/api'
import { mountScreen, overlayUp } from '@/test/mount-screen'
import { answer, calls, ok } from '@/test/fake-client'
import ClassifyGoodsList from './classify-goods-list.vue'

vi.mock('@/core/api/client', () => import('@/test/fake-client'))
vi.mock('@/core/toast', () => ({ toast: vi.fn() }))

const lot = (id: number) => ({ id, name: `拍品${id}`, thumb_image_url: '', image_url: `i/${id}`, img_width: 1, img_height: 1, bid_times: 0, current_price_cny: 1, current_price: 1, price_unit: 1, status: 1, auction_end_at: 0 }) as GoodsSummary

beforeEach(() => {
  vi.useFakeTimers()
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
    expect(calls.map((c) => (c.fields as { orderby: string }).orderby)).toEqual(['current_price', 'auction_end_at'])
    expect(overlayUp()).toBe(true)

    // the overtaken order answers first: its page is dropped and the overlay stays
    await answer('/api/classify_goods_list', ok({ goods: [lot(2)] }))
    expect(overlayUp()).toBe(true)
    expect(wrapper.findAll('.tile')).toHaveLength(0)

    await answer('/api/classify_goods_list', ok({ goods: [lot(3)] }))
    expect(overlayUp()).toBe(false)
    expect(wrapper.findAll('.tile').map((t) => t.attributes('data-id'))).toEqual(['3'])
    wrapper.unmount()
  })
})
