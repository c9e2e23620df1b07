/*
 * Runs the order list against a mocked post call, with the app's own store and router. Each
 * request lands in `pending` in the order it was made and stays open until a test settles it, so
 * answers can come late or out of order. The tests then read the requests sent, the keys in the
 * markup and the store's loading flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, reactive } from 'vue'
import { createKavoraRouter } from '@/core/router'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'
import type { OrderListEntry } from '@/core/api/orders'
import Orders from './orders.vue'

// Each request waits for the test to answer it: with a page, a refusal or a failure.
interface Pending {
  fields: Record<string, unknown>
  answer(goods: OrderListEntry[]): void
  refuse(msg: string): void
  fail(): void
}
/**
 * vi.mock factories are moved above the imports, so what they use is hoisted too; a plain const
 * could still be uninitialised when a factory reads it.
 */
const pending = vi.hoisted(() => [] as Pending[])
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/toast', () => ({ toast }))
vi.mock('@/core/api/client', () => ({
  post: vi.fn(
    (_path: string, fields: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        pending.push({
          fields,
          answer: (goods) => resolve({ code: 10000, msg: '', data: { goods } }),
          // A refusal resolves with another code and null data, while `fail` rejects, so the list
          // meets two different error paths.
          refuse: (msg) => resolve({ code: 40000, msg, data: null }),
          fail: () => reject(new Error('network')),
        })
      }),
  ),
  get: vi.fn(),
}))

const entry = (id: number, order_status = 0, status = 1): OrderListEntry => ({
  id, thumb_image_url: `t/${id}.svg`, name: `拍品${id}`, seller_name: '卡沃拉自营', current_price: '100.00', status, order_status,
})
/**
 * Ids run downwards, and `status` here fills order_status while the lot state stays 1: page(60,
 * 10, 0) gives ids 60 to 51 with order_status 0.
 */
const page = (from: number, n: number, status?: number) => Array.from({ length: n }, (_, i) => entry(from - i, status))

async function mountList() {
  const router = createKavoraRouter(true)
  await router.push('/')
  await router.isReady()
  // Host reads this reactive object while rendering, so setting scrollTop passes new props to the
  // list. KeepAlive makes activation hooks run, and with no router view in Host the list stays
  // mounted as the route changes.
  const scroll = reactive({ scrollTop: 0, maxScroll: 2000 })
  const Host = defineComponent(() => () => h(KeepAlive, null, [h(Orders, { ...scroll, sticky: false })]))
  const wrapper = mount(Host, { global: { plugins: [router, [store, storeKey], { install: installWidgets }] }, attachTo: document.body })
  await flushPromises()
  const keys = () => wrapper.findAll('[data-test="orders-list"] > [data-key]').map((e) => Number(e.attributes('data-key')))
  const scrollTo = async (top: number) => {
    scroll.scrollTop = top
    await flushPromises()
  }
  const tab = async (title: string) => {
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!.trigger('click')
    await flushPromises()
  }
  return { wrapper, router, keys, scrollTo, tab }
}

beforeEach(() => {
  pending.length = 0
  toast.mockClear()
  void store.dispatch('setting/hide_loading')
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the order list', () => {
  it('asks for the first page of "竞拍中" with the overlay, and pages on under the host\'s scroll', async () => {
    const { wrapper, keys, scrollTo } = await mountList()
    expect(pending.map((p) => p.fields)).toEqual([{ status: 'auctioning', last_id: undefined }])
    expect([store.state.setting.loadingStatus, store.state.setting.loadingMask]).toEqual([true, true])
    pending[0].answer(page(60, 10, 0))
    await flushPromises()
    expect(store.state.setting.loadingStatus).toBe(false)
    expect(keys()).toHaveLength(10)
    expect(wrapper.text()).toContain('正在加载')

    // With maxScroll 2000 the next page is asked for 20 from the end: 1979 sends nothing, 1980
    // sends one request, and 1990 adds none while that one is open. Its last_id is 51, the lowest
    // id of the first page.
    await scrollTo(1979)
    expect(pending).toHaveLength(1)
    await scrollTo(1980)
    await scrollTo(1990)
    expect(pending.map((p) => p.fields.last_id)).toEqual([undefined, 51])
    pending[1].answer([])
    await flushPromises()
    expect(wrapper.text()).toContain('暂无更多数据')
    await scrollTo(1995)
    expect(pending).toHaveLength(2)
  })

  it('ends at a first page shorter than 10, and shows the empty view without entries', async () => {
    const { wrapper, scrollTo, tab } = await mountList()
    // Three entries are fewer than a full page of 10, so the list has ended and scrolling near the
    // bottom sends nothing.
    pending[0].answer(page(9, 3))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无更多数据')
    await scrollTo(1990)
    expect(pending).toHaveLength(1)
    await tab('已完成')
    pending[1].answer([])
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('shows only the new tab\'s entries when the tab changes while a page is on its way', async () => {
    const { keys, tab } = await mountList()
    await tab('待付款')
    await tab('待收货')
    expect(pending.map((p) => p.fields.status)).toEqual(['auctioning', 'wait_buyer_pay', 'wait_delivery'])
    // The current tab's answer comes first and the two older ones after it; the ids from 90 and
    // from 80 must neither replace 30 and 29 nor join them.
    pending[2].answer(page(30, 2, 2))
    pending[0].answer(page(90, 10, 0))
    pending[1].answer(page(80, 4, 0))
    await flushPromises()
    expect(keys()).toEqual([30, 29])
    expect(store.state.setting.loadingStatus).toBe(false)
  })

  it('loads again after a transport failure or a refusal', async () => {
    const { keys, tab, scrollTo } = await mountList()
    pending[0].fail()
    await flushPromises()
    await tab('已完成')
    expect(pending).toHaveLength(2)
    pending[1].answer(page(40, 10, 3))
    await flushPromises()
    await scrollTo(1990)
    pending[2].refuse('系统繁忙')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('系统繁忙')
    expect(keys()).toHaveLength(10)
    await scrollTo(1995)
    // Entries 40 to 31 are kept through the refusal, so the retry repeats last_id 31 instead of
    // moving on or starting over.
    expect(pending.map((p) => p.fields.last_id)).toEqual([undefined, undefined, 31, 31])
  })

  it('reloads the first page once when the buyer comes back from the order detail', async () => {
    const { wrapper, router, keys } = await mountList()
    pending[0].answer(page(20, 2, 0).map((e, i) => ({ ...e, status: 1, order_status: i === 0 ? 0 : 2 })))
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === '去付款')!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/order_detail?goods_id=20&history=1'))
    await router.push('/')
    await flushPromises()
    expect(pending.map((p) => p.fields)).toEqual([{ status: 'auctioning', last_id: undefined }, { status: 'auctioning', last_id: undefined }])
    pending[1].answer(page(20, 2, 0))
    await flushPromises()
    expect(keys()).toEqual([20, 19])
    // This second visit goes through the router directly, without the "去付款" button or history=1,
    // and coming back from it sends no third request.
    await router.push('/order_detail?goods_id=20')
    await router.push('/')
    await flushPromises()
    expect(pending).toHaveLength(2)
  })
})
