import { expect, test, type Page } from './fixtures'
import { openApp, resetSandbox } from './helpers'

test.beforeEach(async ({ page }) => resetSandbox(page))

const SIMULATED_UUID = 'a3f1c2d4-5b6e-4f70-8192-a0b1c2d3e4f5'

interface PushTokenRow {
  device: string
  platform: string
  registration_id: string
}

async function storedTokens(page: Page): Promise<PushTokenRow[]> {
  const reply = await page.request.get(`/sandbox/push_tokens?device=${SIMULATED_UUID}`)
  return ((await reply.json()) as { data: PushTokenRow[] }).data
}

/** Starts the app with the push service answering `empty` empty ids before it has one. */
async function startWithPush(page: Page, empty: number, registrationId = 'rid-e2e-0001'): Promise<void> {
  await openApp(page, '/', { manualReady: true })
  await page.waitForFunction(() => !!window.__device?.push)
  await page.evaluate(([n, id]) => {
    const push = window.__device!.push!
    push.emptyAnswers = n
    push.registrationId = id
    window.__device!.ready()
  }, [empty, registrationId] as const)
}

const openNotification = (page: Page, url: string) =>
  page.evaluate((link) => window.__device!.push!.openNotification({ url: link }, '您关注的拍品有新动态'), url)

test('the registration id is asked for every second until it appears, then stored on the phone and the server once', async ({ page }) => {
  const posts: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/store_pusher_token')) posts.push(r.postData() ?? '')
  })
  await startWithPush(page, 3)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('registration_id')), { timeout: 10_000 }).toBe('rid-e2e-0001')
  expect(await page.evaluate(() => window.__device!.push!.asked)).toBe(4)
  await expect.poll(() => storedTokens(page)).toEqual([
    expect.objectContaining({ device: SIMULATED_UUID, platform: 'Android', registration_id: 'rid-e2e-0001' }),
  ])
  expect(posts).toHaveLength(1)
  const fields = new URLSearchParams(posts[0])
  expect(fields.get('registration_id')).toBe('rid-e2e-0001')
  expect(fields.get('device_code')).toBe(SIMULATED_UUID)
  expect(await page.evaluate(() => localStorage.getItem('JPushRegistration'))).toBe('1')
})

test('a tapped notification with an app link of a lot opens the lot, and back returns to where the buyer was', async ({ page }) => {
  await startWithPush(page, 0)
  await page.waitForSelector('.screen[data-route="Home"]')
  await openNotification(page, 'vivideva://auction/1')
  await expect(page).toHaveURL(/#\/good_detail\?id=1&history=1$/)
  const lot = page.locator('.screen[data-route="GoodsDetail"]')
  await expect(lot).toBeVisible()
  await lot.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/$/)
  await expect(lot).toHaveCount(0)
})

test('a notification of another lot, tapped while a lot is open, opens that lot; back returns to the first', async ({ page }) => {
  await startWithPush(page, 0)
  await page.waitForSelector('.screen[data-route="Home"]')
  await openNotification(page, 'vivideva://auction/1')
  const lot = page.locator('.screen[data-route="GoodsDetail"]')
  const heading = lot.locator('[data-test="lot-name"]')
  await expect(heading).not.toBeEmpty()
  const first = await heading.textContent()
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/goods_detail') && r.postData()?.startsWith('id=2') === true)
  await openNotification(page, 'vivideva://auction/2')
  await asked
  await expect(page).toHaveURL(/#\/good_detail\?id=2&history=1$/)
  await expect(lot).toHaveCount(1)
  await expect(lot.locator('[data-test="lot-name"]')).not.toHaveText(first ?? '')
  await lot.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/good_detail\?id=1&history=1$/)
  await expect(lot.locator('[data-test="lot-name"]')).toHaveText(first ?? '')
})

test('a tapped notification with a web address opens the web page screen with the whole address', async ({ page }) => {
  const address = 'https://activity.kavora.test/spring?from=push&code=a%26b#prize'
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
  const frame = screen.locator('iframe')
  await expect(frame).toHaveAttribute('src', address)
  await expect(page.frameLocator('.screen[data-route="Action"] iframe').locator('#seen')).toHaveText('?from=push&code=a%26b#prize')
  await page.screenshot({ path: '/tmp/push-action.png' })
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.screen[data-route="Action"]')).toHaveCount(0)
})
