import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createKavoraRouter } from '@/core/router'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'
import type { OrderDetail } from '@/core/api/orders'

type Reply = { code: number; msg: string; data: unknown }
const calls = vi.hoisted(() => [] as Array<{ path: string; fields: Record<string, unknown> }>)
const replies = vi.hoisted(() => new Map<string, Reply[]>())
const toast = vi.hoisted(() => vi.fn())
const wallet = vi.hoisted(() => ({ outcome: 'success' as 'success' | 'failure', used: [] as number[] }))

vi.mock('@/core/toast', () => ({ toast }))
vi.mock('@/core/api/client', () => ({
  post: vi.fn(async (path: string, fields: Record<string, unknown>) => {
    calls.push({ path, fields })
    return replies.get(path)?.shift() ?? { code: 10000, msg: '', data: null }
  }),
  get: vi.fn(),
}))
vi.mock('./pay-channels', () => ({
  payThrough: (index: number, prepared: { order_number: string }, remember: (n: string) => void) => {
    wallet.used.push(index)
    if (index === 2) return null
    remember(prepared.order_number)
    return Promise.resolve(wallet.outcome)
  },
  PAY_TYPE_ROWS: [{ value: '0', label: '微信', payType: 'WxPay' }, { value: '1', label: '支付宝', payType: 'AliPay' }, { value: '2', label: '银联', payType: 'UnionPay' }],
  payTypeOf: (v: string) => ['WxPay', 'AliPay', 'UnionPay'][Number(v)],
}))

const order = (status: number): OrderDetail => ({
  id: 7, number: 'KV20250301000039', status, created_at: 1740794400, paid_at: null, delivery_at: null, delivery_success_at: null,
  paid_type: '', transaction_id: '', goods: { image_url: 'i/39.svg', name: '万代 超合金魂', seller_name: 'ginza_watch_house' },
  goods_price_cny: '134.40', total_price_cny: '160.53', consumption_tax_price_cny: '13.44', insurance_price_cny: '2.69', service_price: '10.00',
  postage: '0.00', balance_order: { number: 'B' }, address: null,
})
const answer = (path: string, ...list: Reply[]) => replies.set(path, [...(replies.get(path) ?? []), ...list])
const ok = (data: unknown, msg = '') => ({ code: 10000, msg, data })

async function openDetail(path = '/order_detail?goods_id=39') {
  const router = createKavoraRouter(true)
  await router.push(path)
  await router.isReady()
  const wrapper = mount((await import('./order-detail.vue')).default, {
    global: { plugins: [router, [store, storeKey], { install: installWidgets }] },
    attachTo: document.body,
  })
  return { wrapper, router }
}

async function payWith(wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper'], index: number) {
  await wrapper.findAll('[data-test="order-bar"] button').find((b) => b.text() === '去付款')!.trigger('click')
  await flushPromises()
  const rows = document.querySelectorAll<HTMLElement>('.pay-types__row')
  rows[index].click()
  await flushPromises()
  ;[...document.querySelectorAll<HTMLButtonElement>('[data-test="choose-payment"] button')].find((b) => b.textContent?.includes('提交支付'))!.click()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  replies.clear()
  toast.mockClear()
  wallet.used.length = 0
  void store.dispatch('setting/hide_loading')
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the order detail', () => {
  it('asks 500 ms after opening, by the query it was opened with, and shows only the toolbar until loaded', async () => {
    answer('/api/order/detail', { code: 40000, msg: '订单不存在', data: null })
    const { wrapper } = await openDetail('/order_detail?goods_id=39')
    expect(store.state.setting.loadingMask).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(calls).toEqual([{ path: '/api/order/detail', fields: { order_id: undefined, goods_id: '39' } }])
    expect(toast).toHaveBeenCalledWith('订单不存在')
    expect(wrapper.find('[data-test="order-detail"]').exists()).toBe(false)
    expect(store.state.setting.loadingStatus).toBe(false)
  })

  it.each<[string, 'success' | 'failure', number, Reply, string[], boolean]>([
    ['WeChat paid', 'success', 0, ok({ order_status: 1, payment: '160.53' }), [], true],
    ['paid, confirmed as the text "1"', 'success', 1, ok({ order_status: '1', payment: '160.53' }), [], true],
    ['WeChat failed, the order still unpaid', 'failure', 0, ok({ order_status: 0, payment: '0' }), ['支付失败', '支付未完成'], false],
    ['Alipay failed: the confirmation alone speaks', 'failure', 1, ok({ order_status: 2, payment: '0' }), ['支付失败'], false],
    ['the confirmation refused', 'success', 0, { code: 40000, msg: '支付单不存在', data: null }, ['支付单不存在'], false],
  ])('%s', async (_what, outcome, index, confirmation, said, succeeded) => {
    answer('/api/order/detail', ok(order(0)))
    answer('/api/order/pay', ok({ order_number: 'KV20250301120000123456' }))
    answer('/api/order/status', confirmation)
    wallet.outcome = outcome
    const { wrapper, router } = await openDetail()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await payWith(wrapper, index)
    expect(calls.find((c) => c.path === '/api/order/pay')?.fields).toEqual({ order_id: 7, pay_type: ['WxPay', 'AliPay'][index] })
    expect(calls.find((c) => c.path === '/api/order/status')?.fields).toEqual({ order_number: 'KV20250301120000123456' })
    expect(toast.mock.calls.map((c) => c[0])).toEqual(said)
    if (succeeded) await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/order_detail/pay_success?history=1&price=160.53'))
    else expect(document.querySelector('[data-test="choose-payment"]')).not.toBeNull()
  })

  it('prepares UnionPay but hands it to no wallet, and confirms nothing', async () => {
    answer('/api/order/detail', ok(order(0)))
    answer('/api/order/pay', ok({ order_number: 'KV20250301120000123456' }))
    const { wrapper } = await openDetail()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await payWith(wrapper, 2)
    expect(calls.map((c) => c.path)).toEqual(['/api/order/detail', '/api/order/pay'])
    expect(calls[1].fields.pay_type).toBe('UnionPay')
  })

  it('confirms receipt at once, then fetches itself again with the overlay', async () => {
    answer('/api/order/detail', ok({ ...order(2), address: { username: '李明', mobile: '13800138000', province: { name: '广东省' }, city: { name: '深圳市' }, district: { name: '南山区' }, address: '高新南七道18号' } }), ok(order(3)))
    answer('/api/order/delivery_success', ok(null, '确认收货成功'))
    const { wrapper } = await openDetail()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(wrapper.find('[data-test="order-address"]').text()).toContain('广东省深圳市南山区高新南七道18号')
    await wrapper.findAll('[data-test="order-bar"] button').find((b) => b.text() === '确认收货')!.trigger('click')
    await flushPromises()
    expect(calls.map((c) => c.path)).toEqual(['/api/order/detail', '/api/order/delivery_success', '/api/order/detail'])
    expect(calls[1].fields).toEqual({ order_id: 7 })
    expect(toast).toHaveBeenCalledWith('确认收货成功')
    expect(wrapper.find('[data-test="order-banner"]').text()).toContain('交易成功')
  })

  it('opens the address picker only while unpaid, and fetches again on return from it', async () => {
    answer('/api/order/detail', ok(order(0)), ok(order(0)))
    const { wrapper, router } = await openDetail('/order_detail?goods_id=39')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await wrapper.find('[data-test="order-address"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/order_detail/address?order_id=7&history=1'))
    await router.push('/order_detail?goods_id=39')
    await flushPromises()
    expect(calls.filter((c) => c.path === '/api/order/detail')).toHaveLength(2)
  })

  it('does nothing when the address of a paid order is tapped', async () => {
    answer('/api/order/detail', ok(order(1)))
    const { wrapper, router } = await openDetail()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await wrapper.find('[data-test="order-address"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/order_detail')
    expect(wrapper.findAll('[data-test="order-bar"] button').map((b) => b.text())).toEqual(['联系客服'])
  })
})
