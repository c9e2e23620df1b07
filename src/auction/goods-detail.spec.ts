import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createKavoraRouter } from '@/core/router'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'
import { resetLoadingClaims } from '@/core/loading'
import type { DepositLevel, GoodsDetail } from '@/core/api'
import { AxiosError } from 'axios'
import { setPlatform } from '@/platform'
import { resetDeviceReady } from '@/core/device'
import { fakePhone, type FakePhone } from '@/test/fake-phone'
import { jpegThumbnail } from './share'

interface Sent {
  path: string
  fields: Record<string, unknown>
}

/** Every call the screen makes; each waits until the test answers it. */
const calls = vi.hoisted(() => [] as Array<Sent & { answer(reply: unknown): void; fail(error?: Error): void }>)

vi.mock('@/core/api/client', () => ({
  post: vi.fn(
    (path: string, fields: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => {
        calls.push({ path, fields, answer: resolve, fail: (error = new Error('network')) => reject(error) })
      }),
  ),
  get: vi.fn(),
}))

// the share picture, made at once from the address it was given
vi.mock('./share', async (original) => ({
  ...(await original<typeof import('./share')>()),
  jpegThumbnail: vi.fn(async (src: string) => `data:image/jpeg;base64,${src}`),
}))

const NOW = 1_800_000_000

function lot(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 7,
    name: '精工 Grand Seiko 雪花',
    loop_images: ['images/goods/7.svg', 'images/goods/7_2.svg'],
    thumb_image_url: 'images/goods/7_thumb.svg',
    price_unit: 1,
    current_price: '100.00',
    current_price_cny: '100.00',
    initial_price: '50.00',
    fixed_price: '0.00',
    min_bid_price: '10.00',
    sale_type: 0,
    status: 0,
    auction_end_at: NOW + 100,
    consumption_tax: '0.08',
    insurance: '0.03',
    service_price: '¥20.00',
    postage: '35.00',
    total_price_jpy: '',
    total_price_cny: '148.00',
    capture: '1',
    auction_number: 'KV000007',
    seller: null,
    seller_name: '卡沃拉自营',
    description: '<p>原文</p>',
    description_zh: '<p>中文</p>',
    is_collect: false,
    is_highest_bidder: false,
    order_status: 0,
    kavora_highest_bidder: false,
    bid_logs_count: 0,
    bid_logs: [],
    ...over,
  }
}

const ok = (data: unknown, msg = '成功') => ({ code: 10000, msg, data })
const pending = (path: string) => calls.filter((c) => c.path === path)
const last = (path: string) => pending(path).at(-1)!

async function openLot(mixins: ComponentOptions[] = []): Promise<VueWrapper> {
  const router = createKavoraRouter(true)
  await router.push('/good_detail?id=7&history=1')
  await router.isReady()
  const { default: GoodsDetailScreen } = await import('./goods-detail.vue')
  const wrapper = mount(GoodsDetailScreen, {
    global: { plugins: [router, [store, storeKey], { install: installWidgets }], mixins },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

// every lot screen goes with its test, so no countdown of one test ticks into the next
const mounted: VueWrapper[] = []

/** Opens the lot and answers its first load. */
async function openAnswered(first = lot(), mixins: ComponentOptions[] = []): Promise<VueWrapper> {
  const wrapper = await openLot(mixins)
  await vi.advanceTimersByTimeAsync(500)
  last('/api/goods_detail').answer(ok(first))
  for (const c of pending('/api/goods/goods_message')) c.answer(ok({ content: `<p>公告${c.fields.type}</p>` }))
  await flushPromises()
  return wrapper
}

const line = () => document.querySelector('[data-test="lot-line"]')?.textContent?.replace(/\s+/g, ' ').trim()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
  calls.length = 0
  resetLoadingClaims()
  void store.dispatch('setting/hide_loading')
  store.commit('user/LOGIN', { token: 'tok-a', user: { id: 1, nickname: '甲', mobile: '' } })
  store.commit('user/UPDATEUSERLEVELS', [])
  store.commit('user/LOGOUT')
  store.commit('user/LOGIN', { token: 'tok-a', user: { id: 1, nickname: '甲', mobile: '' } })
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the lot screen', () => {
  it('shows the unmasked overlay and makes its five calls 500 ms after opening, then refreshes every 5 s', async () => {
    const wrapper = await openLot()
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(store.state.setting).toMatchObject({ loadingStatus: true, loadingMask: false })
    expect(calls.map(({ path, fields }) => ({ path, fields }))).toEqual([
      { path: '/api/goods_detail', fields: { id: '7' } },
      { path: '/api/goods/store_goods_tracks', fields: { goods_id: '7' } },
      { path: '/api/goods/goods_message', fields: { type: 0 } },
      { path: '/api/goods/goods_message', fields: { type: 1 } },
      { path: '/api/goods/goods_message', fields: { type: 2 } },
    ])
    last('/api/goods_detail').answer(ok(lot()))
    await flushPromises()
    expect(store.state.setting.loadingStatus).toBe(false)
    expect(wrapper.find('[data-test="lot-name"]').text()).toBe('精工 Grand Seiko 雪花')

    // the ticks count from creation, not from the first load
    await vi.advanceTimersByTimeAsync(4499)
    expect(pending('/api/goods_detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(pending('/api/goods_detail')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(pending('/api/goods_detail')).toHaveLength(3)
    expect(store.state.setting.loadingStatus).toBe(false)

    // gone: no request for the lot is sent again, and a late reply changes nothing
    wrapper.unmount()
    const before = calls.length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls).toHaveLength(before)
    last('/api/goods_detail').answer(ok(lot({ current_price: '999.00' })))
    await flushPromises()
  })

  it('greys the collect star until the first lot reply, then collects with a tap', async () => {
    const wrapper = await openLot()
    await vi.advanceTimersByTimeAsync(500)
    const star = () => wrapper.find('[data-test="lot-collect"]')
    expect(star().attributes('disabled')).toBeDefined()
    await star().trigger('click')
    expect(pending('/api/goods/collect')).toHaveLength(0)
    last('/api/goods_detail').answer(ok(lot()))
    await flushPromises()
    expect(star().attributes('disabled')).toBeUndefined()
    await star().trigger('click')
    expect(pending('/api/goods/collect').map((c) => c.fields)).toEqual([{ type: 1, goods_id: '7' }])
  })

  it('drops a lot reply that arrives after a later-sent one has been applied', async () => {
    await openAnswered()
    await vi.advanceTimersByTimeAsync(4500)
    const older = last('/api/goods_detail')
    await vi.advanceTimersByTimeAsync(5000)
    const newer = last('/api/goods_detail')
    newer.answer(ok(lot({ current_price: '130.00' })))
    await flushPromises()
    expect(line()).toContain('CNY 130.00')
    older.answer(ok(lot({ current_price: '120.00' })))
    await flushPromises()
    expect(line()).toContain('CNY 130.00')
  })

  it('a failed refresh keeps the lot on screen and says so', async () => {
    await openAnswered()
    await vi.advanceTimersByTimeAsync(4500)
    last('/api/goods_detail').answer({ code: 40000, msg: '拍品不存在', data: null })
    await flushPromises()
    expect(line()).toContain('CNY 100.00')
    await vi.advanceTimersByTimeAsync(5000)
    last('/api/goods_detail').fail()
    await flushPromises()
    expect(line()).toContain('CNY 100.00')
    expect(document.querySelector('.kv-toast')?.textContent).toContain('加载失败')
  })

  it('creates the countdown once per running spell: a moved end time waits for a new spell', async () => {
    await openAnswered(lot({ auction_end_at: NOW + 100 }))
    expect(line()).toContain('距结束：00:01:39')
    await vi.advanceTimersByTimeAsync(4500)
    last('/api/goods_detail').answer(ok(lot({ auction_end_at: NOW + 1000 })))
    await flushPromises()
    expect(line()).toContain('距结束：00:01:35')
    await vi.advanceTimersByTimeAsync(5000)
    last('/api/goods_detail').answer(ok(lot({ status: 1, auction_end_at: NOW + 1000 })))
    await flushPromises()
    expect(line()).toContain('已结束')
    await vi.advanceTimersByTimeAsync(5000)
    last('/api/goods_detail').answer(ok(lot({ status: 0, auction_end_at: NOW + 1000 })))
    await flushPromises()
    expect(line()).toContain('距结束：00:16:25')
  })
})

describe('the offer box on the lot screen', () => {
  async function openOffer(first = lot()): Promise<VueWrapper> {
    const wrapper = await openAnswered(first)
    await wrapper.find('[data-test="lot-bid"]').trigger('click')
    await flushPromises()
    return wrapper
  }
  const amount = () => document.querySelector('[data-test="offer-amount"]')?.textContent
  const click = async (test: string) => {
    ;(document.querySelector(`[data-test="${test}"]`) as HTMLElement).click()
    await flushPromises()
  }

  it('sends one bid however often 确认 is tapped, and a lot reply meanwhile leaves the masked overlay up', async () => {
    await openOffer()
    expect(amount()).toBe('110')
    await click('offer-confirm')
    await click('offer-confirm')
    expect(pending('/api/goods/sync_bid').map((c) => c.fields)).toEqual([{ goods_id: '7', type: 0, bid_price: '110' }])
    expect(store.state.setting).toMatchObject({ loadingStatus: true, loadingMask: true })

    await vi.advanceTimersByTimeAsync(4500)
    last('/api/goods_detail').answer(ok(lot()))
    await flushPromises()
    expect(store.state.setting).toMatchObject({ loadingStatus: true, loadingMask: true })
    await click('offer-confirm')
    expect(pending('/api/goods/sync_bid')).toHaveLength(1)

    last('/api/goods/sync_bid').answer(ok(lot({ current_price: '110.00', is_highest_bidder: true }), '出价成功'))
    await flushPromises()
    expect(store.state.setting.loadingStatus).toBe(false)
    expect(line()).toContain('CNY 110.00')
    expect(document.querySelector('[data-test="lot-actions"]')?.textContent).toContain('当前领先')
  })

  it('a refresh already on its way when the bid succeeds does not undo the bid', async () => {
    await openOffer()
    await click('offer-confirm')
    // the tick's fetch goes out while the bid is pending, and answers after it
    await vi.advanceTimersByTimeAsync(4500)
    const older = last('/api/goods_detail')
    last('/api/goods/sync_bid').answer(ok(lot({ current_price: '110.00', is_highest_bidder: true }), '出价成功'))
    await flushPromises()
    older.answer(ok(lot()))
    await flushPromises()
    expect(line()).toContain('CNY 110.00')
    expect(document.querySelector('[data-test="lot-actions"]')?.textContent).toContain('当前领先')

    // a fetch sent after the bid's result is the server's word again
    await vi.advanceTimersByTimeAsync(5000)
    last('/api/goods_detail').answer(ok(lot({ current_price: '120.00' })))
    await flushPromises()
    expect(line()).toContain('CNY 120.00')
  })

  it('a bid whose reply does not come in time asks for the lot again at once', async () => {
    await openOffer()
    await click('offer-confirm')
    expect(pending('/api/goods_detail')).toHaveLength(1)
    last('/api/goods/sync_bid').fail(new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'))
    await flushPromises()
    expect(pending('/api/goods_detail')).toHaveLength(2)
    last('/api/goods_detail').answer(ok(lot({ current_price: '110.00', is_highest_bidder: true })))
    await flushPromises()
    expect(line()).toContain('CNY 110.00')
    expect(document.querySelector('[data-test="lot-actions"]')?.textContent).toContain('当前领先')
  })

  it('a refresh that moves the price resets a stepped amount; one that does not keeps it', async () => {
    await openOffer()
    for (let i = 0; i < 4; i++) await click('offer-up')
    expect(amount()).toBe('150')
    await vi.advanceTimersByTimeAsync(4500)
    last('/api/goods_detail').answer(ok(lot()))
    await flushPromises()
    expect(amount()).toBe('150')
    await vi.advanceTimersByTimeAsync(5000)
    last('/api/goods_detail').answer(ok(lot({ current_price: '130.00' })))
    await flushPromises()
    expect(amount()).toBe('140')
    await click('offer-down')
    expect(amount()).toBe('140')
  })

  it('steps nothing when the lot cannot be stepped', async () => {
    await openOffer(lot({ capture: '0' }))
    await click('offer-up')
    expect(amount()).toBe('110')
    expect(document.querySelector('[data-test="offer-up"]')?.getAttribute('aria-disabled')).toBe('true')
  })

  const levels = (belongs: number[]): DepositLevel[] =>
    belongs.map((b, i) => ({ id: i + 1, class: i + 1, money: 5000 * (i + 1), num: 3 * (i + 1), price: 500 * (i + 1), belongs: b }))

  it("a 20001 loads the buyer's own table when none is held for him, and offers the levels above his", async () => {
    // the table of the buyer signed in before
    void store.dispatch('user/update_levels', levels([2, 3, 3]))
    store.commit('user/LOGOUT')
    store.commit('user/LOGIN', { token: 'tok-b', user: { id: 2, nickname: '乙', mobile: '' } })
    await openOffer()
    await click('offer-confirm')
    last('/api/goods/sync_bid').answer({ code: 20001, msg: '保证金等级不足', data: null })
    await flushPromises()
    expect(pending('/api/deposit_list')).toHaveLength(1)
    const dialog = document.querySelector('[data-test="upgrade-dialog"]') as HTMLElement
    expect(dialog.style.display).toBe('none')
    last('/api/deposit_list').answer(ok(levels([1, 1, 2, 3, 3])))
    await flushPromises()
    expect(dialog.style.display).not.toBe('none')
    expect([...dialog.querySelectorAll('.level-dialog__class')].map((e) => e.textContent)).toEqual(['4级', '5级'])
  })

  it('a 20001 with the table held for the buyer offers it at once', async () => {
    void store.dispatch('user/update_levels', levels([1, 2, 3]))
    await openOffer()
    await click('offer-confirm')
    last('/api/goods/sync_bid').answer({ code: 20001, msg: '保证金等级不足', data: null })
    await flushPromises()
    expect(pending('/api/deposit_list')).toHaveLength(0)
    const dialog = document.querySelector('[data-test="upgrade-dialog"]') as HTMLElement
    expect(dialog.style.display).not.toBe('none')
    expect([...dialog.querySelectorAll('.level-dialog__class')].map((e) => e.textContent)).toEqual(['3级'])
  })
})

describe('an upgrade from the offer box', () => {
  const levels = (belongs: number[]): DepositLevel[] =>
    belongs.map((b, i) => ({ id: i + 1, class: i + 1, money: 5000 * (i + 1), num: 3 * (i + 1), price: 500 * (i + 1), belongs: b }))
  const el = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement
  const click = async (target: string | HTMLElement) => {
    ;(typeof target === 'string' ? el(target) : target).click()
    await flushPromises()
  }
  const offered = () => [...el('upgrade-dialog').querySelectorAll('.level-dialog__class')].map((e) => e.textContent)
  const shown = (test: string) => el(test).style.display !== 'none'

  afterEach(() => {
    setPlatform(null)
    resetDeviceReady()
  })

  /** A bid refused for want of level, level 3 chosen and quoted ¥1000, paid in the wallet. */
  async function payLevel3(): Promise<FakePhone> {
    const phone = fakePhone()
    void store.dispatch('user/update_levels', levels([1, 2, 3, 3]))
    await openAnswered()
    await click('lot-bid')
    await click('offer-confirm')
    last('/api/goods/sync_bid').answer({ code: 20001, msg: '保证金等级不足', data: null })
    await flushPromises()
    expect(offered()).toEqual(['3级', '4级'])
    await click(el('upgrade-dialog').querySelectorAll<HTMLElement>('.level-dialog__middle')[0])
    last('/api/deposit/should_pay').answer(ok({ price: '1000.00' }))
    await flushPromises()
    expect(el('upgrade-dialog').querySelector('.level-dialog__price')?.textContent).toBe('¥ 1000')
    await click('upgrade-submit')
    last('/api/deposit/should_pay').answer(ok({ price: '1000.00' }))
    await flushPromises()
    expect(shown('upgrade-pay-dialog')).toBe(true)
    await click('upgrade-pay-submit')
    last('/api/deposit/create_order').answer(ok({ partnerid: 'p', prepayid: 'wx1', noncestr: 'n', timestamp: '1', sign: 's', order_number: 'KV1' }))
    await flushPromises()
    await phone.answer(true)
    expect(last('/api/order/status').fields).toEqual({ order_number: 'KV1' })
    return phone
  }

  it('a confirmed upgrade reloads the table: the next 20001 offers only the levels above the new one, with no quote of the level bought', async () => {
    const phone = await payLevel3()
    expect(pending('/api/deposit_list')).toHaveLength(0)
    last('/api/order/status').answer(ok({ order_status: 1, payment: '1000.00' }, '支付成功'))
    await flushPromises()
    expect(phone.toasts).toEqual(['支付成功'])
    expect(shown('upgrade-pay-dialog')).toBe(false)
    expect(pending('/api/deposit_list')).toHaveLength(1)
    last('/api/deposit_list').answer(ok(levels([1, 1, 2, 3])))
    await flushPromises()

    await click('lot-bid')
    await click('offer-confirm')
    last('/api/goods/sync_bid').answer({ code: 20001, msg: '保证金等级不足', data: null })
    await flushPromises()
    expect(shown('upgrade-dialog')).toBe(true)
    expect(offered()).toEqual(['4级'])
    expect(el('upgrade-dialog').querySelector('.level-dialog__price')?.textContent).toBe('¥ 0')
    expect(el('upgrade-dialog').querySelector('[aria-checked="true"]')).toBeNull()
  })

  it('a payment the server refunded closes the payment dialog once the table shows the level moved', async () => {
    const phone = await payLevel3()
    last('/api/order/status').answer({ code: 40000, msg: '该笔支付未生效：保证金等级已变更，款项将在1-3个工作日内原路退回', data: { order_status: 3, payment: '1000.00' } })
    await flushPromises()
    expect(phone.toasts).toEqual(['该笔支付未生效：保证金等级已变更，款项将在1-3个工作日内原路退回'])
    // the level was raised on another phone meanwhile
    last('/api/deposit_list').answer(ok(levels([1, 1, 2, 3])))
    await flushPromises()
    expect(shown('upgrade-pay-dialog')).toBe(false)
  })
})

describe('a refresh of the lot screen', () => {
  const bids = [
    { avatar: 'a.png', nickname: '甲', bid_price: '100.00', created_at: NOW - 60 },
    { avatar: 'b.png', nickname: '乙', bid_price: '90.00', created_at: NOW - 600 },
  ]
  const held = () => lot({ bid_logs_count: 2, bid_logs: bids.map((b) => ({ ...b })) })

  it('that brings nothing new changes nothing on screen and draws nothing again', async () => {
    const drawn: string[] = []
    const wrapper = await openAnswered(held(), [{ updated(this: { $options: { __name?: string } }) { drawn.push(this.$options.__name ?? '?') } }])
    await wrapper.find('[data-test="lot-bids"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(4500)
    const changed: MutationRecord[] = []
    const watch = new MutationObserver((records) => changed.push(...records))
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    drawn.length = 0

    last('/api/goods_detail').answer(ok(held()))
    await flushPromises()
    // only the countdown label moves on, as it does every second
    const outsideLabel = (r: MutationRecord) => !(r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.countdown')
    expect(changed.filter(outsideLabel)).toEqual([])
    expect(drawn.filter((name) => name !== 'countdown')).toEqual([])

    // a new price is drawn
    await vi.advanceTimersByTimeAsync(5000)
    last('/api/goods_detail').answer(ok({ ...held(), current_price: '130.00' }))
    await flushPromises()
    expect(line()).toContain('CNY 130.00')
    expect(drawn).toContain('goods-detail')
    watch.disconnect()
  })

  it('makes the share picture when the lot\'s thumbnail changes, not every time', async () => {
    const made = vi.mocked(jpegThumbnail)
    made.mockClear()
    const refresh = async (record: GoodsDetail) => {
      await vi.advanceTimersByTimeAsync(5000)
      last('/api/goods_detail').answer(ok(record))
      await flushPromises()
    }
    await openAnswered()
    expect(made.mock.calls).toEqual([['images/goods/7_thumb.svg']])
    await refresh(lot({ current_price: '130.00' }))
    await refresh(lot({ current_price: '140.00' }))
    expect(made).toHaveBeenCalledTimes(1)

    // a new thumbnail that does not load is tried again by the next refresh
    made.mockResolvedValueOnce(null)
    await refresh(lot({ thumb_image_url: 'images/goods/7_new.svg' }))
    await refresh(lot({ thumb_image_url: 'images/goods/7_new.svg' }))
    await refresh(lot({ thumb_image_url: 'images/goods/7_new.svg' }))
    expect(made.mock.calls.slice(1)).toEqual([['images/goods/7_new.svg'], ['images/goods/7_new.svg']])
  })
})
