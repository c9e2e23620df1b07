/*
 * Drives the deposit part of the my page in a browser: reading the level table, downgrading for a
 * refund, paging and deleting records, and upgrading through the simulated wallet. The tests share
 * small locator helpers scoped to the my tab, and read toasts from the list on window.__device.
 * Levels, orders and records live in the sandbox server, so each test starts from a reset and then
 * moves the demo buyer on from level 2 with a deposit of 2000. Screens are checked after the
 * server has answered, mostly by polling, because toasts and routes change asynchronously.
 */
import { expect, test, type Page, type Route } from './fixtures'
import { otherPhone, payUnpaidOrders, resetSandbox, signInDemo, topScreen, walletSheet } from './helpers'

const SHOTS = process.env.E2E_SHOTS ?? '/tmp/auction'

// Tests change the level, pay orders and delete records on the server, so without this reset the
// fixed figures below (level 2, 2000.00, 12 records) would depend on which test ran before.
test.beforeEach(async ({ page }) => resetSandbox(page))

const my = (page: Page) => page.locator('[data-tab="my"]')
const table = (page: Page) => my(page).locator('[data-test="level-table"]')
/**
 * Gives '' while no toast has been shown, so a poll can start early. It can't tell a new toast
 * from an older one with the same text; use toasts with a starting count for that.
 */
const lastToast = (page: Page) => page.evaluate(() => window.__device!.toasts.at(-1)?.message ?? '')
const toasts = (page: Page) => page.evaluate(() => window.__device!.toasts.map((t) => t.message))
/** The simulated wallet app's pay sheet. */

async function shot(page: Page, name: string): Promise<void> {
  // Gives a running transition time to end before the picture is taken. The picture is only saved,
  // never compared.
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('the deposit screen shows the level table with the present level; a downgrade ends with the quoted refund and the records show it', async ({ page }) => {
  await signInDemo(page)
  await expect(table(page).locator('tbody tr')).toHaveCount(5)
  // nth counts from 0, so this is the fifth row. The \s* allows for whatever white space lies
  // between the cells.
  await expect(table(page).locator('tbody tr').nth(4)).toHaveText(/5级\s*无上限\s*无上限\s*¥ 30000/)
  await expect(table(page).locator('tbody tr').nth(1)).toHaveText(/2级\s*< ¥20000\s*≤ 10件\s*¥ 2000/)
  await expect(table(page).locator('.deposit-level__present')).toHaveAttribute('data-key', '2')
  await expect(my(page).locator('[data-test="my-deposit"]')).toHaveText('2000.00')
  await shot(page, 'deposit-levels')

  await my(page).getByRole('button', { name: '降级' }).click()
  const dialog = page.locator('[data-test="demotion-dialog"]')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '降级' }).click()
  // With no level chosen, the button only raises this toast and the dialog stays open for the
  // choice that follows.
  await expect.poll(() => lastToast(page)).toBe('请选择等级')
  await dialog.getByText('保证金金额 ¥500').click()
  // The refund is the present deposit less that of the chosen level: 2000 - 500 = 1500.
  await expect(dialog.locator('.level-dialog__price')).toHaveText('¥ 1500')
  await shot(page, 'demotion-dialog')
  // his deposit still guarantees the orders he won and has not paid
  await dialog.getByRole('button', { name: '降级' }).click()
  await expect.poll(() => lastToast(page)).toBe('有未完成的订单时暂不能降级')
  await expect(dialog).toBeVisible()
  await shot(page, 'downgrade-refused')
  // The orders are paid while the dialog stays open, so the next tap also shows that the chosen
  // level survived the refusal.
  await payUnpaidOrders(page)
  await dialog.getByRole('button', { name: '降级' }).click()

  const success = page.locator('[data-route="UpgradeSuccess"]')
  // Downgrades and upgrades end on the same route, so the title is what tells them apart.
  await expect(success.locator('[data-test="upgrade-success-title"]')).toHaveText('降级成功')
  await expect(success.locator('[data-test="upgrade-success-price"]')).toHaveText('¥ 1500')
  await expect(success.locator('.kv-page__title')).toHaveText('支付完成')
  await shot(page, 'downgrade-success')

  await success.getByRole('button', { name: '查看记录' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'Home')
  await expect(my(page).locator('[data-test="deposit-tab-record"]')).toHaveAttribute('aria-selected', 'true')
  const entries = my(page).locator('.deposit-record__entry')
  await expect(entries.first()).toContainText('1级')
  await expect(entries.first()).toContainText('竞拍额度¥5000')
  await expect(entries.first()).toContainText('可投标数3件')
  await expect(my(page).locator('[data-test="my-deposit"]')).toHaveText('500.00')
  // Ten is one page of records, not the total; more load by scrolling.
  await expect(entries).toHaveCount(10)
  await shot(page, 'deposit-records')

  // the level table follows the change
  await my(page).locator('[data-test="deposit-tab-level"]').click()
  await expect(table(page).locator('.deposit-level__present')).toHaveAttribute('data-key', '1')
  await expect(my(page).getByRole('button', { name: '降级' })).toHaveAttribute('aria-disabled', 'true')
})

test('a refused refund quote does not stop 降级: the shop is asked for the refund and decides', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    // The substring matches both the quote (refund_money) and the refund itself, so one list
    // records their order for the exact check at the end.
    if (r.url().includes('/api/deposit/refund')) asked.push(new URL(r.url()).pathname)
  })
  // Only the quote is answered here; the pattern doesn't match /api/deposit/refund, which still
  // reaches the server. The refusal is in the body's code, as the HTTP status stays 200.
  await page.route('**/api/deposit/refund_money', (route) => route.fulfill({ json: { code: 40000, msg: '系统繁忙，请稍后再试', data: null } }))
  // his won orders paid, nothing holds his deposit
  await payUnpaidOrders(page)
  await signInDemo(page)
  await my(page).getByRole('button', { name: '降级' }).click()
  const dialog = page.locator('[data-test="demotion-dialog"]')
  await dialog.getByText('保证金金额 ¥500').click()
  await expect.poll(() => lastToast(page)).toBe('系统繁忙，请稍后再试')
  await expect(dialog.locator('.level-dialog__price')).toHaveText('¥ 0')
  await dialog.getByRole('button', { name: '降级' }).click()

  const success = page.locator('[data-route="UpgradeSuccess"]')
  await expect(success.locator('[data-test="upgrade-success-title"]')).toHaveText('降级成功')
  // no quote came, so no amount is claimed
  await expect(success.locator('[data-test="upgrade-success-price"]')).toHaveCount(0)
  await shot(page, 'downgrade-success-unquoted')
  expect(asked).toEqual(['/api/deposit/refund_money', '/api/deposit/refund'])
  await success.getByRole('button', { name: '返回首页' }).click()
  await expect(table(page).locator('.deposit-level__present')).toHaveAttribute('data-key', '1')
  await expect(my(page).locator('[data-test="my-deposit"]')).toHaveText('500.00')
})

test('a level changed on another phone shows when the my page is shown again', async ({ page }) => {
  await payUnpaidOrders(page)
  await signInDemo(page)
  await expect(table(page).locator('.deposit-level__present')).toHaveAttribute('data-key', '2')
  await expect(my(page).locator('[data-test="my-deposit"]')).toHaveText('2000.00')
  const phone = await otherPhone(page)
  // The change goes to the server without passing through this page, which still shows level 2
  // until it asks again.
  expect((await phone('/api/deposit/refund', { target_level: 1 })).code).toBe(10000)

  // Leaving the my tab and coming back is the only trigger given; there is no reload.
  await page.locator('.van-tabbar-item').nth(0).click()
  await page.locator('.van-tabbar-item').nth(2).click()
  await expect(table(page).locator('.deposit-level__present')).toHaveAttribute('data-key', '1')
  await expect(my(page).locator('[data-test="my-deposit"]')).toHaveText('500.00')
  await expect(my(page).getByRole('button', { name: '降级' })).toHaveAttribute('aria-disabled', 'true')
})

test('records page by the scroll of the my page, and a long press deletes one', async ({ page }) => {
  await signInDemo(page)
  await my(page).locator('[data-test="deposit-tab-record"]').click()
  const entries = my(page).locator('.deposit-record__entry')
  await expect(entries).toHaveCount(10)
  await expect(my(page).locator('.deposit-record__footer')).toContainText('正在加载')
  // The my page's own scroller moves, not the window, and reaching its end brings the second page:
  // 10 + 2 = 12 entries.
  await my(page).locator('[data-test="my-scroller"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(entries).toHaveCount(12)
  await expect(my(page).locator('.deposit-record__footer')).toContainText('暂无更多数据')

  const first = entries.first()
  // The key is read before deleting because the locator is resolved afresh on each use, and would
  // then point at the next entry.
  const key = await first.getAttribute('data-key')
  // The list was just scrolled to its end. The mouse works in viewport coordinates, so the entry
  // must be back in view before its box is measured.
  await first.scrollIntoViewIfNeeded()
  const box = (await first.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + box.height / 2)
  await page.mouse.down()
  // The button is held down without moving, long enough to count as a long press rather than a
  // tap.
  await page.waitForTimeout(800)
  await page.mouse.up()
  await expect(first.getByRole('button', { name: '删除' })).toBeVisible()
  await shot(page, 'record-delete')
  await first.getByRole('button', { name: '删除' }).click()
  await expect(entries).toHaveCount(11)
  await expect(my(page).locator(`.deposit-record__entry[data-key="${key}"]`)).toHaveCount(0)
})

test('an upgrade tapped in the wallet sheet counts once the server holds it paid: a notice held back, then a wallet that answers after the server was asked', async ({ page }) => {
  await signInDemo(page)
  await expect(table(page).locator('.deposit-level__present')).toHaveAttribute('data-key', '2')
  await my(page).getByRole('button', { name: '升级' }).click()
  const upgrade = page.locator('[data-test="upgrade-dialog"]')
  await upgrade.getByText('保证金金额 ¥5000').click()
  // An upgrade costs only the difference: 5000 - 2000 = 3000.
  await expect(upgrade.locator('.level-dialog__price')).toHaveText('¥ 3000')
  await upgrade.getByRole('button', { name: '升级' }).click()
  const pay = page.locator('[data-test="upgrade-pay-dialog"]')
  const submit = pay.getByRole('button', { name: '升级' })
  await expect(pay).toBeVisible()

  // the wallet answers paid, but its notice never reaches the shop: not paid yet
  let notices = 0
  // Fulfilling the request here gives the page a success reply while the server hears nothing of
  // the payment.
  await page.route('**/sandbox/wallet/wechat', (route) => {
    notices++
    return route.fulfill({ json: { code: 10000, msg: '', data: {} } })
  })
  await submit.click()
  await expect(walletSheet(page)).toContainText('¥ 3000.00')
  await expect(walletSheet(page)).toContainText('保证金升级至3级')
  await expect(walletSheet(page)).toBeFocused()
  await shot(page, 'wallet-sheet')
  await walletSheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => lastToast(page)).toBe('支付未完成')
  expect(notices).toBe(1)
  await expect(pay).toBeVisible()
  await expect(submit).toBeEnabled()
  await expect(page.locator('[data-route="UpgradeSuccess"]')).toHaveCount(0)
  await expect(table(page).locator('.deposit-level__present')).toHaveAttribute('data-key', '2')

  // the wallet keeps its answer: once the app is back, the server is asked
  await page.unroute('**/sandbox/wallet/wechat')
  // The route is kept without being continued or fulfilled, so the wallet's request hangs until
  // the test lets it go.
  let held: Route | null = null
  await page.route('**/sandbox/wallet/wechat', (route) => { held = route })
  // The first attempt already left a 支付未完成 toast, so only toasts after this count are compared.
  const before = (await toasts(page)).length
  await submit.click()
  await walletSheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(submit).toBeDisabled()
  // This arrives while the wallet's request is still held, so it can't come from the wallet's
  // answer.
  await expect.poll(() => toasts(page).then((t) => t.slice(before))).toEqual(['支付未完成'])
  await expect(submit).toBeEnabled()

  // its notice and its answer come after all: the server now holds the level paid
  await held!.continue()
  const success = page.locator('[data-route="UpgradeSuccess"]')
  await expect(success.locator('[data-test="upgrade-success-title"]')).toHaveText('升级成功')
  await expect(success.locator('[data-test="upgrade-success-price"]')).toHaveText('¥ 3000.00')
  // The exact list also proves that the late answer brings one success toast and no second
  // failure.
  await expect.poll(() => toasts(page).then((t) => t.slice(before))).toEqual(['支付未完成', '支付成功'])
  await success.getByRole('button', { name: '返回首页' }).click()
  await expect(table(page).locator('.deposit-level__present')).toHaveAttribute('data-key', '3')
})
