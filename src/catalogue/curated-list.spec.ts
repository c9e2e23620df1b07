/*
 * Mounts the curated list screens with the real router, store and widgets, and replaces just the
 * API client. Each test queues pages of lots, opens a route, moves the fake clock past the 500 ms
 * delay and then reads the recorded requests and the rendered tiles. The fake timers must be in
 * place before mounting, or the first load would run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createKavoraRouter } from '@/core/router'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'
import type { GoodsSummary } from '@/core/api'

/**
 * vi.mock is lifted above the imports, so the arrays its factory uses have to be hoisted too.
 */
const sent = vi.hoisted(() => [] as Array<{ path: string; fields: Record<string, unknown> }>)
const pages = vi.hoisted(() => [] as GoodsSummary[][])

// Each post takes the next queued page; once the queue is empty it answers with an empty list, so
// an extra request does not fail by itself.
vi.mock('@/core/api/client', () => ({
  post: vi.fn(async (path: string, fields: Record<string, unknown>) => {
    sent.push({ path, fields })
    return { code: 10000, msg: '', data: { goods: pages.shift() ?? [] } }
  }),
  get: vi.fn(),
}))

const lot = (id: number): GoodsSummary => ({
  id,
  name: `拍品${id}`,
  thumb_image_url: `t/${id}.png`,
  image_url: `i/${id}.png`,
  img_width: 330,
  img_height: 440,
  bid_times: 0,
  current_price_cny: 10,
  current_price: 10,
  price_unit: 1,
  status: 1,
  auction_end_at: 0,
})

/**
 * The store is shared by all tests here, so the loading state is cleared before each screen opens.
 * The route is settled before mounting, which lets the screen find its query on first render.
 */
async function open(path: string, screen: () => Promise<{ default: object }>) {
  const router = createKavoraRouter(true)
  void store.dispatch('setting/hide_loading')
  await router.push(path)
  await router.isReady()
  const wrapper = mount((await screen()).default, {
    global: { plugins: [router, [store, storeKey], { install: installWidgets }] },
    attachTo: document.body,
  })
  return { wrapper, store }
}

describe('curated lists', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, because the mocked client holds these very arrays.
    sent.length = 0
    pages.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('shows the overlay and asks for the first page 500 ms after the screen is shown', async () => {
    pages.push(Array.from({ length: 10 }, (_, i) => lot(100 - i)))
    const { wrapper, store } = await open('/classify_goods_list?type=2', () => import('./classify-goods-list.vue'))
    expect(store.state.setting.loadingStatus).toBe(true)
    // Stopping at 499 ms and then adding 1 pins the delay exactly: a shorter one fails the empty
    // check, a longer one leaves no request to compare.
    await vi.advanceTimersByTimeAsync(499)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(sent[0]).toEqual({ path: '/api/classify_goods_list', fields: { type: 'hot', orderby: '', sort: 'desc' } })
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(sent[0].fields)).toEqual(['type', 'orderby', 'sort'])
    expect(store.state.setting.loadingStatus).toBe(false)
    expect(wrapper.find('.kv-page__title').text()).toBe('热卖单品')
    expect(wrapper.findAll('.tile')).toHaveLength(10)
    wrapper.unmount()
  })

  // The id is compared strictly by type: best_goods sends the number 6, while forward_goods keeps
  // the text "02" with its leading zero.
  it.each([
    ['/goods_more?type=1', () => import('./goods-more.vue'), '一口价专拍', { path: '/api/goods_more', fields: { type: 'fixed_goods' } }],
    ['/best_goods?id=6&image_url=c%2F6.png', () => import('./best-goods.vue'), '海拍精选', { path: '/api/best_goods', fields: { id: 6 } }],
    ['/forward_goods?id=02', () => import('./forward-goods.vue'), '前沿详情', { path: '/api/forward', fields: { id: '02', orderby: '', sort: 'desc' } }],
  ])('%s is titled and asks as its list does', async (path, screen, title, request) => {
    pages.push([lot(1), lot(2)])
    const { wrapper } = await open(path, screen)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(wrapper.find('.kv-page__title').text()).toBe(title)
    expect(sent[0]).toEqual(request)
    expect(wrapper.findAll('.tile')).toHaveLength(2)
    expect(wrapper.find('.feed-footer').text()).toBe('暂无更多数据')
    wrapper.unmount()
  })

  // Unmounting comes before the delay has passed, and the clock then runs to twice that delay, so
  // a timer left behind would show up as a request.
  it('asks nothing once the screen is gone before its first load', async () => {
    const { wrapper } = await open('/classify_goods_list?type=0', () => import('./classify-goods-list.vue'))
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([])
  })
})

