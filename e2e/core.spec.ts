/*
 * Drives the app in a real browser through a simulated phone and checks its navigation, toasts,
 * API calls and on-demand code. Tests steer the page by tapping or by changing the URL hash, then
 * read back the URL, the stack of `.screen` elements and what `window.__device` recorded.
 * Listeners, routes and a fake clock have to be in place before `openApp`, since start-up already
 * sends requests and sets timers. Results that arrive late are polled; a plain `expect` follows
 * once something has been awaited that makes its value final.
 */
import { expect, test, type Page } from './fixtures'
import { openApp, resetSandbox } from './helpers'

// The returned promise makes the runner wait for the reset before the test body starts.
test.beforeEach(async ({ page }) => resetSandbox(page))

/**
 * Covered screens stay in the DOM with `screen--under`, so a bare `.kv-back` could match a button
 * on a hidden one. Taps on the back arrow go through this locator.
 */
const topScreen = (page: Page) => page.locator('.screen:not(.screen--under)').last()
/**
 * Lists route names in DOM order, bottom screen first. It reads the page once without waiting, so
 * callers poll it while screens are still being added or removed.
 */
const stackNames = (page: Page) => page.locator('.screen').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))
/**
 * Assigning the hash navigates without reloading, so the existing screens and their state survive.
 * It resolves before the router has necessarily reacted; a retrying assertion must follow.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h }, hash)

test('opens on the home tab with the tab bar, and switches tabs', async ({ page }) => {
  await openApp(page)
  const items = page.locator('.van-tabbar-item')
  // An array here checks the number of tabs and their order as well as their labels.
  await expect(items).toHaveText(['首页', '海拍', '我的'])
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  await expect(page.locator('[data-tab="homepage"]')).toBeVisible()
  await items.nth(1).click()
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('海拍')
  await expect(page.locator('[data-tab="overseasAuction"]')).toBeVisible()
  await expect(page.locator('[data-tab="homepage"]')).toBeHidden()
  await items.nth(2).click()
  await expect(page.locator('[data-tab="my"]')).toBeVisible()
  await page.screenshot({ path: 'test-results/tabs.png' })
})

test.describe('back rule', () => {
  test('a lot opened with history=1 returns to whatever was shown before', async ({ page }) => {
    await openApp(page, '/category')
    // With `history=1` the back arrow leads to the previously shown category screen. The next test
    // omits the flag and lands on the route's parent instead.
    await go(page, '/good_detail?id=1&history=1')
    await expect(page).toHaveURL(/#\/good_detail/)
    await topScreen(page).locator('.kv-back').first().click()
    await expect(page).toHaveURL(/#\/category$/)
    // Home is in the stack although the app was opened directly on the category, and the lot's
    // screen must be gone.
    await expect.poll(() => stackNames(page)).toEqual(['Home', 'Category'])
  })

  test('a lot under the search result without history climbs to the result, which keeps its screen', async ({ page }) => {
    await openApp(page, '/search/result?keyword=%E6%89%8B%E8%A1%A8')
    // The mark lives on the DOM element alone. If the result screen were rebuilt while the lot was
    // open, the new element would lack it and the check after going back would fail.
    await page.locator('[data-route="SearchResult"]').evaluate((el) => { (el as HTMLElement).dataset.mark = 'kept' })
    await go(page, '/search/result/good_detail?id=1')
    await expect(page.locator('[data-route="ResultGoodsDetail"]')).toBeVisible()
    await topScreen(page).locator('.kv-back').first().click()
    // The `$` anchor means the climb lands on the bare path, without the keyword query it was
    // opened with.
    await expect(page).toHaveURL(/#\/search\/result$/)
    await expect(page.locator('[data-route="SearchResult"]')).toHaveAttribute('data-mark', 'kept')
    await expect.poll(() => stackNames(page)).toEqual(['Home', 'Search', 'SearchResult'])
  })

  test('the bind-success screen goes back two levels to the account screen', async ({ page }) => {
    await openApp(page, '/setting/account/change_mobile/bind_success')
    await topScreen(page).locator('.kv-back').first().click()
    // From `/setting/account/change_mobile/bind_success` one level up would be `change_mobile`;
    // the anchored pattern accepts just the account screen.
    await expect(page).toHaveURL(/#\/setting\/account$/)
  })

  test('moving from a lot in the search branch to the home branch leaves two screens', async ({ page }) => {
    await openApp(page, '/search/result/good_detail?id=1')
    // A start deep in the tree builds a screen for each ancestor, which gives four entries to
    // unwind in the next step.
    await expect.poll(() => stackNames(page)).toEqual(['Home', 'Search', 'SearchResult', 'ResultGoodsDetail'])
    await go(page, '/good_detail?id=2')
    await expect(page.locator('[data-route="GoodsDetail"]')).toBeVisible()
    // Home is common to both branches and stays; the three search screens are removed rather than
    // left beneath the new lot.
    await expect.poll(() => stackNames(page)).toEqual(['Home', 'GoodsDetail'])
  })

  test('the hardware back button climbs one level off the root', async ({ page }) => {
    await openApp(page, '/setting/about')
    await page.evaluate(() => window.__device!.backButton())
    await expect(page).toHaveURL(/#\/setting$/)
  })
})

test.describe('hardware back on the root', () => {
  // The page's time is set for each press (its timers keep running), so a page still busy
  // right after start-up does not stretch the interval between them.
  test('two presses within 2000 ms exit; the first press only hints', async ({ page }) => {
    await openApp(page)
    // Starting from the page's own time avoids a jump when the clock is pinned, so the gap between
    // presses is exactly what the test adds.
    const start = await page.evaluate(() => Date.now())
    await page.clock.setFixedTime(start)
    await page.evaluate(() => window.__device!.backButton())
    // Waiting for the hint proves the first press was handled before time moves on; otherwise both
    // presses could be judged at the later time.
    await expect.poll(() => page.evaluate(() => window.__device!.toasts.length)).toBe(1)
    expect(await page.evaluate(() => window.__device!.exited)).toBe(false)
    await page.clock.setFixedTime(start + 1500)
    await page.evaluate(() => window.__device!.backButton())
    await expect.poll(() => page.evaluate(() => window.__device!.exited)).toBe(true)
    // One message in the list shows that the second press exited without hinting again.
    expect(await page.evaluate(() => window.__device!.toasts.map((t) => t.message))).toEqual(['再次点击退出程序'])
  })

  test('presses 2000 ms apart hint twice and do not exit', async ({ page }) => {
    await openApp(page)
    const start = await page.evaluate(() => Date.now())
    await page.clock.setFixedTime(start)
    await page.evaluate(() => window.__device!.backButton())
    // This is the boundary: a gap of exactly 2000 ms is already too long, so the second press
    // counts as a new first press.
    await page.clock.setFixedTime(start + 2000)
    await page.evaluate(() => window.__device!.backButton())
    // The second toast has to arrive first, or the exit check could pass before that press was
    // handled.
    await expect.poll(() => page.evaluate(() => window.__device!.toasts.length)).toBe(2)
    expect(await page.evaluate(() => window.__device!.exited)).toBe(false)
  })
})

test.describe('toast', () => {
  test('on the phone it is the native toast, short and centred', async ({ page }) => {
    await openApp(page)
    await page.evaluate(() => window.__device!.backButton())
    await expect(page.locator('#sim-native-toast')).toHaveText('再次点击退出程序')
    expect(await page.evaluate(() => window.__device!.toasts)).toEqual([{ message: '再次点击退出程序', duration: 'short', position: 'center' }])
    await expect(page.locator('.kv-toast')).toHaveCount(0)
  })

  test('in an ordinary browser it is one in-page toast for 3000 ms', async ({ page }) => {
    // The fake clock must be installed before the page loads so that the toast's timer is created
    // on it and `fastForward` can fire it.
    await page.clock.install()
    await openApp(page, '/', { absent: true })
    await page.waitForSelector('.screen')
    await page.keyboard.press('Escape')
    const shown = page.locator('.kv-toast:visible')
    await expect(shown).toHaveText('再次点击退出程序')
    // The second press comes 2500 ms after the first, beyond the 2000 ms exit window, so it hints
    // again. At about 5000 ms the toast is still up, although 3000 ms from the first press have
    // passed, so the second press restarted its time. It ends near 5500 ms, and the last step
    // reaches about 5700 ms.
    await page.clock.fastForward(2500)
    await page.keyboard.press('Escape')
    await expect(shown).toHaveCount(1)
    await page.clock.fastForward(2500)
    await expect(shown).toHaveCount(1)
    await page.clock.fastForward(700)
    await expect(shown).toHaveCount(0)
  })
})

test.describe('API client on the simulated phone', () => {
  test('a POST ends with the six device keys; a GET carries none', async ({ page }) => {
    // Both waits are created before the app opens and awaited afterwards; awaiting them here would
    // block, as nothing has been requested yet.
    const posted = page.waitForRequest((r) => r.url().endsWith('/api/get_all_region'))
    const got = page.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/'))
    await openApp(page)
    const body = (await posted).postData() ?? ''
    // `%5B` and `%5D` are encoded brackets. The anchors fix the order and allow nothing after the
    // device keys; `registration_id` may be empty (`*`), while `uuid` and `type` may not (`+`).
    expect(body).toMatch(/^version=0&systemInfo%5Bversion%5D=1\.0\.0&systemInfo%5Bplatform%5D=Android&systemInfo%5Buuid%5D=[^&]+&systemInfo%5Btype%5D=[^&]+&systemInfo%5Bsystem_version%5D=13&systemInfo%5Bregistration_id%5D=[^&]*$/)
    const get = await got
    expect(get.postData()).toBeNull()
    expect(get.url()).not.toContain('systemInfo')
  })

  test('requests wait for device ready', async ({ page }) => {
    const seen: string[] = []
    page.on('request', (r) => { if (r.url().includes('/api/')) seen.push(r.url()) })
    await openApp(page, '/', { manualReady: true })
    await page.waitForSelector('.screen')
    // Letting the network settle gives an early request time to show up, so the empty list means
    // more than having looked too soon.
    await page.waitForLoadState('networkidle')
    expect(seen).toEqual([])
    await page.evaluate(() => window.__device!.ready())
    await expect.poll(() => seen.some((u) => u.endsWith('/api/get_all_region'))).toBe(true)
    await expect.poll(() => page.evaluate(() => window.__device!.splashHidden)).toBe(true)
  })

  test('an HTTP 500 shows the network toast and hides the overlay', async ({ page }) => {
    await page.route('**/api/**', (route) => route.fulfill({ status: 500, body: 'boom' }))
    await openApp(page)
    // Several start-up calls can fail here, so the message needs to be among the toasts, not the
    // sole one.
    await expect.poll(() => page.evaluate(() => window.__device!.toasts.map((t) => t.message))).toContain('网络错误，请重试')
    await expect(page.locator('.kv-loading')).toHaveCount(0)
  })
})

test.describe('code loaded on first use', () => {
  const toasts = (page: Page) => page.evaluate(() => window.__device!.toasts.map((t) => t.message))

  /** Makes the first download of the client's code files matching `file` fail. */
  async function failOnce(page: Page, file: RegExp): Promise<() => number> {
    // Counts every matching request, not just the aborted one. The post-increment lets the first
    // see 0 and fail, while later ones go through.
    let failed = 0
    await page.route((url) => url.pathname.startsWith('/assets/') && file.test(url.pathname), (route) => {
      if (failed++ === 0) return route.abort('failed')
      return route.continue()
    })
    // A function is returned because a plain number would be fixed at 0 when the helper finishes.
    return () => failed
  }

  // Call it before opening the app. The returned array keeps filling, so checking it at the end
  // covers the whole run, including rejections nobody handled.
  function uncaught(page: Page): string[] {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    return errors
  }

  test('a login dialog whose code failed to download says so, and the next tap opens it', async ({ page }) => {
    const failed = await failOnce(page, /\/login-dialog-[^/]*\.js$/)
    const errors = uncaught(page)
    await openApp(page)
    await page.locator('.van-tabbar-item').nth(2).click()
    const signIn = page.locator('[data-tab="my"] [data-test="my-sign-in"]')
    await signIn.click()
    await expect.poll(() => toasts(page)).toEqual(['加载失败，请检查网络后重试'])
    // A count of 1 shows the download was attempted and not repeated by the time the toast
    // appeared; the second tap makes the new attempt.
    expect(failed()).toBe(1)
    await expect(page.locator('[data-test="login-dialog"]')).toHaveCount(0)
    await signIn.click()
    await expect(page.locator('[data-test="login-dialog"]')).toBeVisible()
    await expect(page.locator('[data-test="login-dialog"]').getByPlaceholder('输入手机号码')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a lot whose shared code (the chunk its screen shares with the lot door) failed to download says so, and the next tap opens it', async ({ page }) => {
    const failed = await failOnce(page, /\/good_detail-[^/]*\.js$/)
    const errors = uncaught(page)
    await openApp(page)
    const tile = page.locator('[data-tab="homepage"] .tile').first()
    // The id is read before the tap so that the URL can later be matched to this very lot.
    const id = await tile.getAttribute('data-id')
    await tile.click()
    await expect.poll(() => toasts(page)).toEqual(['加载失败，请检查网络后重试'])
    expect(failed()).toBe(1)
    // The failed tap must leave the buyer on the home tab, not on a half-opened lot.
    await expect(page).toHaveURL(/#\/$/)
    await tile.click()
    await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${id}&history=1`))
    await expect(topScreen(page).locator('[data-test="lot-name"]')).toBeVisible()
    await expect(topScreen(page).locator('[data-test="lot-tab-content"]')).not.toBeEmpty()
    expect(errors).toEqual([])
  })
})

test.describe('a start straight into a screen above the tabs', () => {
  const HOME_CALLS = ['/api/index_category_list', '/api/index_theme_list', '/api/index_goods_list', '/api/overseas']

  test('a lot comes first: the region directory and the database wait until it has shown, the tab pages until the buyer comes down to them', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      // Requests are kept in order of arrival, with engine files folded into one label, so
      // `indexOf` gives the first time each was asked for.
      if (path.startsWith('/api/') || path.endsWith('.wasm')) asked.push(path.endsWith('.wasm') ? 'database engine' : path)
    })
    await openApp(page, '/good_detail?id=1')
    await expect(topScreen(page).locator('[data-test="lot-name"]')).toBeVisible()
    await expect.poll(() => asked).toContain('/api/get_all_region')
    await expect.poll(() => asked).toContain('database engine')
    const lot = asked.indexOf('/api/goods_detail')
    // Without this check a missing lot request would give -1, and the two order comparisons below
    // would pass for nothing.
    expect(lot).toBeGreaterThanOrEqual(0)
    expect(asked.indexOf('/api/get_all_region')).toBeGreaterThan(lot)
    expect(asked.indexOf('database engine')).toBeGreaterThan(lot)
    expect(asked.filter((path) => HOME_CALLS.includes(path))).toEqual([])
    // Counting children shows that the home tab has not been rendered at all, which a visibility
    // check could not tell from being covered.
    await expect(page.locator('[data-tab="homepage"] > *')).toHaveCount(0)

    await topScreen(page).locator('.kv-back').first().click()
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.locator('[data-tab="homepage"] .tile').first()).toBeVisible()
    // Filtering `HOME_CALLS` rather than `asked` ignores arrival order and repeats; it matches
    // once all four have been requested.
    await expect.poll(() => HOME_CALLS.filter((path) => asked.includes(path))).toEqual(HOME_CALLS)
  })
})
