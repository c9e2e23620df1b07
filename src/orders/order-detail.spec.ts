/*
 * Drives the order detail screen through loading, payment, receipt and address changes, with the
 * server, the toasts and the phone replaced by fakes. Replies are queued by path before the screen
 * asks for them, and the calls made are recorded in order. Time is faked, so the opening delay and
 * the payment time limits are stepped to the millisecond. The payment tests share one route: load
 * an unpaid order, pick a row in the chooser, submit, then let the wallet answer, stay silent or
 * come too late. The last test mounts the payment success screen by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createKavoraRouter } from '@/core/router'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'
import type { OrderDetail } from '@/core/api/orders'
import { resetDeviceReady } from '@/core/device'
import { setPlatform } from '@/platform'
import { fakePhone, type FakePhone } from '@/test/fake-phone'
import { UNIONPAY_UNAVAILABLE } from './pay-channels'
import { RESUME_GRACE_MS, WALLET_TIME_LIMIT_MS } from './payer'

type Reply = { code: number; msg: string; data: unknown } | Error
/**
 * The mock factories below are moved above the imports when the file runs, so what they use has to
 * be hoisted with them; a plain const would not be initialised yet.
 */
const calls = vi.hoisted(() => [] as Array<{ path: string; fields: Record<string, unknown> }>)
const replies = vi.hoisted(() => new Map<string, Reply[]>())
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/core/toast', () => ({ toast }))
vi.mock('@/core/api/client', () => ({
  post: vi.fn(async (path: string, fields: Record<string, unknown>) => {
    calls.push({ path, fields })
    // Takes the oldest reply queued for the path. With none left the call succeeds with null data,
    // so a test queues just the replies it depends on.
    const reply = replies.get(path)?.shift() ?? { code: 10000, msg: '', data: null }
    // A queued Error stands for a request that got no answer: the call is recorded first and then
    // rejects.
    if (reply instanceof Error) throw reply
    return reply
  }),
  get: vi.fn(),
}))

const order = (status: number): OrderDetail => ({
  id: 7, number: 'KV20250301000039', status, created_at: 1740794400, paid_at: null, delivery_at: null, delivery_success_at: null,
  paid_type: '', transaction_id: '', goods: { image_url: 'i/39.svg', name: '万代 超合金魂', seller_name: 'ginza_watch_house' },
  goods_price_cny: '134.40', total_price_cny: '160.53', consumption_tax_price_cny: '13.44', insurance_price_cny: '2.69', service_price: '10.00',
  postage: '0.00', balance_order: { number: 'B' }, address: null,
})
/**
 * Adds to the end of the path's queue, so replies queued in separate steps are served in the order
 * of those steps.
 */
const answer = (path: string, ...list: Reply[]) => replies.set(path, [...(replies.get(path) ?? []), ...list])
const ok = (data: unknown, msg = '') => ({ code: 10000, msg, data })

/**
 * The screen is mounted directly and not through a router view, so it stays mounted when a test
 * moves to another route. It is attached to the page because the chooser is searched for in the
 * document.
 */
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

/**
 * Looked up afresh at each use, so a redraw in between can't leave a test with an old button.
 */
const submit = () => document.querySelector<HTMLButtonElement>('.choose-payment__submit')!
/** The chooser's pop-up is up (a closed one stays in the page, hidden). */
const chooserOpen = () => getComputedStyle(document.querySelector('.order-detail__pay')!).display !== 'none'
const paths = () => calls.map((c) => c.path)
const said = () => toast.mock.calls.map((c) => c[0])

/**
 * Taps 去付款, picks the row by its position (0 WxPay, 1 AliPay, 2 UnionPay) and submits. The order
 * must be loaded already, as the button is missing before that. Advancing by 0 ms runs timers due
 * at once, which would otherwise stand still under the fake clock.
 */
async function payWith(wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper'], index: number) {
  await wrapper.findAll('[data-test="order-bar"] button').find((b) => b.text() === '去付款')!.trigger('click')
  await flushPromises()
  const rows = document.querySelectorAll<HTMLElement>('.pay-types__row')
  rows[index].click()
  await flushPromises()
  submit().click()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/** An unpaid order on screen, its chooser open and a payment in the wallet. */
async function inTheWallet(index = 0) {
  // (the second for a screen that fetches itself again)
  answer('/api/order/detail', ok(order(0)), ok(order(0)))
  // This order number differs from the order's own, so the tests can tell which of the two the
  // status call sends.
  answer('/api/order/pay', ok({ order_number: 'KV20250301120000123456' }))
  const opened = await openDetail()
  // The screen waits 500 ms before it asks for the order; without this step there would be no
  // button to tap.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  await payWith(opened.wrapper, index)
  // Makes sure one payment is waiting in the fake wallet before a test answers it or lets it run
  // out.
  expect(phone.asked).toHaveLength(1)
  return opened
}

let phone: FakePhone
// The store, the calls, the replies and the toast mock are shared by all tests of the file, so
// what one test leaves there is cleared before the next. The fake clock is set before any screen
// can start a timer.
beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  replies.clear()
  toast.mockClear()
  void store.dispatch('setting/hide_loading')
  phone = fakePhone()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  setPlatform(null)
  resetDeviceReady()
  // The tests leave their screens mounted, so without this the document lookups could find the
  // chooser of an earlier test.
  document.body.innerHTML = ''
})

describe('the order detail', () => {
  it('asks 500 ms after opening, by the query it was opened with, and shows only the toolbar until loaded', async () => {
    answer('/api/order/detail', { code: 40000, msg: '订单不存在', data: null })
    const { wrapper } = await openDetail('/order_detail?goods_id=39')
    expect(store.state.setting.loadingMask).toBe(true)
    // One millisecond short of the delay nothing has been sent; the next one sends the request.
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(calls).toEqual([{ path: '/api/order/detail', fields: { order_id: undefined, goods_id: '39' } }])
    expect(toast).toHaveBeenCalledWith('订单不存在')
    expect(wrapper.find('[data-test="order-detail"]').exists()).toBe(false)
    expect(store.state.setting.loadingStatus).toBe(false)
  })

  // The columns are the wallet's answer, the chooser row, the server's confirmation, the toasts in
  // order and whether the success screen opens. The outcome follows the confirmation: order_status
  // 1, as number or text, counts as paid, 0 says 支付未完成 and 2 says 支付失败. A failure in the first
  // row's wallet adds a toast of its own before that.
  it.each<[string, boolean, number, Reply, string[], boolean]>([
    ['WeChat paid', true, 0, ok({ order_status: 1, payment: '160.53' }), [], true],
    ['paid, confirmed as the text "1"', true, 1, ok({ order_status: '1', payment: '160.53' }), [], true],
    ['WeChat failed, the order still unpaid', false, 0, ok({ order_status: 0, payment: '0' }), ['支付失败', '支付未完成'], false],
    ['Alipay failed: the confirmation alone speaks', false, 1, ok({ order_status: 2, payment: '0' }), ['支付失败'], false],
    ['the confirmation refused', true, 0, { code: 40000, msg: '支付单不存在', data: null }, ['支付单不存在'], false],
  ])('%s', async (_what, walletPaid, index, confirmation, toasts, succeeded) => {
    answer('/api/order/status', confirmation)
    const { router } = await inTheWallet(index)
    expect(calls.find((c) => c.path === '/api/order/pay')?.fields).toEqual({ order_id: 7, pay_type: ['WxPay', 'AliPay'][index] })
    await phone.answer(walletPaid)
    // The confirmation is asked for with the number the pay call returned, not with the order's id
    // or its own number.
    expect(calls.find((c) => c.path === '/api/order/status')?.fields).toEqual({ order_number: 'KV20250301120000123456' })
    expect(said()).toEqual(toasts)
    if (succeeded) await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/order_detail/pay_success?history=1&price=160.53&goods_id=39'))
    else expect(router.currentRoute.value.name).toBe('OrderDetail')
    // the chooser stays open after a failed payment, for another try
    expect(chooserOpen()).toBe(!succeeded)
    expect(submit().disabled).toBe(false)
  })

  it('refuses UnionPay before anything is prepared', async () => {
    answer('/api/order/detail', ok(order(0)))
    const { wrapper } = await openDetail()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await payWith(wrapper, 2)
    // Only the order itself was fetched: the refusal comes before the pay call, and the chooser
    // stays up for another choice.
    expect(paths()).toEqual(['/api/order/detail'])
    expect(said()).toEqual([UNIONPAY_UNAVAILABLE])
    expect(chooserOpen()).toBe(true)
  })

  // Each case brings the screen to the moment it stops waiting, checking one millisecond earlier
  // that the server has not been asked. In the first, the whole time limit passes while the app is
  // paused and has no effect; the grace period counts from the return.
  it.each([
    ['the app comes back from the wallet', async () => {
      phone.pause()
      await vi.advanceTimersByTimeAsync(WALLET_TIME_LIMIT_MS)
      expect(paths()).not.toContain('/api/order/status')
      phone.resume()
      await vi.advanceTimersByTimeAsync(RESUME_GRACE_MS - 1)
      expect(paths()).not.toContain('/api/order/status')
      await vi.advanceTimersByTimeAsync(1)
    }],
    ['the time limit runs out', async () => {
      await vi.advanceTimersByTimeAsync(WALLET_TIME_LIMIT_MS - 1)
      expect(paths()).not.toContain('/api/order/status')
      await vi.advanceTimersByTimeAsync(1)
    }],
  ])('a wallet that never answers keeps 提交支付 off until %s, then the server decides; a late answer pays once', async (_what, noAnswer) => {
    // Two confirmations are queued: unpaid for the moment the waiting ends, paid for the wallet's
    // late answer.
    answer('/api/order/status', ok({ order_status: 0, payment: '160.53' }), ok({ order_status: 1, payment: '160.53' }))
    const { router } = await inTheWallet()
    expect(submit().disabled).toBe(true)
    await noAnswer()
    await flushPromises()
    expect(said()).toEqual(['支付未完成'])
    expect(chooserOpen()).toBe(true)
    expect(submit().disabled).toBe(false)

    // the wallet calls back after all: the server is asked again, and now holds it paid
    const push = vi.spyOn(router, 'push')
    await phone.answer(true)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('OrderPaySuccess'))
    expect(chooserOpen()).toBe(false)
    // One call when the waiting ended and one for the late answer, with a single move to the
    // success screen.
    expect(calls.filter((c) => c.path === '/api/order/status')).toHaveLength(2)
    expect(push).toHaveBeenCalledTimes(1)
  })

  // The return to the app settles the payment first. The wallet's answer and the time limit both
  // come later, and neither may ask the server again or open the success screen a second time.
  it('a payment the server holds paid before the wallet answers is not paid again when it does', async () => {
    answer('/api/order/status', ok({ order_status: 1, payment: '160.53' }))
    const { router } = await inTheWallet()
    const push = vi.spyOn(router, 'push')
    phone.resume()
    await vi.advanceTimersByTimeAsync(RESUME_GRACE_MS)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('OrderPaySuccess'))
    await phone.answer(true)
    await vi.advanceTimersByTimeAsync(WALLET_TIME_LIMIT_MS)
    expect(calls.filter((c) => c.path === '/api/order/status')).toHaveLength(1)
    expect(push).toHaveBeenCalledTimes(1)
  })

  // The failing reply is given as a function because the table is built before beforeEach clears
  // the queues; queued right here it would be gone when the test runs.
  it.each<[string, (() => void), string[]]>([
    ['the pay call is lost on the way', () => answer('/api/order/pay', new Error('timeout')), []],
    ['a paid wallet\'s confirmation is lost on the way', () => answer('/api/order/status', new Error('timeout')), []],
    ['a paid wallet\'s confirmation answers 30000', () => answer('/api/order/status', { code: 30000, msg: '请先登录', data: null }), ['请先登录']],
  ])('%s: the order is fetched again, and an order paid meanwhile takes the chooser down', async (_what, lose, toasts) => {
    // Must come before the pay reply below: in the first case both are queued for the same path,
    // and the error has to be served first.
    lose()
    answer('/api/order/detail', ok(order(0)), ok({ ...order(1), paid_type: '微信支付' }))
    answer('/api/order/pay', ok({ order_number: 'KV20250301120000123456' }))
    const { wrapper } = await openDetail()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await payWith(wrapper, 0)
    // When the pay call itself is lost the wallet is not opened, so there is nothing to answer.
    if (phone.asked.length) await phone.answer(true)
    await flushPromises()
    expect(paths().filter((p) => p === '/api/order/detail')).toHaveLength(2)
    expect(said()).toEqual(toasts)
    expect(wrapper.find('[data-test="order-banner"]').text()).toContain('待发货')
    expect(chooserOpen()).toBe(false)
  })

  // The order is confirmed as paid, but the buyer is on another screen: he is told by a toast and
  // is not taken to the success screen.
  it('a payment that settles after the buyer left the order says so in a toast, over the screen he is on', async () => {
    answer('/api/order/status', ok({ order_status: 1, payment: '160.53' }))
    const { router } = await inTheWallet()
    await router.push('/message_center')
    await phone.answer(true)
    expect(said()).toEqual(['订单支付完成'])
    expect(router.currentRoute.value.fullPath).toBe('/message_center')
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
    // The receipt goes out without a question in between, and the second fetch is what brings
    // status 3 and its banner.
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
    // No timer is advanced after the return, so the second fetch has to go out without the 500 ms
    // of the opening.
    await router.push('/order_detail?goods_id=39')
    await flushPromises()
    expect(calls.filter((c) => c.path === '/api/order/detail')).toHaveLength(2)
  })

  // The bar still offers 联系客服 here, although bottomButtons gives no button for status 1.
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

describe('the payment success screen', () => {
  // The success screen is the first route, so there is no order screen behind it to go back to;
  // the goods_id in its query is enough to reach the order.
  it('"返回订单" leads to the order when the app started again on it', async () => {
    const router = createKavoraRouter(true)
    await router.push('/order_detail/pay_success?history=1&price=160.53&goods_id=39')
    await router.isReady()
    const wrapper = mount((await import('./order-pay-success.vue')).default, { global: { plugins: [router, [store, storeKey], { install: installWidgets }] } })
    expect(wrapper.find('[data-test="pay-success-price"]').text()).toBe('¥ 160.53')
    await wrapper.find('[data-test="pay-success-back"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/order_detail?goods_id=39'))
  })
})
