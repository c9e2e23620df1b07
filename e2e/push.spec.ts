/*
 * Drives the app in a browser with a simulated phone and checks the path of a push from
 * registration to the opened screen. startWithPush sets up the simulated push service through
 * window.__device before the app hears that the device is ready. The tests then either tap a
 * notification directly or make the sandbox server cause one, and look at the banner, the
 * location, the screens and the server's token rows. Buyer tests first go through signedInPhone,
 * because a push can be expected only once the device's row names a user and the phone is
 * listening.
 */
import { expect, test, type Page } from './fixtures'
import type { CordovaGlobals } from '../src/platform/cordova-globals'
import { DEMO, openApp, payUnpaidOrders, resetSandbox, sandboxPost, signInDemo, signInHere, topScreen } from './helpers'

// The tests place bids, sign buyers in and store tokens on a server that outlives the page, so
// each one begins with a reset; otherwise rows and pushes of an earlier test could satisfy or
// break a later check.
test.beforeEach(async ({ page }) => resetSandbox(page))

interface PushTokenRow {
  device: string
  platform: string
  registration_id: string
  /**
   * Null while nobody is signed in on the device; signOut waits for exactly this value,
   * signedInPhone for anything else.
   */
  user_id: number | null
}

/** The simulated phone's device id: its own, made at its first start. */
const deviceId = (page: Page) => page.evaluate(() => (window as Window & CordovaGlobals).device!.uuid as string)

/**
 * The query goes into the address as it is given, so callers pass a ready pair such as
 * `device=<uuid>`. An unmatched device is expected to give an empty list, which is why callers
 * poll rather than read once.
 */
async function storedTokens(page: Page, query: string): Promise<PushTokenRow[]> {
  const reply = await page.request.get(`/sandbox/push_tokens?${query}`)
  return ((await reply.json()) as { data: PushTokenRow[] }).data
}

/** Starts the app with the push service answering `empty` empty ids before it has one. */
async function startWithPush(page: Page, empty: number, registrationId = 'rid-e2e-0001'): Promise<void> {
  // With manualReady the app is loaded but not yet told that the device is ready, which leaves
  // time to set the push service's answers.
  await openApp(page, '/', { manualReady: true })
  await page.waitForFunction(() => !!window.__device?.push)
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as its argument.
  await page.evaluate(([n, id]) => {
    const push = window.__device!.push!
    push.emptyAnswers = n
    push.registrationId = id
    // Must come last: if ready() ran earlier, the app could ask for the id before emptyAnswers and
    // registrationId are set, and the count of questions would be off.
    window.__device!.ready()
  }, [empty, registrationId] as const)
}

const openNotification = (page: Page, url: string) =>
  page.evaluate((link) => window.__device!.push!.openNotification({ url: link }, '您关注的拍品有新动态'), url)

test('the registration id is asked for every second until it appears, then stored on the phone and the server once', async ({ page }) => {
  const posts: string[] = []
  // Listening starts before the app does, so a post sent during its start is counted too.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/store_pusher_token')) posts.push(r.postData() ?? '')
  })
  await startWithPush(page, 3)
  // Three empty answers a second apart already take about three seconds, so the wait is given more
  // than Playwright's usual five.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('registration_id')), { timeout: 10_000 }).toBe('rid-e2e-0001')
  // Three empty answers and then the one carrying the id: 3 + 1 = 4. A higher number would mean
  // that the app kept asking after it had the id.
  expect(await page.evaluate(() => window.__device!.push!.asked)).toBe(4)
  const uuid = await deviceId(page)
  // The array must match in length too, so a second row for the same device fails; user_id is left
  // open by objectContaining.
  await expect.poll(() => storedTokens(page, `device=${uuid}`)).toEqual([
    expect.objectContaining({ device: uuid, platform: 'Android', registration_id: 'rid-e2e-0001' }),
  ])
  expect(posts).toHaveLength(1)
  const fields = new URLSearchParams(posts[0])
  expect(fields.get('registration_id')).toBe('rid-e2e-0001')
  expect(fields.get('device_code')).toBe(uuid)
  expect(await page.evaluate(() => localStorage.getItem('JPushRegistration'))).toBe('1')
})

test('a tapped notification with an app link of a lot opens the lot, and back returns to where the buyer was', async ({ page }) => {
  await startWithPush(page, 0)
  // Home has to be there before the tap, since the test later expects the back button to return to
  // it.
  await page.waitForSelector('.screen[data-route="Home"]')
  await openNotification(page, 'vivideva://auction/1')
  await expect(page).toHaveURL(/#\/good_detail\?id=1&history=1$/)
  const lot = page.locator('.screen[data-route="GoodsDetail"]')
  await expect(lot).toBeVisible()
  await lot.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/$/)
  // A count of zero asks that the lot's screen has left the page's DOM, which is stricter than
  // being hidden.
  await expect(lot).toHaveCount(0)
})

test('a notification of another lot, tapped while a lot is open, opens that lot; back returns to the first', async ({ page }) => {
  await startWithPush(page, 0)
  await page.waitForSelector('.screen[data-route="Home"]')
  await openNotification(page, 'vivideva://auction/1')
  const lot = page.locator('.screen[data-route="GoodsDetail"]')
  const heading = lot.locator('[data-test="lot-name"]')
  // textContent() does not wait for the name to load. Without this line `first` could be an empty
  // string, and the comparisons below would say nothing about which lot is shown.
  await expect(heading).not.toBeEmpty()
  const first = await heading.textContent()
  // The wait is set up before the tap and awaited after it, so a quick request cannot slip by. A
  // request without a body gives undefined here, which `=== true` turns into false.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/goods_detail') && r.postData()?.startsWith('id=2') === true)
  await openNotification(page, 'vivideva://auction/2')
  await asked
  await expect(page).toHaveURL(/#\/good_detail\?id=2&history=1$/)
  // Two lots are in the history, yet just one lot screen may be in the DOM; the heading locator
  // would otherwise match two elements.
  await expect(lot).toHaveCount(1)
  await expect(lot.locator('[data-test="lot-name"]')).not.toHaveText(first ?? '')
  await lot.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/good_detail\?id=1&history=1$/)
  await expect(lot.locator('[data-test="lot-name"]')).toHaveText(first ?? '')
})

test('a tapped notification with a web address opens the whole address in the in-app browser, apart from the app, naming its host', async ({ page }) => {
  // The address holds what careless handling loses: `%26` is an encoded ampersand, so decoding it
  // once would turn `code=a%26b` into `code=a` and a separate `b`, and an unencoded `#prize` could
  // be cut off as the app's own hash.
  const address = 'https://activity.kavora.test/spring?from=push&code=a%26b#prize'
  // The host is answered from here, so no network is needed. The page writes its own
  // location.search and location.hash into #seen, which shows the address as it really arrived and
  // not just as the iframe's src states it.
  await page.route('https://activity.kavora.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><body style="margin:0;font:16px sans-serif">' +
        '<div style="background:#e4393c;color:#fff;padding:40px 16px;text-align:center"><h2>春季拍卖节</h2><p id="seen"></p></div>' +
        '<script>document.getElementById("seen").textContent = location.search + location.hash</script></body>',
    }),
  )
  await startWithPush(page, 0)
  await page.waitForSelector('.screen[data-route="Home"]')
  await openNotification(page, address)
  const screen = page.locator('.screen[data-route="Action"]')
  await expect(screen).toBeVisible()
  await expect(screen.locator('.kv-page__title')).toHaveText('活动')
  // the page is not in the app's view, but in the in-app browser over it
  await expect(screen.locator('iframe')).toHaveCount(0)
  const browser = page.getByRole('dialog', { name: '应用内浏览器' })
  await expect(browser.locator('iframe')).toHaveAttribute('src', address)
  await expect(page.frameLocator('#sim-in-app-browser iframe').locator('#seen')).toHaveText('?from=push&code=a%26b#prize')
  // Comparing the whole list also proves that the browser was opened once, not twice for one tap.
  expect(await page.evaluate(() => window.__device!.inAppBrowser!.opened.map((o) => o.url))).toEqual([address])
  await page.screenshot({ path: '/tmp/push-action-browser.png' })
  await browser.getByRole('button', { name: '关闭' }).click()
  await expect(browser).toHaveCount(0)
  await expect(screen.getByText('网页由 activity.kavora.test 提供')).toBeVisible()
  await page.screenshot({ path: '/tmp/push-action.png' })
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.screen[data-route="Action"]')).toHaveCount(0)
})

const ZHOU = { mobile: '13912345678', password: DEMO.password }

/** Signs a buyer in on the phone and waits until the shop knows the phone is his. */
async function signedInPhone(page: Page, who: { mobile: string; password: string } = DEMO): Promise<void> {
  await signInDemo(page, who)
  const uuid = await deviceId(page)
  // Before the row exists the lookup gives undefined, which `?? null` turns into null, so a
  // missing row and a row without a user both keep the poll waiting.
  await expect.poll(async () => (await storedTokens(page, `device=${uuid}`))[0]?.user_id ?? null).not.toBeNull()
  // The server knowing the buyer is not enough: a test that sends a push at once also needs the
  // phone's side to be listening.
  await expect.poll(() => page.evaluate(() => window.__device!.push!.listening)).toBe(true)
}

async function demoLeads(page: Page): Promise<{ id: number; name: string }> {
  const reply = await page.request.get('/sandbox/auction/lots?state=running&source=shop&leader=demo')
  // Takes the first running lot that the demo buyer leads. With an empty list `lot` is undefined
  // and the caller fails on `lot.id`, so the seeded data must hold one.
  const [lot] = ((await reply.json()) as { data: Array<{ id: number; name: string }> }).data
  return lot
}

/**
 * The button's accessible name must begin with the title and a full-width colon. The title goes
 * into the expression unescaped, so it may hold no special characters of regular expressions.
 */
const banner = (page: Page, title: string) => page.getByRole('region', { name: '通知' }).getByRole('button', { name: new RegExp(`^${title}：`) })

test('an outbid alert shows on the buyer\'s phone, not on the other buyer\'s, and a tap opens the lot', async ({ page, browser }) => {
  await signedInPhone(page)
  // browser.newPage() makes a browser context of its own, so this page shares no local storage
  // with the first and acts as a second phone.
  const other = await browser.newPage()
  await signedInPhone(other, ZHOU)
  await page.locator('.van-tabbar-item').first().click()
  await expect(page.locator('.screen[data-route="Home"]')).toBeVisible()

  // another buyer of the shop bids over him
  const lot = await demoLeads(page)
  await sandboxPost(page, `/sandbox/auction/outbid?goods_id=${lot.id}`)
  const alert = banner(page, '出价被超越')
  await expect(alert).toBeVisible()
  await expect(alert).toContainText('已被超越')
  // Array.from splits by code points, so taking six characters cannot cut a surrogate pair in half
  // as slicing the string could.
  await expect(alert).toContainText(Array.from(lot.name).slice(0, 6).join(''))
  await page.screenshot({ path: '/tmp/push-banner.png' })
  // the bidder's phone heard nothing: he holds no push at all
  const held = await other.request.get(`/sandbox/push/receive?registration_id=${await other.evaluate(() => window.__device!.push!.registrationId)}`)
  expect(((await held.json()) as { data: { pushes: unknown[] } }).data.pushes).toEqual([])
  // The check above covers pushes held at the provider, this one those that already reached the
  // phone; a stray push in either place fails the test.
  expect(await other.evaluate(() => window.__device!.push!.received.length)).toBe(0)

  await alert.click()
  await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${lot.id}&history=1$`))
  await expect(topScreen(page)).toHaveAttribute('data-route', 'GoodsDetail')
  await expect(alert).toHaveCount(0)
  // This page was made by hand from `browser` and not by the page fixture, so the test closes it
  // itself.
  await other.close()
})

test('the notices of what happened come into the message centre, newest first, and open their lot', async ({ page }) => {
  await signedInPhone(page)
  await page.locator('[data-tab="my"] [data-test="my-messages"]').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'MessageCenter')
  const lot = await demoLeads(page)
  await sandboxPost(page, `/sandbox/auction/outbid?goods_id=${lot.id}`)
  // The banner shows that the outbid has been handled, so the notice can be expected in the list
  // opened next.
  await expect(banner(page, '出价被超越')).toBeVisible()
  await topScreen(page).locator('[data-test="message-notice"]').click()
  const notices = topScreen(page).locator('[data-test="notice"]')
  await expect(notices.first()).toContainText('已被超越')
  await expect(notices.first().locator('b')).toHaveText('已被超越')
  await expect(notices.first().locator('img')).toHaveAttribute('src', new RegExp(`images/goods/${lot.id}_thumb\\.svg$`))
  await page.screenshot({ path: '/tmp/push-notices.png' })
  await notices.first().click()
  await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${lot.id}&history=1$`))
})

/** Waits until the phone's line to its push provider has asked `times` more times and been answered. */
async function lineAsked(page: Page, times = 2): Promise<void> {
  // The waits run one after another. The first answer may belong to a question asked before the
  // caller's last step; with the default of two, a second round follows it. Only the path is
  // compared, not the registration id.
  for (let i = 0; i < times; i++) await page.waitForResponse((r) => r.url().includes('/sandbox/push/receive'))
}

/** Signs the buyer out as he does, by 退出登录 in the settings, and waits until the shop knows the phone is nobody's. */
async function signOut(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item').nth(2).click()
  await page.locator('[data-tab="my"] [data-test="my-setting"]').click()
  await topScreen(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('[data-tab="my"] [data-test="my-sign-in"]')).toBeVisible()
  const uuid = await deviceId(page)
  // Signing out keeps the device's row and clears its user: the expected value is one row with
  // null, so a deleted row, giving an empty list, would fail.
  await expect.poll(async () => (await storedTokens(page, `device=${uuid}`)).map((t) => t.user_id)).toEqual([null])
}

const shown = (page: Page) => page.evaluate(() => window.__device!.push!.received.map((p) => p.alert))

test('after 退出登录 the phone shows none of the buyer\'s pushes', async ({ page }) => {
  await signedInPhone(page)
  const lot = await demoLeads(page)
  await signOut(page)
  await sandboxPost(page, `/sandbox/auction/outbid?goods_id=${lot.id}`)
  // That nothing arrives cannot be polled for, since an empty list is true from the start. Two
  // answered questions give a wrong push the time to show up before the checks.
  await lineAsked(page)
  expect(await shown(page)).toEqual([])
  await expect(page.getByRole('region', { name: '通知' }).getByRole('button')).toHaveCount(0)
  const rid = await page.evaluate(() => window.__device!.push!.registrationId)
  const held = await page.request.get(`/sandbox/push/receive?registration_id=${rid}`)
  expect(((await held.json()) as { data: { pushes: unknown[] } }).data.pushes).toEqual([])
})

test('news that waited on a phone for the buyer who signed out of it is never shown to the next buyer', async ({ page }) => {
  await signedInPhone(page)
  const rid = await page.evaluate(() => window.__device!.push!.registrationId)
  const uuid = await deviceId(page)
  // Kept to tell the next buyer from this one: later the row must hold a user that is neither null
  // nor this id.
  const first = (await storedTokens(page, `device=${uuid}`))[0].user_id
  // the app is closed while news of his lot comes: it waits for the phone
  await page.goto('about:blank')
  const lot = await demoLeads(page)
  await sandboxPost(page, `/sandbox/auction/outbid?goods_id=${lot.id}`)
  const waiting = await page.request.get(`/sandbox/push/receive?registration_id=${rid}`)
  // Makes sure that a push really waits; without it the empty list at the end would prove nothing.
  expect(((await waiting.json()) as { data: { pushes: unknown[] } }).data.pushes).toHaveLength(1)

  // the app starts again, its push service slow to hand out its id, so the phone fetches nothing yet
  await startWithPush(page, Number.MAX_SAFE_INTEGER, rid)
  await expect(page.locator('.screen[data-route="Home"]')).toBeVisible()
  await signOut(page)
  await signInHere(page, ZHOU)
  // the phone is his once a call of his names it
  await expect.poll(async () => (await storedTokens(page, `device=${uuid}`)).map((t) => t.user_id !== null && t.user_id !== first)).toEqual([true])
  // Ends the run of empty answers, so the next question gets `rid`, the same id the waiting push
  // was addressed to. By now the row belongs to the second buyer, which is the order this test is
  // about.
  await page.evaluate(() => (window.__device!.push!.emptyAnswers = 0))
  await expect.poll(() => page.evaluate(() => window.__device!.push!.listening)).toBe(true)
  await lineAsked(page)
  expect(await shown(page)).toEqual([])
  await expect(page.getByRole('region', { name: '通知' }).getByRole('button')).toHaveCount(0)
})

test('a deposit push while the records are shown lists them afresh, the new record first', async ({ page }) => {
  // his won orders paid, so his other phone may lower his level
  await payUnpaidOrders(page)
  await signedInPhone(page)
  const my = page.locator('[data-tab="my"]')
  await my.locator('[data-test="deposit-tab-record"]').click()
  // Changing only the hash moves the app to the records view without loading the page again, so
  // the signed-in state and the push line stay up.
  await page.evaluate(() => { location.hash = '#/?deposit_record=1' })
  const entries = my.locator('.deposit-record__entry')
  await expect(entries.first()).toContainText('2级')
  // the level is lowered on another phone
  const token = ((await (await page.request.post('/api/login', { form: DEMO })).json()) as { data: { token: string } }).data.token
  // The call carries the token of a separate login and goes through page.request, so the app's own
  // page takes no part in the refund and can learn of it only from outside.
  const refund = await page.request.post('/api/deposit/refund', { form: { target_level: 1 }, headers: { Authorization: `Bearer ${token}` } })
  expect(((await refund.json()) as { code: number }).code).toBe(10000)
  await expect(page.getByRole('region', { name: '通知' }).getByRole('button').first()).toBeVisible()
  // Nothing was tapped since the entry read 2级, so a first entry with 1级 means the push itself
  // made the list load again.
  await expect(entries.first()).toContainText('1级')
  await expect(page.locator('.kv-loading')).toHaveCount(0)
})
