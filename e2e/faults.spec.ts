// Every screen meets each of its calls with the faults of a real network: a transport
// failure, an HTTP 500, a body that is not JSON, a reply slower than the buyer's patience
// (he leaves first), and two replies out of order. After each the app must be usable: no
// uncaught error, no overlay left up, the screen's controls work, no list holds an entry
// twice. One row of e2e/screens.ts is one screen.
import { expect, test, type Locator, type Page, type Request, type Route } from './fixtures'
import { openApp, payUnpaidOrders, resetSandbox, sandboxPost, signInDemo, topScreen, walletSheet } from './helpers'
import { screens, type ScreenRow } from './screens'

// `answered`: no fault at all, for a row that asks for it (a failed call takes every claim on
// the overlay down with it, which would hide a claim left behind)
type Fault = 'answered' | 'transport' | 'http 500' | 'not JSON' | 'slow, the buyer leaves' | 'out of order'
const FAULTS: Fault[] = ['answered', 'transport', 'http 500', 'not JSON', 'slow, the buyer leaves', 'out of order']

const overlay = (page: Page) => page.locator('.kv-loading')
const atRoot = (row: ScreenRow) => row.path === '/' || row.path.startsWith('/?')

/** The requests the row's calls made while a fault was armed, and a way to let held ones go. */
interface Armed {
  hits: () => number
  /** Requests of the row's calls let through (not held) whose reply has not reached the page. */
  inFlight: () => number
  release: () => Promise<void>
  disarm: () => Promise<void>
}

function matcher(calls: string[]): (url: URL) => boolean {
  return (url) => calls.includes(url.pathname)
}

async function arm(page: Page, row: ScreenRow, fault: Fault): Promise<Armed> {
  let hits = 0
  const held: Route[] = []
  // a request the page gave up on while it was held has failed before it is let through
  const letThrough = new Set<Request>()
  const ended = new Set<Request>()
  const answered = (request: Request) => ended.add(request)
  const handler = async (route: Route) => {
    hits++
    const through = (r: Route) => (letThrough.add(r.request()), r)
    switch (fault) {
      case 'answered':
        return through(route).continue()
      case 'transport':
        return through(route).abort('failed')
      case 'http 500':
        return through(route).fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器错误', data: null }) })
      case 'not JSON':
        return through(route).fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
      case 'slow, the buyer leaves':
        held.push(route)
        return
      case 'out of order':
        // the first reply is held back until the screen has asked again and been answered
        if (held.length === 0) held.push(route)
        else await through(route).continue()
        return
    }
  }
  const match = matcher(row.calls)
  await page.route(match, handler)
  page.on('requestfinished', answered)
  page.on('requestfailed', answered)
  return {
    hits: () => hits,
    inFlight: () => [...letThrough].filter((r) => !ended.has(r)).length,
    async release() {
      for (const route of held.splice(0)) {
        letThrough.add(route.request())
        await route.continue().catch(() => ended.add(route.request()))
      }
    },
    async disarm() {
      await page.unroute(match, handler)
      page.off('requestfinished', answered)
      page.off('requestfailed', answered)
    },
  }
}

/** Opens the row's screen as a link would; a screen at the root is opened by a fresh start. */
async function open(page: Page, row: ScreenRow): Promise<void> {
  const here = await page.evaluate(() => location.hash.replace(/^#/, ''))
  if (here === row.path || atRoot(row)) {
    await page.goto(`/#${row.path}`)
    await page.reload()
  } else {
    // the screen on top now is marked, so the wait below ends only once another one is on top
    await page.evaluate((path) => {
      ;[...document.querySelectorAll('.screen:not(.screen--under)')].pop()?.setAttribute('data-was-top', '')
      location.hash = path
    }, row.path)
  }
  await page.waitForFunction((path) => {
    const top = [...document.querySelectorAll('.screen:not(.screen--under)')].pop()
    return window.__device && top && !top.hasAttribute('data-was-top') && location.hash === `#${path}`
  }, row.path)
  await row.act?.(page)
}

/**
 * The controls work again: the row's own probe while its screen is on top, else back leaves
 * the screen on top (the tab bar on the root).
 */
async function probe(page: Page, row: ScreenRow, onItsScreen: boolean): Promise<void> {
  if (row.probe && onItsScreen) return row.probe(page)
  const path = await page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0])
  if (path === '/' || path === '') {
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect(page.locator('[data-tab="my"]')).toBeVisible()
    await page.locator('.van-tabbar-item').nth(0).click()
    return
  }
  const before = await topScreen(page).getAttribute('data-route')
  await topScreen(page).locator('.kv-back').first().click()
  await expect.poll(() => topScreen(page).getAttribute('data-route')).not.toBe(before)
}

async function entriesAreUnique(page: Page, row: ScreenRow): Promise<void> {
  if (!row.entries) return
  // each list of the screen on top on its own (two sections may show the same lot), in the
  // tab page shown, leaving out panes not displayed
  const twice = await topScreen(page).locator(row.entries).evaluateAll((els) => {
    const lists = new Map<Element | null, string[]>()
    for (const e of els) {
      if ((e as HTMLElement).offsetParent === null || e.closest('.tabs__page--hidden')) continue
      const list = e.closest('.waterfall, [data-list]') ?? e.parentElement
      const key = (e as HTMLElement).dataset.key ?? (e as HTMLElement).dataset.id ?? ''
      lists.set(list, [...(lists.get(list) ?? []), key])
    }
    return [...lists.values()].flatMap((keys) => keys.filter((k, i) => keys.indexOf(k) !== i))
  })
  expect(twice, 'entries shown twice in one list').toEqual([])
}

async function leave(page: Page): Promise<void> {
  // a buyer whose screen is waiting leaves with the hardware back button
  await page.evaluate(() => window.__device!.backButton())
}

/** The late replies have reached the page, and it has drawn a frame after the last. */
async function lateRepliesHandled(page: Page, armed: Armed): Promise<void> {
  await expect.poll(armed.inFlight, { message: 'replies still on their way to the page' }).toBe(0)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
}

async function meet(page: Page, row: ScreenRow, fault: Fault): Promise<void> {
  const armed = await arm(page, row, fault)
  try {
    await open(page, row)
    if (row.calls.length > 0) await expect.poll(armed.hits, { message: 'the screen made none of its calls' }).toBeGreaterThan(0)
    if (fault === 'slow, the buyer leaves') {
      const left = await topScreen(page).getAttribute('data-route')
      await leave(page)
      await expect.poll(() => topScreen(page).getAttribute('data-route')).not.toBe(left)
      await expect(overlay(page), 'the overlay stayed up after the buyer left').toHaveCount(0)
      await armed.release()
      await lateRepliesHandled(page, armed)
    } else if (fault === 'out of order') {
      const asked = armed.hits()
      if (!atRoot(row)) {
        await leave(page)
        await page.evaluate((path) => { location.hash = path }, row.path)
        await row.act?.(page)
      } else {
        await row.again?.(page)
      }
      // the newer replies come first
      await expect.poll(armed.hits, { message: 'the screen did not ask again' }).toBeGreaterThan(asked)
      await expect.poll(armed.inFlight).toBe(0)
      await expect(overlay(page)).toHaveCount(0)
      await armed.release()
      await lateRepliesHandled(page, armed)
    }
    await expect(overlay(page), 'the overlay stayed up').toHaveCount(0)
    await entriesAreUnique(page, row)
  } finally {
    await armed.release()
    await armed.disarm()
  }
  await probe(page, row, fault !== 'slow, the buyer leaves')
  await expect(overlay(page)).toHaveCount(0)
}

function faultsOf(row: ScreenRow): Fault[] {
  return FAULTS.filter((f) => {
    if (f === 'answered') return row.answered === true
    if (row.calls.length === 0 && f !== 'slow, the buyer leaves') return false
    if (atRoot(row) && f === 'slow, the buyer leaves') return false
    if (atRoot(row) && f === 'out of order' && !row.again) return false
    return true
  })
}

test.describe('fault injection', () => {
  test.describe.configure({ timeout: 120_000 })

  for (const row of screens) {
    test(`${row.name}`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`))
      await resetSandbox(page)
      if (row.signedIn) await signInDemo(page)
      else await openApp(page)
      for (const fault of faultsOf(row)) {
        await test.step(fault, async () => {
          await meet(page, row, fault)
          expect(errors, `uncaught errors after "${fault}"`).toEqual([])
        })
      }
    })
  }
})

test('the overlay covers pop-ups: a second tap on "登录" while signing in reaches nothing', async ({ page }) => {
  await resetSandbox(page)
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(2).click()
  await page.locator('[data-test="my-sign-in"]').click()
  const dialog = page.locator('[data-test="login-dialog"]')
  await dialog.getByPlaceholder('输入手机号码').fill('13800138000')
  await dialog.getByPlaceholder('请输入密码').fill('kavora123')
  let logins = 0
  let answer!: () => Promise<void>
  await page.route('**/api/login', (route) => {
    logins++
    answer = () => route.continue()
  })
  const button = dialog.getByRole('button', { name: '登录', exact: true })
  await button.click()
  await expect(overlay(page)).toBeVisible()
  const box = (await button.boundingBox())!
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.kv-loading') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 })
  expect(onTop).toBe(true)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  expect(logins).toBe(1)
  await answer()
  await expect(dialog).toBeHidden()
  await expect(overlay(page)).toHaveCount(0)
})

test.describe('one tap, one request: every money action tapped twice by touch', () => {
  interface Lot { id: number }
  const lotOf = async (page: Page, query: string): Promise<number> => {
    const lots = ((await (await page.request.get(`/sandbox/auction/lots?${query}`)).json()) as { data: Lot[] }).data
    expect(lots.length, query).toBeGreaterThan(0)
    return lots[0].id
  }
  /** The API paths' requests as they leave the page. */
  const countPosts = (page: Page, ...paths: string[]) => {
    const seen = new Map<string, number>(paths.map((p) => [p, 0]))
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (seen.has(path)) seen.set(path, seen.get(path)! + 1)
    })
    return () => Object.fromEntries(seen)
  }
  /** Two taps of a finger on the control's middle, `gap` ms apart (the second may land on what opened meanwhile). */
  async function doubleTap(page: Page, control: Locator, gap: number): Promise<void> {
    await expect(control).toBeEnabled()
    // where a person sees it: the dialog it is on has come to rest
    let box = (await control.boundingBox())!
    await expect.poll(async () => {
      const before = box
      box = (await control.boundingBox())!
      return box.x === before.x && box.y === before.y && (await control.evaluate((el) => getComputedStyle(el.closest('.van-popup') ?? el).opacity))
    }).toBe('1')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(gap)
    await page.touchscreen.tap(x, y)
  }
  /** The page has drawn a frame after the taps, so a request a tap sent has gone out. */
  const drawn = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))))
  const lastToast = (page: Page) => page.evaluate(() => window.__device!.toasts.at(-1)?.message ?? '')
  const lotScreen = (page: Page) => page.locator('[data-route="GoodsDetail"]')
  const offerBox = (page: Page) => page.locator('[data-test="offer-box"]')

  async function openLot(page: Page, id: number): Promise<void> {
    await page.evaluate((lot) => { location.hash = `#/good_detail?id=${lot}&history=1` }, id)
    await expect(lotScreen(page).locator('[data-test="lot-name"]')).toBeVisible()
  }

  test.beforeEach(async ({ page }) => {
    await resetSandbox(page)
    await sandboxPost(page, '/sandbox/auction/rivals', { on: 0 })
    await signInDemo(page)
  })

  for (const gap of [50, 120, 200]) {
    test(`a bid's 确认 ${gap} ms apart sends one bid`, async ({ page }) => {
      const count = countPosts(page, '/api/goods/sync_bid')
      await openLot(page, await lotOf(page, 'state=running&source=shop&sale_type=0&max_cny=10000&capture=1&min_left=86400&leader=shop&demo=none'))
      await lotScreen(page).getByRole('button', { name: '出价竞拍' }).click()
      await doubleTap(page, offerBox(page).getByRole('button', { name: '确认' }), gap)
      await expect.poll(() => lastToast(page)).toBe('出价成功')
      await expect(offerBox(page)).toBeHidden()
      await drawn(page)
      expect(count()).toEqual({ '/api/goods/sync_bid': 1 })
    })
  }

  test('a buy at the fixed price sends one buy', async ({ page }) => {
    const count = countPosts(page, '/api/goods/sync_bid')
    await openLot(page, await lotOf(page, 'state=running&source=shop&sale_type=1&max_cny=10000&min_left=86400&demo=none'))
    await lotScreen(page).getByRole('button', { name: '立即购买' }).click()
    await doubleTap(page, offerBox(page).getByRole('button', { name: '确认' }), 150)
    await expect(offerBox(page)).toBeHidden()
    await expect.poll(() => count()['/api/goods/sync_bid']).toBe(1)
    await expect(overlay(page)).toHaveCount(0)
    await drawn(page)
    expect(count()).toEqual({ '/api/goods/sync_bid': 1 })
  })

  test('through the upgrade: the bid, the level\'s 升级 and the payment\'s 升级 each send one request, and the dialog opening under the finger takes no tap', async ({ page }) => {
    const count = countPosts(page, '/api/goods/sync_bid', '/api/deposit/should_pay', '/api/deposit/create_order', '/sandbox/wallet/wechat')
    await openLot(page, await lotOf(page, 'state=running&source=shop&sale_type=0&min_cny=20000&max_cny=45000&capture=1&demo=none'))
    await lotScreen(page).getByRole('button', { name: '出价竞拍' }).click()
    await doubleTap(page, offerBox(page).getByRole('button', { name: '确认' }), 200)
    const upgrade = page.locator('[data-test="upgrade-dialog"]')
    await expect(upgrade).toBeVisible()
    await drawn(page)
    expect(count()).toEqual({ '/api/goods/sync_bid': 1, '/api/deposit/should_pay': 0, '/api/deposit/create_order': 0, '/sandbox/wallet/wechat': 0 })

    await upgrade.getByText('保证金金额 ¥5000').click()
    await expect(upgrade.locator('.level-dialog__price')).toHaveText('¥ 3000')
    await doubleTap(page, upgrade.getByRole('button', { name: '升级' }), 150)
    const pay = page.locator('[data-test="upgrade-pay-dialog"]')
    await expect(pay).toBeVisible()
    await drawn(page)
    // the level was quoted once when chosen, once on 升级
    expect(count()).toEqual({ '/api/goods/sync_bid': 1, '/api/deposit/should_pay': 2, '/api/deposit/create_order': 0, '/sandbox/wallet/wechat': 0 })

    await doubleTap(page, pay.getByRole('button', { name: '升级' }), 100)
    await expect(walletSheet(page)).toBeVisible()
    await drawn(page)
    expect(count()).toEqual({ '/api/goods/sync_bid': 1, '/api/deposit/should_pay': 2, '/api/deposit/create_order': 1, '/sandbox/wallet/wechat': 0 })
  })

  /** The demo buyer's orders waiting for a payment: an unpaid one with its address, and one whose shipping fee is due. */
  async function ordersToPay(page: Page): Promise<number[]> {
    const token = (await (await page.request.post('/api/login', { form: { mobile: '13800138000', password: 'kavora123' } })).json()).data.token as string
    const api = async <T,>(path: string, form: Record<string, string | number>) =>
      ((await (await page.request.post(path, { form, headers: { Authorization: `Bearer ${token}` } })).json()) as { data: T }).data
    const { goods } = await api<{ goods: Array<{ id: number; order_status: number | string }> }>('/api/order/order_list', { status: 'wait_buyer_pay' })
    const found: Record<string, number> = {}
    for (const entry of goods) {
      const detail = await api<{ id: number; address: unknown }>('/api/order/detail', { goods_id: entry.id })
      const status = Number(entry.order_status)
      if (status === 0 && detail.address !== null) found.unpaid ??= detail.id
      if (status === 5) found.fee ??= detail.id
    }
    expect(Object.keys(found).sort()).toEqual(['fee', 'unpaid'])
    return [found.unpaid, found.fee]
  }

  test('an order\'s payment and a shipping fee\'s each send one pay call, and the wallet opening under the finger takes no tap', async ({ page }) => {
    const count = countPosts(page, '/api/order/pay', '/sandbox/wallet/wechat')
    for (const [i, order] of (await ordersToPay(page)).entries()) {
      await page.evaluate((id) => { location.hash = `#/order_detail?order_id=${id}&history=1` }, order)
      await topScreen(page).locator('[data-test="order-bar"]').getByRole('button', { name: '去付款' }).click()
      await doubleTap(page, page.locator('[data-test="choose-payment"]').getByRole('button', { name: '提交支付' }), 120)
      await expect(walletSheet(page)).toBeVisible()
      await drawn(page)
      expect(count()).toEqual({ '/api/order/pay': i + 1, '/sandbox/wallet/wechat': 0 })
      await walletSheet(page).getByRole('button', { name: '取消' }).click()
      await expect(walletSheet(page)).toHaveCount(0)
      await expect(overlay(page)).toHaveCount(0)
      await page.locator('[data-test="choose-payment"] .choose-payment__close').click()
      await expect(page.locator('[data-test="choose-payment"]')).toBeHidden()
      await page.evaluate(() => { location.hash = '#/' })
      await expect(topScreen(page)).toHaveAttribute('data-route', 'Home')
    }
  })

  test('a downgrade\'s 降级 sends one refund', async ({ page }) => {
    // his won orders paid, nothing holds his deposit
    await payUnpaidOrders(page)
    const count = countPosts(page, '/api/deposit/refund')
    const my = page.locator('[data-tab="my"]')
    await my.getByRole('button', { name: '降级' }).click()
    const dialog = page.locator('[data-test="demotion-dialog"]')
    await dialog.getByText('保证金金额 ¥500').click()
    await expect(dialog.locator('.level-dialog__price')).toHaveText('¥ 1500')
    await doubleTap(page, dialog.getByRole('button', { name: '降级' }), 150)
    await expect(page.locator('[data-route="UpgradeSuccess"] [data-test="upgrade-success-title"]')).toHaveText('降级成功')
    await drawn(page)
    expect(count()).toEqual({ '/api/deposit/refund': 1 })
  })

  test('confirming receipt sends one call, on the order and in the logistics list (where the entry below moves up)', async ({ page }) => {
    const count = countPosts(page, '/api/order/delivery_success')
    await page.evaluate(() => { location.hash = '#/order_detail?order_id=7&history=1' })
    await doubleTap(page, topScreen(page).locator('[data-test="order-bar"]').getByRole('button', { name: '确认收货' }), 200)
    await expect.poll(() => lastToast(page)).toBe('确认收货成功')
    await expect(overlay(page)).toHaveCount(0)
    await drawn(page)
    expect(count()).toEqual({ '/api/order/delivery_success': 1 })

    await page.evaluate(() => { location.hash = '#/message_center/logistics' })
    const open = topScreen(page).locator('[data-test="logistics-list-0"] [data-key]')
    await expect(open).toHaveCount(2)
    const before = 2
    await doubleTap(page, open.first().getByRole('button', { name: '确认收货' }), 150)
    await expect(open).toHaveCount(before - 1)
    await drawn(page)
    expect(count()).toEqual({ '/api/order/delivery_success': 2 })
  })
})
