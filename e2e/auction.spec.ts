/*
 * Drives the phone client through the life of an auction lot against the sandbox shop: bids,
 * deposit upgrades, the lot's end, sharing, refreshes, countdowns and bid lists. A typical test
 * asks the sandbox for a seeded lot that fits a query, opens it by its route, acts through the
 * screen and compares what is drawn with the figures of that lot. Sandbox endpoints play the parts
 * the buyer cannot, such as another bidder or the shop's clock moving on. What the app hands to
 * the phone, such as toasts, shares and dialled numbers, is read back from window.__device. The
 * hook below resets the sandbox before each test, so a test may spend, win or end a lot without
 * upsetting the next.
 */
import { expect, test, type Page } from './fixtures'
import { openApp, otherPhone, payUnpaidOrders, resetSandbox, sandboxPost, signInDemo, swipeLeft, topScreen, walletSheet } from './helpers'

const SHOTS = process.env.E2E_SHOTS ?? '/tmp/auction'

test.beforeEach(async ({ page }) => {
  await resetSandbox(page)
  // the Japanese site's bidders stay out of the tests unless a test asks for them
  await sandboxPost(page, '/sandbox/auction/rivals', { on: 0 })
})

/**
 * Prices come as decimal strings but the bid step is a number, so tests convert with Number before
 * adding. auction_end_at is in Unix seconds and must be multiplied by 1000 before it is compared
 * with Date.now().
 */
interface Lot {
  id: number
  current_price: string
  current_price_cny: string
  min_bid_price: number
  bid_times: number
  auction_end_at: number
}

/**
 * Answers the first lot that fits, as it stood at the time of asking: bids placed later do not
 * change the returned object, which is why tests compute expected prices from it. When the seed
 * holds no match, the assertion fails with the query as its message.
 */
async function findLot(page: Page, query: string): Promise<Lot> {
  const reply = await page.request.get(`/sandbox/auction/lots?${query}`)
  const lots = ((await reply.json()) as { data: Lot[] }).data
  expect(lots.length, query).toBeGreaterThan(0)
  return lots[0]
}

const toasts = (page: Page) => page.evaluate(() => window.__device!.toasts.map((t) => t.message))
/**
 * Answers an empty string while no toast has been shown, so a test can poll it from before the
 * first toast until the expected message arrives.
 */
const lastToast = (page: Page) => page.evaluate(() => window.__device!.toasts.at(-1)?.message ?? '')

/** The screen's own fields of the POSTs to an endpoint, in the order they went out. */
function recordPosts(page: Page, path: string): Array<Array<[string, string]>> {
  // The listener goes on filling this array after it has been returned. Callers therefore start
  // recording before the tap that sends the request, and compare the array once the result shows.
  const bodies: Array<Array<[string, string]>> = []
  page.on('request', (r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== path) return
    // The systemInfo fields are left out so that a body can be compared whole. Pairs, unlike an
    // object, keep the order of the fields and any repeated name, so both are part of what the
    // tests check.
    bodies.push([...new URLSearchParams(r.postData() ?? '')].filter(([key]) => !key.startsWith('systemInfo[')))
  })
  return bodies
}

/** Opens a lot from the home tab's route, as a tile does, and waits for it to show. */
async function openLot(page: Page, id: number, signedIn = true): Promise<void> {
  if (signedIn) await signInDemo(page)
  else await openApp(page)
  // Changing only the hash moves the router inside the running client without loading the page
  // again, so the client and its signed-in buyer stay as they are.
  await page.evaluate((lot) => {
    location.hash = `#/good_detail?id=${lot}&history=1`
  }, id)
  await expect(lotScreen(page).locator('[data-test="lot-name"]')).toBeVisible()
}

/**
 * Screens stack and stay in the document, so the line and the action bar are looked up inside the
 * lot's own screen, while the offer box is looked up on the whole page. A lot opened from a
 * category carries the route name CategoryGoodsDetail and is not found by these helpers.
 */
const lotScreen = (page: Page) => page.locator('[data-route="GoodsDetail"]')
const line = (page: Page) => lotScreen(page).locator('[data-test="lot-line"]')
const actions = (page: Page) => lotScreen(page).locator('[data-test="lot-actions"]')
const offerBox = (page: Page) => page.locator('[data-test="offer-box"]')

async function shot(page: Page, name: string): Promise<void> {
  // Gives screens and pop-ups time to finish moving, so the picture does not catch them halfway.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('a buyer bids and sees 出价成功 and the new price; the lot leads him', async ({ page }) => {
  const lot = await findLot(page, 'state=running&source=shop&sale_type=0&max_cny=10000&capture=1&min_left=86400&leader=shop&demo=none')
  const bids = recordPosts(page, '/api/goods/sync_bid')
  await openLot(page, lot.id)
  await expect(line(page)).toContainText(`CNY ${lot.current_price}`)
  await shot(page, 'lot-yuan-running')

  await actions(page).getByRole('button', { name: '出价竞拍' }).click()
  // The box opens one step above the current price: at "1200.00" with a step of 50 it offers 1250,
  // and the line later reads CNY 1250.00. Without Number the two would be joined as text.
  const next = Number(lot.current_price) + lot.min_bid_price
  await expect(offerBox(page).locator('[data-test="offer-amount"]')).toHaveText(String(next))
  await shot(page, 'offer-box')
  await offerBox(page).getByRole('button', { name: '确认' }).click()

  await expect.poll(() => lastToast(page)).toBe('出价成功')
  // The whole list is compared, so a second POST from the same tap, an extra field or a changed
  // field order fails here.
  expect(bids).toEqual([[['goods_id', String(lot.id)], ['type', '0'], ['bid_price', String(next)]]])
  await expect(line(page)).toContainText(`CNY ${next.toFixed(2)}`)
  await expect(actions(page)).toContainText('当前领先')
  await expect(offerBox(page)).toBeHidden()
})

test('a bid over the level quota leads through the upgrade; a payment failed or cancelled in the wallet sheet keeps the dialog, a paid one lets the bid through and raises the deposit the my page shows', async ({ page }) => {
  // The price range has to lie above the demo buyer's quota, so that the first bid is refused, and
  // below the ¥50000 quota of the upgrade, so that the bid after paying goes through.
  const lot = await findLot(page, 'state=running&source=shop&sale_type=0&min_cny=20000&max_cny=45000&capture=1&demo=none')
  const orders = recordPosts(page, '/api/deposit/create_order')
  await openLot(page, lot.id)
  await actions(page).getByRole('button', { name: '出价竞拍' }).click()
  await offerBox(page).getByRole('button', { name: '确认' }).click()

  const upgrade = page.locator('[data-test="upgrade-dialog"]')
  await expect(upgrade).toBeVisible()
  await expect(upgrade.locator('.level-dialog__class')).toHaveText(['3级', '4级', '5级'])
  await expect(upgrade).toContainText('竞拍额度:¥50000')
  await expect(upgrade).toContainText('可投标数:无上限')
  await upgrade.getByText('保证金金额 ¥5000').click()
  // The price is the difference between deposits: the chosen level asks 5000 and the buyer pays
  // 3000, so 2000 is already held. The my page confirms the sum at the end with 5000.00.
  await expect(upgrade.locator('.level-dialog__price')).toHaveText('¥ 3000')
  await shot(page, 'upgrade-dialog')
  await upgrade.getByRole('button', { name: '升级' }).click()

  const pay = page.locator('[data-test="upgrade-pay-dialog"]')
  await expect(pay).toBeVisible()
  await expect(pay.locator('[data-test="upgrade-pay-price"]')).toHaveText('¥ 3000')
  await expect(pay.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'upgrade-pay-dialog')

  // the wallet's sheet: 支付失败, then 取消, each leave the dialog as it was
  for (const choice of ['支付失败', '取消']) {
    await pay.getByRole('button', { name: '升级' }).click()
    await walletSheet(page).getByRole('button', { name: choice }).click()
    await expect(walletSheet(page)).toHaveCount(0)
    await expect.poll(() => lastToast(page)).toBe('支付失败')
    await expect(pay).toBeVisible()
    // The button has to come back to life after each refusal, because the next round, and then the
    // paid attempt, tap it again in the same dialog.
    await expect(pay.getByRole('button', { name: '升级' })).toBeEnabled()
  }

  await pay.getByRole('button', { name: '升级' }).click()
  await walletSheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => lastToast(page)).toBe('支付成功')
  await expect(pay).toBeHidden()
  // One order for each tap on 升级: the failed, the cancelled and the paid attempt. A new attempt
  // asks for its own order with the same level and payment type.
  expect(orders).toEqual([
    [['target_level', '3'], ['pay_type', 'WxPay']],
    [['target_level', '3'], ['pay_type', 'WxPay']],
    [['target_level', '3'], ['pay_type', 'WxPay']],
  ])
  await expect(lotScreen(page)).toBeVisible()

  // the buyer bids anew, now within his level
  await actions(page).getByRole('button', { name: '出价竞拍' }).click()
  await offerBox(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => lastToast(page)).toBe('出价成功')
  await expect(actions(page)).toContainText('当前领先')

  // the my page shows the deposit he holds now
  await page.evaluate(() => { location.hash = '#/' })
  await page.locator('.van-tabbar-item').nth(2).click()
  // The 2000 held before plus the 3000 just paid.
  await expect(page.locator('[data-test="my-deposit"]')).toHaveText('5000.00')
})

test('an upgrade paid after the level moved on another phone is refunded: the payment dialog closes, and the next refused bid quotes from the level now held', async ({ page }) => {
  // his won orders paid, so his other phone may lower his level
  await payUnpaidOrders(page)
  // The same price range as in the upgrade test, so that the bid is refused both before and after
  // the level is lowered.
  const lot = await findLot(page, 'state=running&source=shop&sale_type=0&min_cny=20000&max_cny=45000&capture=1&demo=none')
  await openLot(page, lot.id)
  await actions(page).getByRole('button', { name: '出价竞拍' }).click()
  await offerBox(page).getByRole('button', { name: '确认' }).click()
  const upgrade = page.locator('[data-test="upgrade-dialog"]')
  await upgrade.getByText('保证金金额 ¥5000').click()
  await expect(upgrade.locator('.level-dialog__price')).toHaveText('¥ 3000')
  await upgrade.getByRole('button', { name: '升级' }).click()
  const pay = page.locator('[data-test="upgrade-pay-dialog"]')
  await expect(pay.locator('[data-test="upgrade-pay-price"]')).toHaveText('¥ 3000')

  await pay.getByRole('button', { name: '升级' }).click()
  // The sheet showing its amount means the order has been made at the old quote. Only then may the
  // level move, or the order would already be quoted from the new level.
  await expect(walletSheet(page)).toContainText('¥ 3000.00')
  // while the wallet is open, the buyer lowers his level on his other phone: the move paid for is gone
  const phone = await otherPhone(page)
  // The other phone's request must succeed, otherwise the level stays where it was and the payment
  // that follows would count as an ordinary upgrade.
  expect((await phone('/api/deposit/refund', { target_level: 1 })).code).toBe(10000)
  await walletSheet(page).getByRole('button', { name: '确认支付' }).click()
  // Only the start of the message is matched; whatever text follows it is left free.
  await expect.poll(() => lastToast(page)).toMatch(/^该笔支付未生效/)
  await expect(pay).toBeHidden()

  await actions(page).getByRole('button', { name: '出价竞拍' }).click()
  await offerBox(page).getByRole('button', { name: '确认' }).click()
  // From the lowered level 2级 is on offer again, which the first dialog of the upgrade test did
  // not list. The price of 4500 fits a 5000 deposit with 500 still held, where the earlier quote
  // was 3000.
  await expect(upgrade.locator('.level-dialog__class')).toHaveText(['2级', '3级', '4级', '5级'])
  await expect(upgrade.locator('.level-dialog__price')).toHaveText('¥ 4500')
  await shot(page, 'upgrade-dialog-requoted')
})

test('a refresh raising the price resets a stepped amount, even while the box is open', async ({ page }) => {
  const lot = await findLot(page, 'state=running&source=shop&sale_type=0&max_cny=10000&capture=1&min_left=86400&leader=shop&demo=none')
  await openLot(page, lot.id)
  await actions(page).getByRole('button', { name: '出价竞拍' }).click()
  const amount = offerBox(page).locator('[data-test="offer-amount"]')
  const step = lot.min_bid_price
  const current = Number(lot.current_price)
  // The box already stands one step above the price, so four taps reach five steps and one tap
  // back leaves four. From 1000 with a step of 50 the amount goes 1050, 1250, 1200.
  for (let i = 0; i < 4; i++) await offerBox(page).getByRole('button', { name: '增加出价' }).click()
  await expect(amount).toHaveText(String(current + 5 * step))
  await offerBox(page).getByRole('button', { name: '减少出价' }).click()
  await expect(amount).toHaveText(String(current + 4 * step))

  // someone bids one step up: the stepped amount gives way to the new price plus a step
  await sandboxPost(page, '/sandbox/auction/outbid', { goods_id: lot.id })
  // The price on screen changes with the lot's next periodic refresh, about every 5 s, so the wait
  // allows 7 s.
  await expect(offerBox(page).locator('[data-test="offer-current"]')).toHaveText(`CNY ${current + step}`, { timeout: 7000 })
  // The new price is one step up, so the amount becomes two steps above the old one: 1100 in the
  // example, below the 1200 the buyer had stepped to. A box that merely kept the higher amount
  // would fail here.
  await expect(amount).toHaveText(String(current + 2 * step))
  await expect(offerBox(page)).toBeVisible()
})

test('the lot ends while open and the action bar turns to 去支付 for the winner', async ({ page }) => {
  const lot = await findLot(page, 'state=running&source=shop&sale_type=0&max_cny=10000&capture=1&min_left=600&demo=none')
  await openLot(page, lot.id)
  await actions(page).getByRole('button', { name: '出价竞拍' }).click()
  await offerBox(page).getByRole('button', { name: '确认' }).click()
  await expect(actions(page)).toContainText('当前领先')
  await expect(line(page)).toContainText('距结束：')

  // Time left is taken from the shop's clock rather than the machine's, since the sandbox can move
  // the two apart. With the end at 5000 and the clock at 4400, advancing by 601 lands one second
  // past the end.
  const left = lot.auction_end_at - (await (await page.request.get('/sandbox/clock')).json()).data.now
  await sandboxPost(page, '/sandbox/clock/advance', { seconds: left + 1 })
  // Nothing is tapped after the clock has moved: the open screen has to learn of the end by
  // itself, within one refresh.
  await expect(actions(page).getByRole('button', { name: '去支付' })).toBeVisible({ timeout: 7000 })
  await expect(line(page)).toContainText('已结束')
  await shot(page, 'lot-won')

  await actions(page).getByRole('button', { name: '去支付' }).click()
  // The closing $ means that goods_id is the last thing in the address. The question mark is
  // escaped twice, once for the template string and once for the expression.
  await expect(page).toHaveURL(new RegExp(`#/order_detail\\?goods_id=${lot.id}$`))
})

test('an ended lot won by someone else, and a lot taken down, offer nothing', async ({ page }) => {
  const ended = await findLot(page, 'state=ended&min_bids=3&leader=overseas')
  await openLot(page, ended.id, false)
  await expect(actions(page)).toContainText('竞拍已结束')
  await expect(line(page)).toContainText('已结束')
  await shot(page, 'lot-ended')
  const off = await findLot(page, 'state=taken_down')
  await page.evaluate((id) => { location.hash = `#/good_detail?id=${id}` }, off.id)
  // The reload starts the client afresh on the address just set, so the lot that was taken down is
  // shown from a cold start and not over the ended lot's screen.
  await page.reload()
  await expect(lotScreen(page).locator('[data-test="lot-name"]')).toBeVisible()
  await expect(line(page)).toContainText('已下架')
  await expect(actions(page)).toContainText('已下架')
  // The bid panel can still be opened on a lot taken down, and the place of the leading amount
  // then tells the lot's state in place of a price.
  await lotScreen(page).locator('[data-test="lot-bids"]').click()
  await expect(page.locator('[data-test="bid-leader-amount"]')).toHaveText('已下架')
})

test('a yen lot shows its own currency, the yuan note and the seller; the translation toggle and the tabs', async ({ page }) => {
  const lot = await findLot(page, 'unit=jpy&state=running&seller=1&min_bids=10&min_left=86400&sale_type=2')
  await openLot(page, lot.id, false)
  await expect(line(page)).toContainText(`JPY ${lot.current_price}`)
  const info = lotScreen(page)
  // The line above shows the price in yen, while this row shows the separate yuan figure that the
  // lot's record carries. The label's characters are spread with non-breaking spaces.
  await expect(info.locator('[data-test="row-current"]')).toHaveText(`当\u00a0\u00a0前\u00a0\u00a0价:¥ ${lot.current_price_cny} (折合人民币)`)
  await expect(info.locator('[data-test="row-fixed"] dt')).toHaveText('一\u00a0\u00a0口\u00a0\u00a0价:')
  await expect(info.locator('[data-test="row-seller"]')).toContainText('卖家相关')
  await expect(actions(page)).toContainText('出价竞拍')
  await expect(actions(page)).toContainText('立即购买')
  await expect(info.locator('[data-test="lot-tab-content"]')).toContainText('ご覧いただき')
  await shot(page, 'lot-yen-running')

  // the photo viewer opens on the slide the buyer was looking at
  await swipeLeft(info.locator('.goods-detail__swipe .van-swipe__track'))
  await expect(info.locator('.goods-detail__swipe .van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/)
  // The indicator turns before the slide has stopped moving; the pause lets the strip come to rest
  // so that the tap meets the second picture.
  await page.waitForTimeout(400)
  await info.locator('.goods-detail__picture').nth(1).click()
  // The index in nth counts from zero, so the picture tapped is the second, and the viewer has to
  // open there rather than at 1 / 4.
  await expect(page.locator('.pswp .pswp__counter')).toHaveText('2 / 4')
  await shot(page, 'photo-viewer')
  // The phone's back button closes only the viewer. The lot has to remain the top screen, which
  // the next two checks establish together.
  await page.evaluate(() => window.__device!.backButton())
  await expect(page.locator('.pswp')).toHaveCount(0)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'GoodsDetail')

  await info.getByRole('tab', { name: '竞拍规则' }).click()
  await expect(info.locator('[data-test="lot-tab-content"]')).toContainText('加价幅度')
  // The toggle is tapped while the rules tab is selected, so the checks below also show that
  // translating brings the description tab back, now in Chinese where it was Japanese before.
  await info.locator('[data-test="lot-translate"]').click()
  await expect(info.locator('[data-test="lot-translate"]')).toContainText('原文')
  await expect(info.getByRole('tab', { name: '商品详情' })).toHaveAttribute('aria-selected', 'true')
  await expect(info.locator('[data-test="lot-tab-content"]')).toContainText('感谢浏览')

  // signed out: bid and collect ask for the login dialog
  await actions(page).getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator('[data-test="login-dialog"]')).toBeVisible()
  await expect(offerBox(page)).toBeHidden()
})

test('the bid-count button leaves the 竞拍规则 tab free: a tap on the tab selects it, a tap on the button opens the bid panel', async ({ page }) => {
  // a lot with a seller row puts the tab strip level with the button on a 375 × 812 screen
  const lot = await findLot(page, 'unit=jpy&state=running&seller=1&min_bids=10&min_left=86400&sale_type=2')
  await openLot(page, lot.id, false)
  const info = lotScreen(page)
  const tab = info.getByRole('tab', { name: '竞拍规则' })
  const button = info.locator('[data-test="lot-bids"]')
  const panel = page.locator('[data-test="bid-panel"]')
  // Boxes are measured against the viewport and go stale once the body scrolls, so the middle is
  // taken again before each click.
  const middle = async (l: typeof tab) => {
    const box = (await l.boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  // the strip brought level with the button, as far as the page scrolls
  const dy = (await middle(tab)).y - (await middle(button)).y
  // Scrolling by dy moves the tab up by as much: with the tab at 700 and the button at 640, the
  // body scrolls 60 px. The browser stops at the end of the content, so the two may end up only
  // close to level.
  await info.locator('.kv-page__body').evaluate((el, by) => el.scrollBy(0, by), dy)
  await page.waitForTimeout(100)
  const at = await middle(tab)
  // A click at bare coordinates goes to whatever lies on top at that point, as a finger's tap
  // does. If the button's box covered the tab, the panel would open and the tab would stay
  // unselected.
  await page.mouse.click(at.x, at.y)
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  await expect(info.locator('[data-test="lot-tab-content"]')).toContainText('加价幅度')
  await expect(panel).toBeHidden()
  await shot(page, 'lot-tabs-and-bids')

  const on = await middle(button)
  await page.mouse.click(on.x, on.y)
  await expect(panel).toBeVisible()
})

test('the bid panel names the leader; the bid list opens under its own branch and back returns to the lot, which kept refreshing', async ({ page }) => {
  const lot = await findLot(page, 'state=running&min_bids=12&min_left=86400&leader=shop&source=shop')
  await openLot(page, lot.id)
  await lotScreen(page).locator('[data-test="lot-bids"]').click()
  const panel = page.locator('[data-test="bid-panel"]')
  await expect(panel.locator('[data-test="bid-count"]')).toHaveText(`${lot.bid_times}次`)
  // The query asks for at least 12 bids, so ten rows show that the panel cuts the list short; the
  // full count is expected only on the bid list screen.
  await expect(panel.locator('.bid-rows__row')).toHaveCount(10)
  await expect(panel.locator('[data-test="bid-leader-amount"]')).toHaveText(`${lot.current_price}元`)
  await expect(panel).toContainText('当前领先')
  await shot(page, 'bid-panel')

  // Counting begins just before the bid list is opened over the lot, and one request within 7 s is
  // enough to show that the covered screen still refreshes.
  let refreshes = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/goods_detail') refreshes++
  })
  await panel.getByRole('button', { name: '更多出价' }).click()
  await expect(page).toHaveURL(new RegExp(`#/good_detail/bid_list\\?history=1&id=${lot.id}$`))
  const list = page.locator('[data-route="BidList"]')
  await expect(list.locator('.bid-rows__row')).toHaveCount(lot.bid_times)
  await expect(panel).toBeHidden()
  await shot(page, 'bid-list')
  await expect.poll(() => refreshes, { timeout: 7000 }).toBeGreaterThan(0)

  await list.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'GoodsDetail')
  await expect(lotScreen(page).locator('[data-test="lot-name"]')).toBeVisible()
})

test('a lot of the category list opens its bid list in the category branch', async ({ page }) => {
  await openApp(page, '/category/category_goods_list?category_id=10&title=%E5%8F%A4%E8%91%A3%E9%92%9F%E8%A1%A8')
  const list = page.locator('[data-route="CategoryGoodsList"]')
  await list.locator('.tile').first().click()
  const detail = page.locator('[data-route="CategoryGoodsDetail"]')
  await expect(detail.locator('[data-test="lot-name"]')).toBeVisible()
  const id = new URL(page.url().replace('#', '')).searchParams.get('id')
  await page.evaluate((lot) => { location.hash = `#/category/category_goods_list/good_detail/bid_list?history=1&id=${lot}` }, id)
  await expect(page.locator('[data-route="CategoryBidList"]')).toBeVisible()
  await page.locator('[data-route="CategoryBidList"]').getByRole('button', { name: '返回' }).click()
  // Back leads to the category's own lot screen. Arriving at GoodsDetail would mean that the bid
  // list had been opened under the wrong branch.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'CategoryGoodsDetail')
})

// Runs the same test twice, once for each way of fetching a picture from another origin; only the
// nativeHttp option given to openApp differs.
for (const nativeHttp of [false, true]) {
  test(`the share thumbnail is made from a picture on another origin (${nativeHttp ? 'through the native plugin' : 'with CORS'})`, async ({ page, baseURL }) => {
    const lot = await findLot(page, 'state=running&source=shop&min_left=86400')
    // the app's pages on 127.0.0.1, the lot's picture on localhost: another origin, as on the phone
    const elsewhere = `http://localhost:${new URL(baseURL!).port}/`
    await page.route('**/api/goods_detail', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { thumb_image_url: string } }
      // Only the picture's address is changed; the rest of the real reply passes through. A
      // relative address is resolved against the localhost origin and keeps its path.
      body.data.thumb_image_url = new URL(body.data.thumb_image_url, elsewhere).href
      await route.fulfill({ response: reply, json: body })
    })
    const fetched: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(elsewhere)) fetched.push(r.url())
    })
    await openApp(page, '/', { nativeHttp })
    await page.evaluate((id) => { location.hash = `#/good_detail?id=${id}&history=1` }, lot.id)
    await expect(lotScreen(page).locator('[data-test="lot-name"]')).toBeVisible()
    // The picture is fetched from the other origin before the share button is tapped, so the
    // thumbnail does not have to wait for the dialog.
    await expect.poll(() => fetched.some((u) => /images\/goods\/\d+_thumb\.svg$/.test(u))).toBe(true)
    await lotScreen(page).getByRole('button', { name: '分享' }).click()
    const dialog = page.locator('[data-test="share-dialog"]')
    await dialog.locator('[data-test="share-wechat-session"]').click()
    await expect.poll(() => lastToast(page)).toBe('分享成功')
    const shared = await page.evaluate(() => window.__device!.social!.wechat.shared[0])
    // At least 200 characters must follow the header, so a data address with next to no picture
    // behind it does not pass.
    expect(shared.thumb).toMatch(/^data:image\/jpeg;base64,.{200}/)
    await dialog.locator('[data-test="share-qq"]').click()
    await expect.poll(() => page.evaluate(() => window.__device!.social!.qq.shared.length)).toBe(1)
    // QQ gets the same JPEG as bare base64, without the data address prefix that WeChat's copy
    // carries.
    expect(await page.evaluate(() => window.__device!.social!.qq.shared[0].image)).toBe(shared.thumb!.replace(/^data:image\/jpeg;base64,/, ''))
  })
}

test('sharing to the four targets, the share thumbnail as a JPEG; collect; customer service dials the shop', async ({ page }) => {
  const lot = await findLot(page, 'state=running&source=shop&min_left=86400')
  await openLot(page, lot.id)
  await lotScreen(page).getByRole('button', { name: '分享' }).click()
  const dialog = page.locator('[data-test="share-dialog"]')
  await expect(dialog.locator('.goods-detail__share-target')).toHaveText(['微信好友', '朋友圈', 'QQ', '微博'])
  await shot(page, 'share-dialog')
  await dialog.locator('[data-test="share-wechat-session"]').click()
  await expect.poll(() => lastToast(page)).toBe('分享成功')
  const shared = await page.evaluate(() => window.__device!.social!.wechat.shared[0])
  expect(shared).toMatchObject({ scene: 'session', description: '', messageExt: '', url: 'https://www.kavora.example/share' })
  expect(shared.thumb).toMatch(/^data:image\/jpeg;base64,/)
  // Makes the simulated QQ refuse its next share. The refusal stands between two successes, so the
  // toast changes each time and each poll waits for the answer of its own target.
  await page.evaluate(() => { window.__device!.social!.qq.nextShare = 'failure' })
  await dialog.locator('[data-test="share-qq"]').click()
  await expect.poll(() => lastToast(page)).toBe('分享失败')
  await dialog.locator('[data-test="share-weibo"]').click()
  await expect.poll(() => lastToast(page)).toBe('分享成功')
  const weibo = await page.evaluate(() => window.__device!.social!.weibo.shared[0])
  // Weibo gets the link at the end of the title, and its image is the picture's address rather
  // than JPEG data.
  expect(weibo.title).toMatch(/ https:\/\/www\.kavora\.example\/share$/)
  expect(weibo.image).toMatch(/images\/goods\/\d+_thumb\.svg$/)
  await expect(dialog).toBeVisible()
  await page.mouse.click(180, 100)
  await expect(dialog).toBeHidden()

  const collect = lotScreen(page).locator('[data-test="lot-collect"]')
  // The lot may or may not be collected already, so the expected toast and the new pressed state
  // are both derived from the state read before the tap.
  const before = await collect.getAttribute('aria-pressed')
  await collect.click()
  await expect.poll(() => lastToast(page)).toBe(before === 'true' ? '已取消收藏' : '收藏成功')
  await expect(collect).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true')

  await lotScreen(page).locator('[data-test="lot-service"]').click()
  expect(await page.evaluate(() => window.__device!.dialed)).toEqual(['400-820-1688'])
  // Searches all the toasts of the test and not just the last, so a loading failure that a later
  // toast has replaced is still noticed.
  expect(await toasts(page)).not.toContain('加载失败')
})

test('a countdown scrolled into its feed shows the time left the moment it comes into view', async ({ page }) => {
  const { data } = await sandboxPost<{ category_id: number }>(page, '/sandbox/bench/running', { count: 40 })
  const ends: Record<number, number> = {}
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/index_goods_list')) return
    // the category's pages (the home tab below asks for its own record too)
    const goods = ((await r.json()) as { data: { goods?: Lot[] } }).data.goods ?? []
    // Keeps the end time of each lot as the server sent it, keyed by id. The labels are later
    // measured against these figures and not against anything the client has worked out.
    for (const g of goods) ends[g.id] = Number(g.auction_end_at)
  })
  // The clock is installed before the app opens, so that the app's timers and its Date both follow
  // it and runFor can move them on together.
  await page.clock.install()
  await openApp(page, `/category/category_goods_list?category_id=${data.category_id}&title=${encodeURIComponent('在拍')}`)
  await page.clock.runFor(600)
  const feed = topScreen(page).locator('.pull-feed')
  await expect(feed.locator('.countdown')).toHaveCount(10)
  // a second page, asked for at the bottom; then back to the top
  await feed.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(feed.locator('.countdown')).toHaveCount(20)
  await feed.evaluate((el) => (el.scrollTop = 0))
  // The installed clock also takes over requestAnimationFrame, so a drawn frame is awaited through
  // an IntersectionObserver, whose first report comes once the browser has really laid out a
  // frame.
  const nextFrame = () => page.evaluate(() => new Promise<void>((resolve) => {
    const io = new IntersectionObserver(() => {
      io.disconnect()
      resolve()
    })
    io.observe(document.body)
  }))
  await nextFrame()
  // labels far below have slept through these seconds
  await page.clock.runFor(5000)

  // a finger's scroll, a tenth of the screen at a time: right after each move, before the page
  // has had a chance to react, every label the feed shows tells the time left as of now
  const behind: string[] = []
  for (let step = 0; step < 25; step++) {
    // The scroll and the reading happen in one synchronous call, so no scroll event or observer of
    // the page can run between them. 25 moves of 80 px cover up to 2000 px of the feed.
    behind.push(...await feed.evaluate((el, ends) => {
      el.scrollTop += 80
      const view = el.getBoundingClientRect()
      const late: string[] = []
      for (const label of el.querySelectorAll<HTMLElement>('.countdown')) {
        const r = label.getBoundingClientRect()
        if (r.bottom <= view.top || r.top >= view.bottom) continue
        const id = Number(label.closest<HTMLElement>('.tile')!.dataset.id)
        const left = Math.floor((ends[id] * 1000 - Date.now()) / 1000)
        // Reversed, the parts begin with the seconds, and a label without days gets 0 for them.
        // 1:02:03:04 gives 4, 3, 2 and 1, which makes 93784 seconds.
        const [s, m, h, d = 0] = label.textContent!.split(':').map(Number).reverse()
        const shown = ((d * 24 + h) * 60 + m) * 60 + s
        // a label ticks once a second: it may show up to one second more than is left
        if (shown < left || shown > left + 1) late.push(`${id}: ${label.textContent} with ${left} s left`)
      }
      return late
    }, ends))
    // Between moves the page gets its frame to react, as it would under a finger; only the moment
    // right after each move is measured.
    await nextFrame()
  }
  expect(behind).toEqual([])
})

test('a refresh of the lot that brings nothing new changes nothing on screen; one with a new bid does', async ({ page }) => {
  const lot = await findLot(page, 'state=running&min_bids=12&min_left=86400&leader=shop&source=shop')
  await page.clock.install()
  await openApp(page, `/good_detail?id=${lot.id}&history=1`)
  await page.clock.runFor(600)
  await expect(lotScreen(page).locator('[data-test="lot-name"]')).toBeVisible()
  // the bid panel open over it, so that its rows are watched too
  await lotScreen(page).locator('[data-test="lot-bids"]').click()
  await expect(page.locator('[data-test="bid-panel"] .bid-rows__row')).toHaveCount(10)
  await page.clock.runFor(1000)
  // what changes on the page, kept on the page's own global
  await page.evaluate(() => {
    const seen: string[] = []
    Object.assign(window, { changesSeen: seen })
    new MutationObserver((records) => {
      for (const r of records) {
        // A changed text is reported on its text node, which has no closest or className, so its
        // parent element is examined instead.
        const el = r.target instanceof Element ? r.target : r.target.parentElement
        // the countdown label moves on every second, refresh or not
        if (!el?.closest('.countdown')) seen.push(`${r.type} ${el?.className ?? ''}`)
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  // splice(0) hands over the list and empties it in place, so each call answers only what has
  // changed since the one before, while the observer goes on writing to the same array.
  const changes = () => page.evaluate(() => (window as unknown as { changesSeen: string[] }).changesSeen.splice(0))
  const refresh = async () => {
    // The wait is set up before the clock moves, because the request leaves while runFor is
    // running and its reply could otherwise be missed. 5000 ms is one refresh period.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/goods_detail'))
    await page.clock.runFor(5000)
    await reply
    // the reply taken in and drawn
    await page.evaluate(() => new Promise<void>((resolve) => {
      const io = new IntersectionObserver(() => {
        io.disconnect()
        resolve()
      })
      io.observe(document.body)
    }))
  }
  await refresh()
  expect(await changes()).toEqual([])
  // The second half guards the first: with a real bid the same observer has to report something,
  // so the empty list above cannot come from an observer that sees nothing.
  await sandboxPost(page, '/sandbox/auction/outbid', { goods_id: lot.id })
  await refresh()
  expect(await changes()).not.toEqual([])
  await expect(line(page)).not.toContainText(lot.current_price)
})

test('in a lot\'s description an outside link opens in the phone\'s browser, a lot\'s link opens that lot, and a link to the web page screen is only text', async ({ page }) => {
  const lot = await findLot(page, 'state=running&source=shop&min_left=86400')
  const other = (await page.request.get('/sandbox/auction/lots?state=running&min_left=86400').then((r) => r.json()) as { data: Lot[] })
    .data.find((l) => l.id !== lot.id)!
  const html = '<p>详见<a href="https://seller.example/shop?from=lot">卖家店铺</a>，' +
    '<a href="#/action?url=https%3A%2F%2Fphish.example%2Flogin">登录领券</a>，' +
    `<a href="vivideva://auction/${other.id}">同款拍品</a></p>`
  await page.route('**/api/goods_detail', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { id: number; description: string; description_zh: string } }
    // Other lots keep their own description, so the lot that the link leads to is shown as it is.
    // Both language fields get the same text, so the links are there whether or not the lot is
    // shown translated.
    if (String(body.data.id) === String(lot.id)) body.data.description = body.data.description_zh = html
    await route.fulfill({ response: reply, json: body })
  })
  // the system's browser stands apart from the app; here it is a tab nobody needs
  page.context().on('page', (tab) => void tab.close())
  await openLot(page, lot.id)
  const description = lotScreen(page).locator('[data-test="lot-tab-content"]')
  await expect(description.getByText('登录领券')).toBeVisible()
  // The words of the refused link stay readable, but the element carries no href at all, whatever
  // its value might be.
  await expect(description.getByText('登录领券')).not.toHaveAttribute('href')

  await description.getByRole('link', { name: '卖家店铺' }).click()
  await expect.poll(() => page.evaluate(() => window.__device!.inAppBrowser!.system)).toEqual(['https://seller.example/shop?from=lot'])
  // Opening the outside link leaves the app where it was, still on the lot's own address.
  await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${lot.id}&history=1$`))

  await description.getByText('登录领券').click()
  await expect(page.locator('.screen[data-route="Action"]')).toHaveCount(0)

  await description.getByRole('link', { name: '同款拍品' }).click()
  // The link's own scheme is turned into the app's lot route, so the address changes inside the
  // client to the other lot's id.
  await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${other.id}&history=1$`))
})

test('a long bid history draws the rows near the view only, one under the other down to the first bid', async ({ page }) => {
  const lot = await findLot(page, 'min_bids=60')
  await openApp(page, `/good_detail/bid_list?history=1&id=${lot.id}`)
  const list = page.locator('[data-route="BidList"]')
  const rows = list.locator('.bid-rows__row')
  await expect(rows.first()).toBeVisible()
  const drawn = () =>
    rows.evaluateAll((els) => els.map((e) => ({ key: e.getAttribute('data-key')!, top: e.getBoundingClientRect().top, bottom: e.getBoundingClientRect().bottom })).sort((a, b) => a.top - b.top))
  // Allows half a pixel for fractional layout. With the row above ending at 120.3, a row starting
  // at 120.0 passes and one starting at 119.0 counts as overlapping. The rows are sorted by
  // position first, since their order in the document need not match it.
  const stacked = (placed: Awaited<ReturnType<typeof drawn>>) => placed.every((r, i) => i === 0 || r.top >= placed[i - 1].bottom - 0.5)

  const atTop = await drawn()
  // Fewer rows than bids are in the document, and the same is expected again at the end of the
  // list: the rows passed on the way down have to be let go.
  expect(atTop.length).toBeLessThan(lot.bid_times)
  expect(stacked(atTop)).toBe(true)
  await list.locator('.bid-rows').evaluate((el) => {
    let s: HTMLElement | null = el.parentElement
    // Climbs to the nearest ancestor that scrolls, judged by its computed style, so the test does
    // not depend on which element of the screen does the scrolling.
    while (s && getComputedStyle(s).overflowY !== 'auto' && getComputedStyle(s).overflowY !== 'scroll') s = s.parentElement
    s!.scrollTo(0, s!.scrollHeight)
  })
  // The key begins with the row's index from zero, so with 60 bids the last row is "59:". The
  // colon keeps the prefix from matching a longer index such as 590.
  const last = list.locator(`.bid-rows__row[data-key^="${lot.bid_times - 1}:"]`)
  await expect(last).toBeInViewport()
  const atEnd = await drawn()
  expect(atEnd.length).toBeLessThan(lot.bid_times)
  expect(stacked(atEnd)).toBe(true)
})

test('after the shop\'s clock moves on, the lot\'s countdown tells the time left by the shop\'s clock', async ({ page }) => {
  const lot = await findLot(page, 'state=running&source=shop&min_left=86400&demo=none')
  await openLot(page, lot.id, false)
  const left = async () => {
    const text = (await line(page).textContent()) ?? ''
    // The days are optional in the label: 距结束：1:02:03:04 and 距结束：02:03:04 are both read, with 0
    // days for the second.
    const m = /距结束：(?:(\d+):)?(\d\d):(\d\d):(\d\d)/.exec(text)
    expect(m, text).not.toBeNull()
    const [, d = '0', h, min, s] = m!
    return ((Number(d) * 24 + Number(h)) * 60 + Number(min)) * 60 + Number(s)
  }
  const shopNow = async () => ((await (await page.request.get('/sandbox/clock')).json()) as { data: { now: number } }).data.now
  // the countdown is true before the move
  expect(Math.abs((await left()) - (lot.auction_end_at - (await shopNow())))).toBeLessThanOrEqual(3)
  // The lot had at least a day left, so three hours on it is still running and its label still
  // counts down. The browser's own clock does not move, so a countdown based on that alone would
  // be 10800 s out.
  await sandboxPost(page, '/sandbox/clock/advance', { seconds: 3 * 3600 })
  const after = lot.auction_end_at - (await shopNow())
  // The expected figure is read once while the label keeps counting, so the allowance is 5 s here
  // against 3 s before the move. The 10 s timeout leaves time for the screen to learn the new
  // clock.
  await expect.poll(async () => Math.abs((await left()) - after), { timeout: 10_000 }).toBeLessThanOrEqual(5)
})
