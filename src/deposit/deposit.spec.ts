/*
 * Mounts the deposit screen in a small host and checks the requests it sends, the toasts it
 * raises, what it draws and the route it ends on. A mocked `post` parks each request in `calls`,
 * and nothing comes back until the test answers it, so a test decides the order and the moment of
 * the replies. The usual step is an action, `flushPromises`, a look at the waiting calls, an
 * answer, and `flushPromises` again before the result is checked. `calls`, `toasts`, the app store
 * and the document body are shared between tests, so the hooks reset them around each one. Timers
 * are faked, so waits for long presses, delayed loads and the return from a wallet are stepped
 * through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createKavoraRouter } from '@/core/router'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'
import { resetLoadingClaims } from '@/core/loading'
import { resetDeviceReady } from '@/core/device'
import { setPlatform } from '@/platform'
import type { DepositLevel, DepositRecord } from '@/core/api'
import { UNIONPAY_UNAVAILABLE } from '@/orders/pay-channels'
import { RESUME_GRACE_MS } from '@/orders/payer'
import { fakePhone } from '@/test/fake-phone'
import ShownScope from '@/core/widgets/shown-scope.vue'
import { lotsCell, lotsText, quotaCell, quotaText } from './levels'

/** A call waiting for its reply; an `Error` is a call lost in transport. */
const calls = vi.hoisted(() => [] as Array<{ path: string; fields: Record<string, unknown>; answer(reply: unknown): void }>)
/**
 * Hoisted like `calls`, because `vi.mock` factories are moved above the imports and could not
 * reach an ordinary constant declared here.
 */
const toasts = vi.hoisted(() => [] as string[])

vi.mock('@/core/api/client', () => ({
  post: vi.fn((path: string, fields: Record<string, unknown> = {}) => new Promise((resolve, reject) => {
    // Only an `Error` rejects. A refusal such as `code: 40000` resolves like a success, so the
    // screen has to look at the code itself, while a lost call lands in its catch path.
    calls.push({ path, fields, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) })
  })),
  get: vi.fn(),
}))
vi.mock('@/core/toast', () => ({ toast: (m: string) => toasts.push(m) }))

const ok = (data: unknown, msg = '成功') => ({ code: 10000, msg, data })
const pending = (path: string) => calls.filter((c) => c.path === path)
/**
 * Gives the newest call for the path, answered or not. The `!` hides the empty case: if the screen
 * sent no such request, the `.answer` or `.fields` that follows throws and the test stops there.
 */
const last = (path: string) => pending(path).at(-1)!

/**
 * The defaults grow with the class, so each row is recognisable: `level(3, 3)` has money 15000,
 * num 9 and price 3000. In `belongs`, 1 marks a level below the buyer's, 2 his present one and 3 a
 * level above.
 */
const level = (cls: number, belongs: number, money = cls * 5000, num = cls * 3): DepositLevel => ({ id: cls, class: cls, money, num, price: cls * 1000, belongs })
/**
 * The buyer holds level 2, with one level to go down to and two to go up to. The -1 values of
 * level 4 make its quota and its lots unlimited.
 */
const TABLE = [level(1, 1), level(2, 2), level(3, 3), level(4, 3, -1, -1)]
/**
 * The remainder keeps the day a single digit from 1 to 9, so the text stays a well-formed date for
 * whatever id is passed: 20 gives 20 % 9 + 1 = 3, and 9 gives 1.
 */
const record = (id: number): DepositRecord => ({ id, deposit: level(2, 2), updated_at: `2026-05-0${(id % 9) + 1} 10:00:00` })

/** The deposit screen as the my page holds it: kept alive, with the host's scroll state. */
async function openDeposit() {
  const router = createKavoraRouter(true)
  await router.push('/')
  await router.isReady()
  const { default: Deposit } = await import('./deposit.vue')
  const scrollTop = ref(0)
  const maxScroll = ref(1000)
  const shown = ref(true)
  // the my page's screen and tab: on show, or under another screen or tab
  const onShow = ref(true)
  const deposit = ref<{ showRecords(): void } | null>(null)
  // The two flags hide the screen in different ways. Clearing `shown` takes the screen out of
  // `KeepAlive`, which deactivates it and later brings back the same instance; clearing `onShow`
  // leaves it in the tree and only tells `ShownScope` that it is out of view. The render function
  // reads the refs, so setting one from a test is enough to redraw the host.
  const Host = defineComponent(() => () =>
    h(ShownScope, { shown: onShow.value }, () => [h(KeepAlive, null, shown.value ? [h(Deposit, { ref: deposit, scrollTop: scrollTop.value, maxScroll: maxScroll.value })] : [])]),
  )
  // Attached to the real body because the helpers below search the whole document, not the
  // wrapper, and so also find dialogs drawn outside the host's own element.
  const wrapper = mount(Host, { global: { plugins: [router, [store, storeKey], { install: installWidgets }] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, scrollTop, maxScroll, shown, onShow, deposit }
}

/** The deposit screen with its level table answered. */
async function openLevels(table: DepositLevel[] = TABLE) {
  const opened = await openDeposit()
  // The screen asks for its table on being shown, so this call is already waiting when
  // `openDeposit` returns.
  last('/api/deposit_list').answer(ok(table))
  await flushPromises()
  return opened
}

const body = () => document.body
const q = (sel: string) => body().querySelector(sel) as HTMLElement
const qa = (sel: string) => [...body().querySelectorAll(sel)] as HTMLElement[]
/**
 * Reads the inline display style, so a result of false means the dialog is still in the document
 * but hidden, not that it was removed.
 */
const shownDialog = (test: string) => q(`[data-test="${test}"]`)?.style.display !== 'none'
const payButton = () => q('[data-test="upgrade-pay-submit"]') as HTMLButtonElement

/** The level view with the payment dialog open for level 3, quoted ¥1000. */
async function toPayDialog() {
  // The first row offered is level 3, since upgrades keep table order and start above the buyer's
  // level 2. The price is asked for twice: once when the row is chosen, and again when the choice
  // is submitted. The payment dialog opens only after the second reply, so both calls must be
  // answered.
  const opened = await openLevels()
  q('[data-test="level-upgrade"]').click()
  await flushPromises()
  qa('[data-test="upgrade-dialog"] .level-dialog__middle')[0].click()
  last('/api/deposit/should_pay').answer(ok({ price: '1000.00' }))
  await flushPromises()
  q('[data-test="upgrade-submit"]').click()
  await flushPromises()
  last('/api/deposit/should_pay').answer(ok({ price: '1000.00' }))
  await flushPromises()
  expect(shownDialog('upgrade-pay-dialog')).toBe(true)
  return opened
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place: the mocks hold these very arrays, so they could not be swapped for new ones.
  calls.length = 0
  toasts.length = 0
  resetLoadingClaims()
  void store.dispatch('setting/hide_loading')
  // `loadLevels` drops a reply when no token is held, so without this login the level table would
  // stay empty in the tests below.
  store.commit('user/LOGIN', { token: 'tok-a', user: { id: 1, nickname: '甲', mobile: '' } })
})

afterEach(() => {
  vi.useRealTimers()
  setPlatform(null)
  resetDeviceReady()
  // Clears what the test attached to the body. `q` takes the first match in the document, so nodes
  // left from an earlier test would be found before the new ones.
  document.body.innerHTML = ''
})

/** The shop prepares the WeChat payment of the upgrade asked for. */
const answerPrepared = () => last('/api/deposit/create_order').answer(ok({ partnerid: 'p', prepayid: 'wx1', noncestr: 'n', timestamp: '1', sign: 's', order_number: 'KV1' }))

describe('level cells', () => {
  // Only a value below zero means no limit. The zero row fixes that edge: 0 is a real quota and
  // shows as `¥0`, not as 无上限.
  it.each([
    [500, 10, '< ¥500', '≤ 10件', '¥500', '10件'],
    [-1, -1, '无上限', '无上限', '无上限', '无上限'],
    [0, 0, '< ¥0', '≤ 0件', '¥0', '0件'],
  ])('money %i and num %i', (money, num, qc, lc, qt, lt) => {
    expect([quotaCell(money), lotsCell(num), quotaText(money), lotsText(num)]).toEqual([qc, lc, qt, lt])
  })
})

describe('the level view', () => {
  it('loads the table under the masked overlay each time it is shown and highlights the present level', async () => {
    const { wrapper, shown, onShow } = await openDeposit()
    expect(store.state.setting).toMatchObject({ loadingStatus: true, loadingMask: true })
    last('/api/deposit_list').answer(ok(TABLE))
    await flushPromises()
    expect(store.state.setting.loadingStatus).toBe(false)
    expect(qa('[data-test="level-table"] tbody tr').map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim()).join(' '))).toEqual([
      '1级 < ¥5000 ≤ 3件 ¥ 1000',
      '2级 < ¥10000 ≤ 6件 ¥ 2000',
      '3级 < ¥15000 ≤ 9件 ¥ 3000',
      '4级 无上限 无上限 ¥ 4000',
    ])
    expect(q('.deposit-level__present').dataset.key).toBe('2')
    // Leaving and re-entering `KeepAlive` must fetch the table again although the instance is
    // kept, which is why two calls are expected after it.
    shown.value = false
    await nextTick()
    shown.value = true
    await flushPromises()
    expect(pending('/api/deposit_list')).toHaveLength(2)
    last('/api/deposit_list').answer(ok(TABLE))
    await flushPromises()

    // the my page comes back into view (a screen above it closed, its bottom tab tapped)
    onShow.value = false
    await nextTick()
    // Going out of view sends nothing; the third request belongs to coming back.
    expect(pending('/api/deposit_list')).toHaveLength(2)
    onShow.value = true
    await flushPromises()
    expect(pending('/api/deposit_list')).toHaveLength(3)
    expect(store.state.setting).toMatchObject({ loadingStatus: true, loadingMask: true })
    // This reply places the buyer at level 1, so the highlight has to move from row 2 to row 1.
    // That shows the fresh table replaced the held one.
    last('/api/deposit_list').answer(ok([level(1, 2), level(2, 3), level(3, 3), level(4, 3, -1, -1)]))
    await flushPromises()
    expect(q('.deposit-level__present').dataset.key).toBe('1')
    // hidden under the record view, the level view asks nothing when the page comes back
    q('[data-test="deposit-tab-record"]').click()
    await flushPromises()
    onShow.value = false
    await nextTick()
    onShow.value = true
    await flushPromises()
    expect(pending('/api/deposit_list')).toHaveLength(3)
    wrapper.unmount()
  })

  it('greys 降级 when no level lies below; a refused table leaves the held one', async () => {
    const { shown } = await openLevels([level(1, 2), level(2, 3)])
    q('[data-test="level-downgrade"]').click()
    await flushPromises()
    expect(shownDialog('demotion-dialog')).toBe(false)
    expect(q('[data-test="level-downgrade"]').getAttribute('aria-disabled')).toBe('true')

    shown.value = false
    await nextTick()
    shown.value = true
    await flushPromises()
    expect(pending('/api/deposit_list')).toHaveLength(2)
    // The refusal carries a table on purpose, with the buyer at level 2. Had it been stored, the
    // highlight would move to row 2; it stays on row 1 because `loadLevels` returns on the code
    // before it reads the data, and it raises no toast.
    last('/api/deposit_list').answer({ code: 40000, msg: '系统繁忙', data: [level(1, 1), level(2, 2)] })
    await flushPromises()
    expect(qa('[data-test="level-table"] tbody tr').map((r) => r.dataset.key)).toEqual(['1', '2'])
    expect(q('.deposit-level__present').dataset.key).toBe('1')
    expect(toasts).toEqual([])
  })

  it('a downgrade: 请选择等级 first, the refund quoted for the latest choice, then the success screen with that refund', async () => {
    const { router } = await openLevels([level(1, 1), level(2, 1), level(3, 2)])
    q('[data-test="level-downgrade"]').click()
    await flushPromises()
    expect(shownDialog('demotion-dialog')).toBe(true)
    q('[data-test="demotion-submit"]').click()
    expect(toasts).toEqual(['请选择等级'])

    const rows = qa('[data-test="demotion-dialog"] .level-dialog__middle')
    // Two choices send two quotes, numbered 1 and 2 inside `useLevelQuote`. The replies are then
    // given in reverse: number 2 sets the price to 1000, and number 1 arrives with 2000 but no
    // longer matches the latest number, so it is ignored.
    rows[0].click()
    rows[1].click()
    await flushPromises()
    const [first, second] = pending('/api/deposit/refund_money')
    second.answer(ok({ price: '1000.00' }))
    await flushPromises()
    first.answer(ok({ price: '2000.00' }))
    await flushPromises()
    expect(q('[data-test="demotion-dialog"] .level-dialog__price').textContent).toBe('¥ 1000')

    // Tapped twice before any reply, yet one refund may go out. Its `target_level` is the text
    // '2', because the choice is held as the radio's text value.
    q('[data-test="demotion-submit"]').click()
    q('[data-test="demotion-submit"]').click()
    await flushPromises()
    expect(pending('/api/deposit/refund').map((c) => c.fields)).toEqual([{ target_level: '2' }])
    last('/api/deposit/refund').answer(ok(null, '降级成功'))
    // The price in the route is 1000, not 1000.00, since the quote has been through `Number`. Here
    // `type=1` marks a downgrade; the upgrade tests end with `type=0`.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/upgrade_success?price=1000&type=1'))
    expect(pending('/api/deposit_list')).toHaveLength(2)
    expect(pending('/api/get_user_info')).toHaveLength(1)
  })

  it('a refused quote does not stop 降级: the server is asked for the refund, and its refusal is shown', async () => {
    const { router } = await openLevels([level(1, 1), level(2, 1), level(3, 2)])
    q('[data-test="level-downgrade"]').click()
    await flushPromises()
    qa('[data-test="demotion-dialog"] .level-dialog__middle')[1].click()
    // The refused quote raises its own toast and resolves to null, which is why the refund's
    // refusal below is the second message and the final route carries an empty price.
    last('/api/deposit/refund_money').answer({ code: 40000, msg: '系统繁忙', data: null })
    await flushPromises()

    q('[data-test="demotion-submit"]').click()
    await flushPromises()
    expect(pending('/api/deposit/refund').map((c) => c.fields)).toEqual([{ target_level: '2' }])
    last('/api/deposit/refund').answer({ code: 40000, msg: '有未完成的订单时暂不能降级', data: null })
    await flushPromises()
    expect(toasts).toEqual(['系统繁忙', '有未完成的订单时暂不能降级'])
    expect(shownDialog('demotion-dialog')).toBe(true)

    // each tap asks the server again, never another quote
    q('[data-test="demotion-submit"]').click()
    await flushPromises()
    expect(pending('/api/deposit/refund')).toHaveLength(2)
    expect(pending('/api/deposit/refund_money')).toHaveLength(1)
    last('/api/deposit/refund').answer(ok(null, '降级成功'))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/upgrade_success'))
    expect(router.currentRoute.value.query).toEqual({ price: '', type: '1' })
  })

  it('降级 waits for the quote on its way, and a choice changed meanwhile is refunded at its own quote', async () => {
    const { router } = await openLevels([level(1, 1), level(2, 1), level(3, 2)])
    q('[data-test="level-downgrade"]').click()
    await flushPromises()
    const rows = qa('[data-test="demotion-dialog"] .level-dialog__middle')
    rows[1].click()
    q('[data-test="demotion-submit"]').click()
    await flushPromises()
    expect(pending('/api/deposit/refund')).toHaveLength(0)

    // the buyer picks level 1 while 降级 waits for level 2's quote
    rows[0].click()
    await flushPromises()
    const [two, one] = pending('/api/deposit/refund_money')
    two.answer(ok({ price: '1000.00' }))
    await flushPromises()
    expect(pending('/api/deposit/refund')).toHaveLength(0)
    one.answer(ok({ price: '1500.00' }))
    await flushPromises()
    expect(pending('/api/deposit/refund').map((c) => c.fields)).toEqual([{ target_level: '1' }])
    last('/api/deposit/refund').answer(ok(null, '降级成功'))
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/upgrade_success?price=1500&type=1'))
  })

  it('a level moved while 降级 waits drops a choice no longer below it: no refund, 请选择等级', async () => {
    await openLevels([level(1, 1), level(2, 1), level(3, 2)])
    q('[data-test="level-downgrade"]').click()
    await flushPromises()
    qa('[data-test="demotion-dialog"] .level-dialog__middle')[1].click()
    q('[data-test="demotion-submit"]').click()
    await flushPromises()
    // the table comes back with the buyer at level 2 (lowered on another phone)
    await store.dispatch('user/update_levels', [level(1, 1), level(2, 2), level(3, 3)])
    await flushPromises()
    last('/api/deposit/refund_money').answer(ok({ price: '1000.00' }))
    await flushPromises()
    expect(pending('/api/deposit/refund')).toHaveLength(0)
    expect(toasts).toEqual(['请选择等级'])
    expect(q('[data-test="demotion-dialog"] .level-dialog__price').textContent).toBe('¥ 0')
    expect(qa('[data-test="demotion-dialog"] .level-dialog__class').map((e) => e.textContent)).toEqual(['1级'])
  })

  it('an upgrade: quoted, paid once however often 升级 is tapped, a failed wallet keeps the dialog, the confirmed one ends on the success screen', async () => {
    const phone = fakePhone()
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const { router } = await openLevels()

    q('[data-test="level-upgrade"]').click()
    await flushPromises()
    expect(qa('[data-test="upgrade-dialog"] .level-dialog__class').map((e) => e.textContent)).toEqual(['3级', '4级'])
    q('[data-test="upgrade-submit"]').click()
    expect(toasts).toEqual(['请选择等级'])
    qa('[data-test="upgrade-dialog"] .level-dialog__middle')[0].click()
    last('/api/deposit/should_pay').answer(ok({ price: '1000.00' }))
    await flushPromises()
    q('[data-test="upgrade-submit"]').click()
    await flushPromises()
    expect(shownDialog('upgrade-dialog')).toBe(false)
    // The choice dialog is already closed while the second quote is on its way, and the masked
    // overlay covers that gap until the payment dialog opens.
    expect(store.state.setting.loadingMask).toBe(true)
    last('/api/deposit/should_pay').answer(ok({ price: '1000.00' }))
    await flushPromises()
    expect(shownDialog('upgrade-pay-dialog')).toBe(true)
    expect(q('[data-test="upgrade-pay-price"]').textContent).toBe('¥ 1000')

    payButton().click()
    payButton().click()
    await flushPromises()
    expect(pending('/api/deposit/create_order').map((c) => c.fields)).toEqual([{ target_level: 3, pay_type: 'WxPay' }])
    answerPrepared()
    await flushPromises()
    expect(payButton().disabled).toBe(true)
    // Covers a later moment than the double tap above: the order is prepared and the wallet is
    // open, so another tap must not prepare a second one.
    payButton().click()
    await flushPromises()
    expect(pending('/api/deposit/create_order')).toHaveLength(1)
    await phone.answer(false)
    expect(toasts.at(-1)).toBe('支付失败')
    expect(shownDialog('upgrade-pay-dialog')).toBe(true)
    // A wallet that reports failure settles the attempt on the phone; the server is not asked
    // about the order. The retry below prepares a new order, and the status is then asked for KV2,
    // not KV1.
    expect(pending('/api/order/status')).toHaveLength(0)

    payButton().click()
    await flushPromises()
    last('/api/deposit/create_order').answer(ok({ partnerid: 'p', prepayid: 'wx2', noncestr: 'n', timestamp: '1', sign: 's', order_number: 'KV2' }))
    await flushPromises()
    await phone.answer(true)
    // open, and 升级 off, until the server has spoken
    expect(shownDialog('upgrade-pay-dialog')).toBe(true)
    expect(payButton().disabled).toBe(true)
    expect(pending('/api/order/status').map((c) => c.fields)).toEqual([{ order_number: 'KV2' }])
    last('/api/order/status').answer(ok({ order_status: 1, payment: '1000.00' }, '支付成功'))
    await flushPromises()
    expect(toasts.at(-1)).toBe('支付成功')
    // The amount is the confirmation's `payment` text carried over as it came, so it keeps its
    // decimals, unlike the refund's price.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/upgrade_success?price=1000.00&type=0'))
  })

  it.each<[string, unknown, string[]]>([
    ['the wallet\'s notice has not reached the server', ok({ order_status: 0, payment: '1000.00' }, '支付未完成'), ['支付未完成']],
    ['the server holds the payment failed', ok({ order_status: 2, payment: '1000.00' }, '支付失败'), ['支付失败']],
  ])('a paid wallet whose confirmation does not say paid keeps the dialog open: %s', async (_what, confirmation, said) => {
    const phone = fakePhone()
    const { router } = await toPayDialog()
    payButton().click()
    await flushPromises()
    answerPrepared()
    await flushPromises()
    await phone.answer(true)
    last('/api/order/status').answer(confirmation)
    await flushPromises()
    expect(toasts).toEqual(said)
    expect(shownDialog('upgrade-pay-dialog')).toBe(true)
    expect(payButton().disabled).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/')
    // Still the single load from opening the screen: a confirmation that was answered but does not
    // say paid gives no reason to fetch the levels again.
    expect(pending('/api/deposit_list')).toHaveLength(1)
  })

  it.each<[string, 'create_order' | 'status']>([
    ['the payment\'s preparation', 'create_order'],
    ['a paid wallet\'s confirmation', 'status'],
  ])('%s lost on the way fetches the level table again', async (_what, lost) => {
    const phone = fakePhone()
    const { router } = await toPayDialog()
    payButton().click()
    await flushPromises()
    if (lost === 'create_order') last('/api/deposit/create_order').answer(new Error('timeout'))
    else {
      answerPrepared()
      await flushPromises()
      await phone.answer(true)
      last('/api/order/status').answer(new Error('timeout'))
    }
    await flushPromises()
    // After a lost reply the client can't know whether the payment went through, so it fetches the
    // table to find out. The reply below puts the buyer at level 3, and the highlight follows it
    // without a move to the success screen.
    expect(pending('/api/deposit_list')).toHaveLength(2)
    last('/api/deposit_list').answer(ok([level(1, 1), level(2, 1), level(3, 2), level(4, 3, -1, -1)]))
    await flushPromises()
    expect(q('.deposit-level__present').dataset.key).toBe('3')
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(payButton().disabled).toBe(false)
  })

  it('a payment confirmed after the buyer left the root tells him, and keeps him on the screen he went to', async () => {
    const phone = fakePhone()
    const { router } = await toPayDialog()
    payButton().click()
    await flushPromises()
    answerPrepared()
    await flushPromises()
    await phone.answer(true)
    // Leaves the root while the confirmation is still on its way. The later success must still
    // refresh the levels and the user info, but may not pull the buyer to the success screen.
    await router.push('/setting')
    last('/api/order/status').answer(ok({ order_status: 1, payment: '1000.00' }, '支付成功'))
    await flushPromises()
    expect(toasts).toEqual(['支付成功'])
    expect(pending('/api/deposit_list')).toHaveLength(2)
    expect(pending('/api/get_user_info')).toHaveLength(1)
    expect(router.currentRoute.value.fullPath).toBe('/setting')
  })

  it('refuses UnionPay before anything is prepared', async () => {
    fakePhone()
    await toPayDialog()
    q('[data-test="upgrade-pay-dialog"] .pay-types__row[data-pay-type="UnionPay"]').click()
    await flushPromises()
    payButton().click()
    await flushPromises()
    // UnionPay can be selected, but the tap on 升级 stops with a toast before an order is created,
    // so none is left unpaid on the server.
    expect(pending('/api/deposit/create_order')).toHaveLength(0)
    expect(toasts).toEqual([UNIONPAY_UNAVAILABLE])
  })

  it('a wallet that never answers keeps 升级 off until the app is back, then asks the server', async () => {
    const phone = fakePhone()
    await toPayDialog()
    payButton().click()
    await flushPromises()
    answerPrepared()
    await flushPromises()
    expect(phone.asked).toEqual(['wechat'])
    phone.pause()
    phone.resume()
    // One millisecond short of the grace period nothing may be asked, since the wallet could still
    // answer by itself. The next millisecond completes the period and sends the status request for
    // KV1.
    await vi.advanceTimersByTimeAsync(RESUME_GRACE_MS - 1)
    expect(payButton().disabled).toBe(true)
    expect(pending('/api/order/status')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(last('/api/order/status').fields).toEqual({ order_number: 'KV1' })
    last('/api/order/status').answer(ok({ order_status: 0, payment: '1000.00' }, '支付未完成'))
    await flushPromises()
    expect(toasts).toEqual(['支付未完成'])
    expect(shownDialog('upgrade-pay-dialog')).toBe(true)
    expect(payButton().disabled).toBe(false)
  })

  it('a wallet that answers while the server is being asked about its payment pays it once', async () => {
    const phone = fakePhone()
    const { router } = await toPayDialog()
    payButton().click()
    await flushPromises()
    answerPrepared()
    await flushPromises()
    phone.resume()
    await vi.advanceTimersByTimeAsync(RESUME_GRACE_MS)
    // The grace period has already sent one status request, and the wallet's late answer sends a
    // second for the same order. Both are answered as paid, yet the success may be handled once:
    // one toast, one reload of the table on top of the first, and one fetch of the user info.
    await phone.answer(true)
    const asked = pending('/api/order/status')
    expect(asked.map((c) => c.fields)).toEqual([{ order_number: 'KV1' }, { order_number: 'KV1' }])
    for (const call of asked) call.answer(ok({ order_status: 1, payment: '1000.00' }, '支付成功'))
    await flushPromises()
    expect(toasts).toEqual(['支付成功'])
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/upgrade_success?price=1000.00&type=0'))
    expect(pending('/api/deposit_list')).toHaveLength(2)
    expect(pending('/api/get_user_info')).toHaveLength(1)
  })
})

describe('the record view', () => {
  async function openRecords() {
    const opened = await openLevels()
    q('[data-test="deposit-tab-record"]').click()
    await flushPromises()
    return opened
  }

  it('asks 500 ms after it is shown, pages by the host scroll, and starts again each time it is shown', async () => {
    const { scrollTop, maxScroll, deposit, wrapper } = await openRecords()
    expect(store.state.setting).toMatchObject({ loadingStatus: true, loadingMask: true })
    await vi.advanceTimersByTimeAsync(499)
    expect(pending('/api/deposit/deposit_logs')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(last('/api/deposit/deposit_logs').fields).toEqual({})
    // Ids run from 20 down to 11, so the next page has to be asked for with `last_id` 11, the last
    // one received.
    last('/api/deposit/deposit_logs').answer(ok({ logs: Array.from({ length: 10 }, (_, i) => record(20 - i)) }))
    await flushPromises()
    expect(qa('.deposit-record__entry')).toHaveLength(10)
    expect(q('.deposit-record__footer').textContent).toContain('正在加载')

    maxScroll.value = 800
    // With a limit of 800, 700 is still too far from the bottom to ask. 781 is near enough and
    // asks, while 790 falls in the same range but must not send a second request before the first
    // is answered.
    scrollTop.value = 700
    await flushPromises()
    expect(pending('/api/deposit/deposit_logs')).toHaveLength(1)
    scrollTop.value = 781
    await flushPromises()
    scrollTop.value = 790
    await flushPromises()
    expect(pending('/api/deposit/deposit_logs').map((c) => c.fields)).toEqual([{}, { last_id: 11 }])
    last('/api/deposit/deposit_logs').answer(ok({ logs: [record(10), record(9)] }))
    await flushPromises()
    expect(q('.deposit-record__footer').textContent).toContain('暂无更多数据')
    // the bottom still asks, and is answered with nothing more
    scrollTop.value = 795
    await flushPromises()
    expect(last('/api/deposit/deposit_logs').fields).toEqual({ last_id: 9 })

    q('[data-test="deposit-tab-level"]').click()
    await flushPromises()
    deposit.value?.showRecords()
    await flushPromises()
    // The old entries go as soon as the view is shown again, before the new request is even sent.
    // After 500 ms the list starts over without a `last_id`, although the previous request for
    // more was never answered.
    expect(qa('.deposit-record__entry')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(last('/api/deposit/deposit_logs').fields).toEqual({})
    wrapper.unmount()
  })

  it('a long press shows one 删除, a tap elsewhere hides it; deleting the only record leaves the empty view', async () => {
    await openRecords()
    await vi.advanceTimersByTimeAsync(500)
    last('/api/deposit/deposit_logs').answer(ok({ logs: [record(2), record(1)] }))
    await flushPromises()
    const [a, b] = qa('.deposit-record__entry')
    const press = async (el: HTMLElement, ms: number) => {
      // The events bubble, so the press reaches listeners on the entry's ancestors as a real touch
      // would. The fake clock moves between down and up: 300 ms counts as a tap, 700 ms as a long
      // press.
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }))
      await vi.advanceTimersByTimeAsync(ms)
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
      await flushPromises()
    }
    await press(a, 300)
    expect(qa('[data-test="record-delete"]')).toHaveLength(0)
    await press(a, 700)
    expect(a.querySelector('[data-test="record-delete"]')).not.toBeNull()
    await press(b, 700)
    expect(qa('[data-test="record-delete"]')).toHaveLength(1)
    expect(b.querySelector('[data-test="record-delete"]')).not.toBeNull()
    body().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(qa('[data-test="record-delete"]')).toHaveLength(0)

    await press(b, 700)
    const del = q('[data-test="record-delete"]')
    // A real tap on 删除 begins with this event, and a press elsewhere hides the button. It is sent
    // before the click to prove that pressing the button itself does not remove it before the
    // click arrives.
    del.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    del.click()
    await flushPromises()
    expect(last('/api/deposit/remove_deposit_log').fields).toEqual({ id: 1 })
    last('/api/deposit/remove_deposit_log').answer({ code: 40000, msg: '记录不存在', data: null })
    await flushPromises()
    expect(toasts).toEqual(['记录不存在'])
    // A refused deletion leaves both entries in the list. Only the later successful reply removes
    // the one with id 1, so the entry goes on the server's word and not on the tap.
    expect(qa('.deposit-record__entry')).toHaveLength(2)
    await press(b, 700)
    q('[data-test="record-delete"]').click()
    await flushPromises()
    last('/api/deposit/remove_deposit_log').answer(ok(null))
    await flushPromises()
    expect(qa('.deposit-record__entry').map((e) => e.dataset.key)).toEqual(['2'])
  })
})
