/*
 * Drives the shop's order, logistics and address screens in a browser against the sandbox, from an
 * unpaid lot through payment and shipping to receipt. Test data is found over the wire with a
 * buyer's token, separately from the page's own sign-in, and the page is then steered by its hash.
 * Locators are resolved afresh at each use, so a name bound to the top screen means whatever
 * screen is on top at that moment. Outcomes are read from the screens, from the forms the page
 * sends, and from the simulated device on the window, which records toasts and wallet requests.
 */
import { expect, test, type Page, type Request } from './fixtures'
import { DEMO, resetSandbox, sandboxPost, signInDemo, topScreen, walletSheet } from './helpers'

// Tests pay orders, confirm receipts and delete addresses, while others expect fixed numbers such
// as five entries to receive or three addresses, so the reset has to come before each of them.
test.beforeEach(async ({ page }) => resetSandbox(page))

const SHOTS = process.env.E2E_SHOTS ?? 'test-results/orders'
/**
 * A second buyer, whose unpaid order the demo buyer must be refused.
 */
const ZHOU = { mobile: '13912345678', password: 'kavora123' }

/**
 * Changing only the hash moves the app's router without reloading the document, so the sign-in and
 * the simulated device's records survive. Setting the hash it already has triggers no navigation.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h }, hash)
/**
 * The messages pile up in the order they appeared. A test that cares only for the new ones notes
 * the length first and slices from there.
 */
const toasts = (page: Page) => page.evaluate(() => window.__device!.toasts.map((t) => t.message))
const myTab = (page: Page) => page.locator('[data-tab="my"]')
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })
/** The simulated wallet app's pay sheet. */

interface Entry { id: number; status: number; order_status: number | string }

/** Signs a buyer in over the wire and answers the calls made with his token. */
async function asBuyer(page: Page, who: { mobile: string; password: string } = DEMO) {
  // This login goes through the request API and not through the page's form. A test that needs the
  // page signed in still calls signInDemo.
  const login = await (await page.request.post('/api/login', { form: who })).json()
  const token = login.data.token as string
  // The token stays in the closure, so one buyer's calls can't pick up another's. The type
  // parameter only labels the reply's data; nothing checks its shape at run time.
  return async <T = unknown>(path: string, form: Record<string, string | number> = {}) => {
    const reply = await page.request.post(path, { form, headers: { Authorization: `Bearer ${token}` } })
    return (await reply.json()) as { code: number; msg: string; data: T }
  }
}

/** The lot id of the buyer's first order in a status, found through his order list. */
async function lotInStatus(page: Page, status: number, who: { mobile: string; password: string } = DEMO, test?: (d: { address: unknown }) => boolean): Promise<number> {
  // Statuses as the tests meet them: 0 is waiting for payment, 1 is paid and waiting to ship, 2
  // has a trace to open, 6 is a relayed lot whose shipping fee isn't set yet.
  const api = await asBuyer(page, who)
  // The lists are read in this order and the first match wins. No last_id is sent, so only the
  // first page of each list is searched.
  for (const key of ['wait_buyer_pay', 'wait_delivery', 'delivery_success']) {
    const { data } = await api<{ goods: Entry[] }>('/api/order/order_list', { status: key })
    // The status may come as a number or as a string, so it is converted before the strict
    // comparison: "0" and 0 both match status 0.
    for (const entry of data.goods.filter((e) => Number(e.order_status) === status)) {
      // Without a predicate the first entry will do, and no detail request is made. With one, the
      // details are fetched entry by entry until one passes.
      if (!test) return entry.id
      const detail = await api<{ address: unknown }>('/api/order/detail', { goods_id: entry.id })
      if (test(detail.data)) return entry.id
    }
  }
  // Failing here names the missing data, where an undefined id would only show up later as a
  // screen that never loads.
  throw new Error(`no order in status ${status}`)
}

/**
 * Expects the my page to be on show already, as it is after signInDemo. Waiting for the first tab
 * to be selected keeps a later tab click from racing the list's opening.
 */
async function openOrders(page: Page): Promise<void> {
  await myTab(page).locator('[data-test="my-tab-orders"]').click()
  await expect(myTab(page).getByRole('tab', { name: '竞拍中' })).toHaveAttribute('aria-selected', 'true')
}

/**
 * The data-key sits on the entry itself and tells entries apart, which the tests use to follow one
 * of them through a reload.
 */
const orderEntries = (page: Page) => myTab(page).locator('[data-test="orders-list"] [data-key]')
const bar = (page: Page) => topScreen(page).locator('[data-test="order-bar"]')
/**
 * A request without a body gives an empty set of fields, so get answers null instead of throwing.
 * Every value reads as a string, hence '1' and not 1 in the checks.
 */
const form = (r: Request) => new URLSearchParams(r.postData() ?? '')
const overlay = (page: Page) => page.locator('.kv-loading')

test.describe('paying an order', () => {
  test('a won lot: "去支付", set an address, pay through the wallet, see the amount, and find the order moved on', async ({ page }) => {
    // a lot the demo buyer won at auction: its order waits for payment, with no address yet
    const api = await asBuyer(page)
    // 0 stands for "none found" and is refused after the loop.
    let lot = 0
    let relayed = false
    for (const entry of (await api<{ goods: Entry[] }>('/api/order/order_list', { status: 'wait_buyer_pay' })).data.goods) {
      if (Number(entry.order_status) !== 0) continue
      const lotRecord = await api<{ is_highest_bidder: unknown }>('/api/goods_detail', { id: entry.id })
      const order = await api<{ address: unknown; balance_order: unknown }>('/api/order/detail', { goods_id: entry.id })
      // Being unpaid isn't enough: the lot must have been won at auction by this buyer, and its
      // order must lack an address, because the test sets one on the way to paying.
      if (!lotRecord.data.is_highest_bidder || order.data.address !== null) continue
      lot = entry.id
      // Remembered before paying, because it decides what follows: a relayed lot next waits for
      // its shipping fee, any other goes straight to waiting for shipment.
      relayed = !!order.data.balance_order
      break
    }
    expect(lot).toBeGreaterThan(0)
    await signInDemo(page)
    await go(page, `/good_detail?id=${lot}&history=1`)
    await topScreen(page).locator('[data-test="lot-pay"]').click()
    // the lot screen opens the order without history: back climbs to the root
    await expect(page).toHaveURL(new RegExp(`#/order_detail\\?goods_id=${lot}$`))
    const detail = topScreen(page)
    await expect(detail.locator('[data-test="order-banner"]')).toContainText('待支付')
    await expect(detail.locator('[data-test="order-banner"]')).toContainText(/请在\d{4}-\d\d-\d\d \d\d:\d\d:\d\d前完成支付/)
    await expect(detail.locator('[data-test="order-prices"]')).toContainText('雅虎商品需商品到达仓库后二次支付运费尾款')
    await expect(bar(page).getByRole('button')).toHaveText(['联系客服', '放弃付款', '去付款'])
    await shot(page, 'detail-unpaid-no-address')
    // Only the figure is kept, because the wallet sheet and the success screen are both checked
    // against it later. A line reading "¥ 1200" would leave "1200".
    const total = (await detail.locator('.order-detail__line--total .order-detail__line-value').textContent())!.replace('¥ ', '')

    // giving up explains and changes nothing
    await bar(page).getByRole('button', { name: '放弃付款' }).click()
    await expect(page.locator('.van-dialog')).toContainText('如需放弃本订单，请联系客服')
    await page.locator('.van-dialog').getByRole('button', { name: '我再想想' }).click()
    await expect(detail.locator('[data-test="order-banner"]')).toContainText('待支付')

    await detail.locator('[data-test="order-address"]').click()
    const picker = topScreen(page)
    // The default address is selected beforehand, so saving without touching a radio is enough to
    // give the order its address.
    await expect(picker.getByRole('radio', { checked: true })).toContainText('李明')
    await shot(page, 'order-address')
    await picker.locator('[data-test="order-address-save"]').click()
    await expect(topScreen(page).locator('[data-test="order-address"]')).toContainText('广东省深圳市南山区')

    await bar(page).getByRole('button', { name: '去付款' }).click()
    const chooser = page.locator('[data-test="choose-payment"]')
    await expect(chooser.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'chooser')
    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already gone out.
    const paying = page.waitForRequest('**/api/order/pay')
    await chooser.getByRole('button', { name: '提交支付' }).click()
    const pay = form(await paying)
    // WeChat was the preselected radio, so submitting untouched must send WxPay. The order_id is
    // only checked to be digits, since the test knows the lot's id and not the order's.
    expect([pay.get('order_id'), pay.get('pay_type')]).toEqual([expect.stringMatching(/^\d+$/), 'WxPay'])
    // the wallet app's sheet: what is paid, and for what
    await expect(walletSheet(page)).toContainText(`¥ ${total}`)
    await expect(walletSheet(page)).toContainText('拍品货款')
    // While the wallet is open the button stays disabled, so the same order can't be submitted a
    // second time.
    await expect(chooser.getByRole('button', { name: '提交支付' })).toBeDisabled()
    await walletSheet(page).getByRole('button', { name: '确认支付' }).click()

    const success = topScreen(page).locator('[data-test="pay-success"]')
    await expect(success).toContainText('订单支付完成')
    await expect(success.locator('[data-test="pay-success-price"]')).toHaveText(`¥ ${total}`)
    await shot(page, 'pay-success')
    await success.getByRole('button', { name: '返回订单' }).click()
    // The two outcomes of the flag taken earlier: with a balance order the shipping fee is still
    // to be set, without one the parcel is waiting to be sent.
    await expect(topScreen(page).locator('[data-test="order-banner"] h2')).toHaveText(relayed ? '客服正在设置运费' : '待发货')
    await expect(topScreen(page).locator('[data-test="order-lot-state"]')).toHaveText(relayed ? '运费待设置' : '待发货')
    await expect(bar(page).getByRole('button')).toHaveText(['联系客服'])

    await topScreen(page).locator('.kv-back').first().click()
    await expect(page).toHaveURL(/#\/$/)
  })

  test('a relayed lot\'s shipping fee: the second payment from the order list, which then reloads once', async ({ page }) => {
    await signInDemo(page)
    await openOrders(page)
    await myTab(page).getByRole('tab', { name: '待付款' }).click()
    const due = orderEntries(page).filter({ hasText: '运费待支付' })
    // Exactly one such entry is required, since the attribute read and the button click below need
    // a locator that matches a single element.
    await expect(due).toHaveCount(1)
    // Counted before paying, to compare with the list after the return.
    const before = await orderEntries(page).count()
    const lot = await due.getAttribute('data-key')
    await due.getByRole('button', { name: '去付款' }).click()

    const detail = topScreen(page)
    await expect(detail.locator('[data-test="order-banner"]')).toHaveText('运费待支付')
    const prices = detail.locator('[data-test="order-prices"] .order-detail__line-value')
    // The last price line is the amount due now. It is read from the screen, so the test holds
    // whatever the fee is.
    const fee = await detail.locator('[data-test="order-prices"] .order-detail__line').last().locator('.order-detail__line-value').textContent()
    // Six lines in order: the shipping fee, four parts settled by the first payment, and the sum.
    // With those four paid, the sum must equal the fee alone.
    await expect(prices).toHaveText([fee!, '已支付', '已支付', '已支付', '已支付', fee!])
    await shot(page, 'detail-postage-due')

    await bar(page).getByRole('button', { name: '去付款' }).click()
    const chooser = page.locator('[data-test="choose-payment"]')
    await chooser.getByText('支付宝').click()
    await chooser.getByRole('button', { name: '提交支付' }).click()
    // The space after the sign is normalised: "¥68.00" and "¥ 68.00" both become "¥ 68.00" for the
    // comparison with the sheet.
    await expect(walletSheet(page, '支付宝')).toContainText(`¥ ${fee!.replace(/^¥\s*/, '')}`)
    await walletSheet(page, '支付宝').getByRole('button', { name: '确认支付' }).click()
    await expect(topScreen(page).locator('[data-test="pay-success-price"]')).toHaveText(fee!)
    // Comparing the whole list also proves the wallet was asked just once, and not first through
    // the preselected WeChat.
    expect(await page.evaluate(() => window.__device!.wallet!.asked.map((a) => a.channel))).toEqual(['alipay'])
    await topScreen(page).getByRole('button', { name: '返回订单' }).click()
    await expect(topScreen(page).locator('[data-test="order-banner"] h2')).toHaveText('待发货')

    // Only a load from the top counts: the waiting-for-payment list without a last_id, which a
    // request for a further page would carry. It is awaited from before the back tap, because the
    // return itself triggers it.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/order/order_list') && form(r).get('status') === 'wait_buyer_pay' && !form(r).has('last_id'))
    await topScreen(page).locator('.kv-back').first().click()
    await reloaded
    await expect(orderEntries(page)).toHaveCount(before - 1)
    // The key is on the matched element itself, so the self axis is needed; a plain nested locator
    // would search only its descendants.
    await expect(orderEntries(page).locator(`xpath=self::*[@data-key="${lot}"]`)).toHaveCount(0)
    const keys = await orderEntries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))
    // If a page were added to the list twice, its keys would repeat and the set would be smaller
    // than the array: keys 7, 8, 8 give a set of 2 against a length of 3.
    expect(new Set(keys).size).toBe(keys.length)
  })

  test('an address edited from the order\'s picker comes back to the picker, and the order takes it', async ({ page }) => {
    // The order must have no address, so that the one shown at the end can only come from this
    // visit to the picker.
    const lot = await lotInStatus(page, 0, DEMO, (d) => d.address === null)
    await signInDemo(page)
    await go(page, `/order_detail?goods_id=${lot}`)
    await expect(topScreen(page).locator('[data-test="order-banner"]')).toContainText('待支付')
    await topScreen(page).locator('[data-test="order-address"]').click()
    const picker = topScreen(page)
    await picker.getByRole('radio').nth(1).click()
    await expect(picker.getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true')
    // The edit button is a sibling of the radio and not inside it, so the search first climbs to
    // their common parent.
    await picker.getByRole('radio').nth(1).locator('xpath=..').locator('[data-test="address-edit"]').click()
    const editor = topScreen(page)
    // A filled name shows that the saved address has arrived. Typing before that could be
    // overwritten when it loads.
    await expect(editor.getByPlaceholder('请填写真实姓名')).not.toHaveValue('')
    await editor.locator('textarea').fill('文三路259号 昌地火炬大厦2号楼502室')
    await editor.locator('[data-test="address-save"]').click()
    await expect(page).toHaveURL(/#\/order_detail\/address\?order_id=\d+&history=1$/)
    // the picker opens afresh: the default is selected again
    await expect(topScreen(page).getByRole('radio', { checked: true })).toContainText('李明')
    // Picked by its new text and not by position, which also shows that the picker lists the
    // edited version.
    await topScreen(page).getByRole('radio').filter({ hasText: '502室' }).click()
    await topScreen(page).locator('[data-test="order-address-save"]').click()
    await expect(topScreen(page).locator('[data-test="order-address"]')).toContainText('浙江省杭州市西湖区文三路259号 昌地火炬大厦2号楼502室')
    expect(await toasts(page)).not.toContain('参数错误')
  })

  test('a WeChat payment cancelled by the back button keeps the chooser open and says so twice; UnionPay sends nothing', async ({ page }) => {
    // An order that already has an address can go straight to the chooser.
    const lot = await lotInStatus(page, 0, DEMO, (d) => d.address !== null)
    await signInDemo(page)
    await go(page, `/order_detail?goods_id=${lot}`)
    await bar(page).getByRole('button', { name: '去付款' }).click()
    const chooser = page.locator('[data-test="choose-payment"]')
    const before = (await toasts(page)).length
    await chooser.getByRole('button', { name: '提交支付' }).click()
    await expect(walletSheet(page)).toBeVisible()
    // The phone's back button is pressed through the simulated device, a different path from the
    // browser's own back, which the last test covers.
    await page.evaluate(() => window.__device!.backButton())
    await expect(walletSheet(page)).toHaveCount(0)
    // the wallet's cancel is a failure, and the server then holds the order unpaid
    await expect.poll(() => toasts(page).then((t) => t.slice(before))).toEqual(['支付失败', '支付未完成'])
    await expect(chooser).toBeVisible()
    await expect(chooser.getByRole('button', { name: '提交支付' })).toBeEnabled()
    await expect(page).toHaveURL(new RegExp(`#/order_detail\\?goods_id=${lot}$`))

    const pays: string[] = []
    // Listening starts after the WeChat attempt, whose pay request was expected, so anything
    // collected here comes from UnionPay.
    page.on('request', (r) => { if (r.url().endsWith('/api/order/pay')) pays.push(r.url()) })
    await chooser.getByText('银联').click()
    await chooser.getByRole('button', { name: '提交支付' }).click()
    await expect.poll(() => toasts(page).then((t) => t.slice(before))).toEqual(['支付失败', '支付未完成', '暂不支持银联支付，请选择微信或支付宝'])
    // Checked once the refusal toast is up: the app has handled the click by then, so an empty
    // list means something.
    expect(pays).toEqual([])
    await expect(chooser).toBeVisible()
    await expect(topScreen(page).locator('[data-test="order-banner"]')).toContainText('待支付')
  })
})

test.describe('the order list', () => {
  test('every tab shows its entries, and a tab changed while a page is slow shows only the new tab', async ({ page }) => {
    await signInDemo(page)
    await openOrders(page)
    for (const [tab, states] of [['待付款', /运费待支付|待支付|运费待设置/], ['待收货', /待发货|已发货/], ['已完成', /已完成|已关闭/]] as const) {
      await myTab(page).getByRole('tab', { name: tab }).click()
      await expect(orderEntries(page).first()).toBeVisible()
      // The texts are read once, without retrying, which is why the first entry is awaited
      // beforehand.
      for (const state of await orderEntries(page).locator('[data-test="order-state"]').allTextContents()) expect(state).toMatch(states)
      await shot(page, `orders-${tab}`)
    }

    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    await page.route('**/api/order/order_list', async (route) => {
      // Only the waiting-for-payment list is held back. The next tab's request passes at once, so
      // the older reply arrives last.
      if (form(route.request()).get('status') === 'wait_buyer_pay') await held
      await route.continue()
    })
    await myTab(page).getByRole('tab', { name: '待付款' }).click()
    await myTab(page).getByRole('tab', { name: '待收货' }).click()
    await expect(orderEntries(page)).toHaveCount(5)
    release()
    // A late reply that is rightly ignored leaves nothing to wait for, so a fixed pause gives it
    // time to do harm before the count is taken again.
    await page.waitForTimeout(300)
    await expect(orderEntries(page)).toHaveCount(5)
    for (const state of await orderEntries(page).locator('[data-test="order-state"]').allTextContents()) expect(state).toMatch(/待发货|已发货/)
  })

  test('a failed page leaves the list free to load again', async ({ page }) => {
    await signInDemo(page)
    let fail = true
    // The flag is read at each request, so clearing it later lets the following loads through
    // without removing the route.
    await page.route('**/api/order/order_list', (route) => (fail ? route.abort() : route.continue()))
    await openOrders(page)
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(['网络错误，请重试']))
    fail = false
    // A list still marked as loading after the failure would refuse this load and never reach its
    // three entries.
    await myTab(page).getByRole('tab', { name: '已完成' }).click()
    await expect(orderEntries(page)).toHaveCount(3)
  })

  test('another buyer\'s order answers a refusal and shows nothing', async ({ page }) => {
    const theirs = await lotInStatus(page, 0, ZHOU)
    await signInDemo(page)
    await go(page, `/order_detail?goods_id=${theirs}`)
    // The refusal is awaited first; checked earlier, the missing detail and bar could simply mean
    // that the reply wasn't in yet.
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(['订单不存在']))
    await expect(topScreen(page).locator('[data-test="order-detail"]')).toHaveCount(0)
    await expect(topScreen(page).locator('[data-test="order-bar"]')).toHaveCount(0)
  })
})

test.describe('logistics', () => {
  test('confirming receipt in the list removes exactly that entry, which the finished list then shows', async ({ page }) => {
    await signInDemo(page)
    await go(page, '/message_center/logistics')
    const open = topScreen(page).locator('[data-test="logistics-list-0"] [data-key]')
    await expect(open).toHaveCount(3)
    await shot(page, 'logistics')
    // The order is noted before confirming. With keys a, b, c and the second confirmed, exactly a,
    // c must remain, so removing the wrong entry or reordering the rest fails.
    const keys = await open.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))
    const confirming = page.waitForRequest('**/api/order/delivery_success')
    await open.nth(1).getByRole('button', { name: '确认收货' }).click()
    expect(form(await confirming).get('order_id')).toMatch(/^\d+$/)
    await expect(open).toHaveCount(2)
    expect(await open.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([keys[0], keys[2]])
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(['确认收货成功']))

    await topScreen(page).locator('[data-test="logistics-tab-1"]').click()
    const done = topScreen(page).locator('[data-test="logistics-list-1"] [data-key]')
    await expect(done.locator(`xpath=self::*[@data-key="${keys[1]}"]`)).toHaveCount(1)
    // A finished entry has nothing left to confirm, so contacting the service is its only button.
    await expect(done.first().getByRole('button')).toHaveText(['联系客服'])
  })

  test('the trace opens from the list, the order list and the order detail', async ({ page }) => {
    const shipped = await lotInStatus(page, 2)
    await signInDemo(page)
    await go(page, '/message_center/logistics')
    // From the logistics list the trace is addressed by order_id, whereas the order list and the
    // order detail address it by goods_id. Both forms of the link are covered here.
    await topScreen(page).locator('[data-test="logistics-list-0"] [data-key]').first().getByRole('button', { name: '查看物流' }).click()
    await expect(page).toHaveURL(/message_center\/logistics\/logistics_detail\?order_id=\d+/)
    const trace = topScreen(page).locator('[data-test="trace"]')
    await expect(trace).toContainText(/订单号：KV\d+/)
    await expect(trace.locator('.trace__event').first()).toHaveClass(/trace__event--latest/)
    await shot(page, 'trace')

    await go(page, `/logistics_detail?goods_id=${shipped}`)
    await expect(topScreen(page).locator('[data-test="trace"]')).toContainText('物流单号：')
    await go(page, `/order_detail?goods_id=${shipped}`)
    await bar(page).getByRole('button', { name: '查看物流' }).click()
    await expect(page).toHaveURL(new RegExp(`order_detail/logistics_detail\\?goods_id=${shipped}&history=1`))
    await expect(topScreen(page).locator('[data-test="trace"] .trace__event').first()).toBeVisible()
  })
})

test.describe('the address book', () => {
  test('an edit keeps its county in the picker, saves with PUT and returns to the list', async ({ page }) => {
    await signInDemo(page)
    await go(page, '/personal/address_list')
    const list = topScreen(page).locator('[data-test="address-list"] [data-key]')
    await expect(list).toHaveCount(3)
    await expect(list.first().locator('.address-item__default')).toHaveText('默认')
    await shot(page, 'address-list')
    await list.first().locator('[data-test="address-edit"]').click()

    const editor = topScreen(page)
    await expect(editor.locator('[data-test="address-region"] input')).toHaveValue('广东省深圳市南山区')
    await shot(page, 'address-edit')
    await editor.locator('[data-test="address-region"]').click()
    const area = page.locator('[data-test="address-area"]')
    // The three columns must open on the address's own province, city and county; falling back to
    // the first rows would quietly change the region on confirming.
    await expect(area.locator('.van-picker-column__item--selected')).toHaveText(['广东省', '深圳市', '南山区'])
    await shot(page, 'address-picker')
    // Cancelling leaves the region alone, so the save below changes nothing but the name.
    await area.getByRole('button', { name: '取消' }).click()

    await editor.getByPlaceholder('请填写真实姓名').fill('李明远')
    // The id has to end the URL, which tells this save apart from requests to the bare collection.
    const saving = page.waitForRequest((r) => /\/api\/user_address\/\d+$/.test(r.url()))
    await editor.locator('[data-test="address-save"]').click()
    const sent = form(await saving)
    // Compares the field names in the order they are sent, leaving out the systemInfo ones. A
    // missing, added or moved field fails.
    expect([...sent.keys()].filter((k) => !k.startsWith('systemInfo'))).toEqual(['username', 'mobile', 'id_card', 'province_id', 'city_id', 'district_id', 'postcode', 'address', 'id', 'is_default', '_method'])
    // The PUT is looked for in the form's _method field, not in the HTTP method of the request.
    expect([sent.get('_method'), sent.get('is_default')]).toEqual(['PUT', '1'])
    await expect(page).toHaveURL(/#\/personal\/address_list$/)
    await expect(topScreen(page).locator('[data-test="address-list"]')).toContainText('李明远')
  })

  test('a new address is checked in order, then added with its region and default', async ({ page }) => {
    await signInDemo(page)
    await go(page, '/personal/address_list')
    await topScreen(page).locator('[data-test="address-add"]').click()
    const editor = topScreen(page)
    await expect(page).toHaveURL(/#\/personal\/address_list\/add$/)
    await editor.locator('[data-test="address-save"]').click()
    // Each attempt adds one toast to the full list, so the growing arrays prove both the order of
    // the checks and that a save stops at the first fault.
    await expect.poll(() => toasts(page)).toEqual(['请输入收件人'])
    await editor.getByPlaceholder('请填写真实姓名').fill('赵敏')
    // Ten digits starting with 2, while a mainland mobile number has eleven and starts with 1.
    await editor.getByPlaceholder('手机号码').fill('2380013800')
    await editor.locator('[data-test="address-save"]').click()
    await expect.poll(() => toasts(page)).toEqual(['请输入收件人', '手机号码格式不正确'])
    await editor.getByPlaceholder('手机号码').fill('13611112222')
    await editor.locator('[data-test="address-save"]').click()
    await expect.poll(() => toasts(page)).toEqual(['请输入收件人', '手机号码格式不正确', '请选择所在地区'])

    await editor.locator('[data-test="address-region"]').click()
    // Confirming without turning a column takes the first row of each, which gives the region
    // expected below.
    await page.locator('[data-test="address-area"]').getByRole('button', { name: '确认' }).click()
    await expect(editor.locator('[data-test="address-region"] input')).toHaveValue('北京市市辖区东城区')
    await editor.getByPlaceholder('00000').fill('100010')
    await editor.locator('textarea').fill('东四北大街107号')
    await editor.getByPlaceholder('请填写收件人身份证号码').fill('110101199003076632')
    await editor.locator('[data-test="address-default"]').click()
    await editor.locator('[data-test="address-save"]').click()
    await expect(page).toHaveURL(/#\/personal\/address_list$/)
    // The new address is looked for in first place because it was made the default; the mark must
    // have moved to it.
    const first = topScreen(page).locator('[data-test="address-list"] [data-key]').first()
    await expect(first).toContainText('赵敏')
    await expect(first.locator('.address-item__default')).toHaveText('默认')
  })

  test('a deletion asks first, and a confirmed one goes back to the list without the address', async ({ page }) => {
    await signInDemo(page)
    await go(page, '/personal/address_list')
    const list = topScreen(page).locator('[data-test="address-list"] [data-key]')
    await expect(list).toHaveCount(3)
    await list.nth(2).locator('[data-test="address-edit"]').click()
    await topScreen(page).locator('[data-test="address-delete"]').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('是否确认删除？')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Cancelling must leave the editor open on the same address, so that the second attempt can
    // start from there.
    await expect(page).toHaveURL(/address_list\/edit\?address_id=\d+$/)
    await topScreen(page).locator('[data-test="address-delete"]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/personal\/address_list$/)
    // The same locator as before the edit: with the list back on top it counts the list's entries
    // again, now two.
    await expect(list).toHaveCount(2)
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(['删除成功']))
  })
})

test.describe('news about the order on show', () => {
  // The button's name must begin with the title and a full-width colon, so a title that merely
  // appears within another banner's text doesn't match.
  const banner = (page: Page, title: string) => page.getByRole('region', { name: '通知' }).getByRole('button', { name: new RegExp(`^${title}：`) })

  /** Signs the demo buyer in on a phone the shop pushes to. */
  async function pushedTo(page: Page): Promise<void> {
    await signInDemo(page)
    const uuid = await page.evaluate(() => (window as unknown as { device: { uuid: string } }).device.uuid)
    // The device's token has to be tied to a buyer before a push can find this phone. A missing
    // row also counts as null and keeps the poll going.
    await expect.poll(async () => {
      const rows = ((await (await page.request.get(`/sandbox/push_tokens?device=${uuid}`)).json()) as { data: Array<{ user_id: number | null }> }).data
      return rows[0]?.user_id ?? null
    }).not.toBeNull()
    // Being registered isn't enough: a push sent before the app listens would show no banner.
    await expect.poll(() => page.evaluate(() => window.__device!.push!.listening)).toBe(true)
  }

  test('the relayed order weighed while it is open shows its fee and 去付款, and the banner\'s tap loads it again in place; so does its shipping', async ({ page }) => {
    const weighing = await lotInStatus(page, 6)
    await pushedTo(page)
    // as the lot screen opens it, without history
    await go(page, `/order_detail?goods_id=${weighing}`)
    const detail = topScreen(page)
    const prices = detail.locator('[data-test="order-prices"]')
    await expect(prices).toContainText('运费还未生成')
    await expect(bar(page).getByRole('button', { name: '去付款' })).toHaveCount(0)

    // The warehouse step with a postage sets the fee on the server while the order is open in the
    // page.
    await sandboxPost(page, '/sandbox/warehouse/step', { goods_id: weighing, postage: '68.00' })
    const weighed = banner(page, '运费待支付')
    await expect(weighed).toContainText('国际运费 ¥ 68.00，请尽快支付')
    // The fee must appear before the banner is tapped, so the screen has refreshed on the news
    // alone.
    await expect(prices).toContainText('¥ 68.00')
    await expect(prices).not.toContainText('运费还未生成')
    await expect(bar(page).getByRole('button', { name: '去付款' })).toBeVisible()
    await shot(page, 'detail-weighed-while-open')

    // Set up only now, so that the reload made when the push arrived can't be taken for the one
    // the tap causes.
    const asked = page.waitForRequest('**/api/order/detail')
    await weighed.click()
    await asked
    // Same address, same screen and no loading overlay left behind: the tap reloaded the order
    // where it was.
    await expect(page).toHaveURL(new RegExp(`#/order_detail\\?goods_id=${weighing}$`))
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OrderDetail')
    await expect(overlay(page)).toHaveCount(0)

    // a paid order shipped while it is open
    const paid = await lotInStatus(page, 1)
    await go(page, `/order_detail?goods_id=${paid}&history=1`)
    await expect(topScreen(page).locator('[data-test="order-banner"] h2')).toHaveText('待发货')
    // Without a postage the same step ships the paid order, and the banner's state and the buttons
    // must follow without a tap.
    await sandboxPost(page, '/sandbox/warehouse/step', { goods_id: paid })
    await expect(banner(page, '订单已发货')).toBeVisible()
    await expect(topScreen(page).locator('[data-test="order-banner"] h2')).toHaveText('已发货')
    await expect(bar(page).getByRole('button', { name: '确认收货' })).toBeVisible()
  })
})

test('the wallet sheet takes the browser\'s back and Escape as 取消: the order stays on top, and nothing is paid', async ({ page }) => {
  const lot = await lotInStatus(page, 0, DEMO, (d) => d.address !== null)
  await signInDemo(page)
  await go(page, `/order_detail?goods_id=${lot}`)
  const chooser = page.locator('[data-test="choose-payment"]')
  await bar(page).getByRole('button', { name: '去付款' }).click()
  // One chooser serves both rounds. The second submit works only because the first cancel left the
  // chooser open and its button enabled again.
  for (const cancel of ['back', 'Escape'] as const) {
    await chooser.getByRole('button', { name: '提交支付' }).click()
    await expect(walletSheet(page)).toBeVisible()
    // The sheet has to use up this step back itself. If it reached the router, the URL and the top
    // screen checked below would change.
    if (cancel === 'back') await page.goBack()
    else await page.keyboard.press('Escape')
    await expect(walletSheet(page)).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`#/order_detail\\?goods_id=${lot}$`))
    await expect(topScreen(page)).toHaveAttribute('data-route', 'OrderDetail')
    await expect(chooser.getByRole('button', { name: '提交支付' })).toBeEnabled()
    await expect(topScreen(page).locator('[data-test="order-banner"]')).toContainText('待支付')
  }
})
