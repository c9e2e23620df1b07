import { expect, test, type Page } from './fixtures'
import { openApp, resetSandbox, signInDemo, topScreen } from './helpers'

// A `vivideva://` link tapped elsewhere opens the app: the one that starts it (cold) and the
// ones that reach it while it runs (warm), as the custom URL scheme plugin hands them over.

test.beforeEach(async ({ page }) => resetSandbox(page))

async function runningLot(page: Page): Promise<number> {
  const reply = await page.request.get('/sandbox/auction/lots?state=running')
  return ((await reply.json()) as { data: Array<{ id: number }> }).data[0].id
}

const openLink = (page: Page, url: string) => page.evaluate((u) => window.__device!.openLink!(u), url)
const stack = (page: Page) => page.locator('.screen').evaluateAll((screens) => screens.map((s) => s.getAttribute('data-route')))

test('a link that starts the app opens its lot for the restored buyer; back returns home', async ({ page }) => {
  const id = await runningLot(page)
  await signInDemo(page)
  const asked: Array<string | undefined> = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/goods_detail')) asked.push(r.headers().authorization)
  })
  // the stored sign-in is slow to read this time: the database engine comes late
  await page.route('**/assets/sqlite3-*.wasm', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  // the next start is a tap on a link in another app
  await page.addInitScript((link) => {
    window.__deviceConfig = { ...window.__deviceConfig, openedWith: link }
  }, `vivideva://auction/${id}/from-wechat`)
  await page.reload()
  await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${id}&history=1$`))
  const lot = page.locator('.screen[data-route="GoodsDetail"]')
  await expect(lot.locator('[data-test="lot-name"]')).not.toBeEmpty()
  // its very first load already went as the signed-in buyer
  expect(asked.length).toBeGreaterThan(0)
  expect(asked.every((a) => /^Bearer \S+$/.test(a ?? ''))).toBe(true)
  expect(await stack(page)).toEqual(['Home', 'GoodsDetail'])
  await page.screenshot({ path: '/tmp/links-cold-lot.png' })
  await lot.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/$/)
  await expect(lot).toHaveCount(0)
})

test('a link that reaches the running app opens its screen; one of an unknown kind opens nothing and says nothing', async ({ page }) => {
  await openApp(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv_category_list'))).not.toBeNull()
  const [category] = JSON.parse((await page.evaluate(() => localStorage.getItem('kv_category_list')))!) as Array<{ id: number; name: string }>
  await openLink(page, 'vivideva://coupon/5')
  await openLink(page, `vivideva://category/${category.id}`)
  await expect(page).toHaveURL(new RegExp(`#/category/category_goods_list\\?history=1&category_id=${category.id}&title=`))
  await expect(topScreen(page).locator('.kv-page__title')).toHaveText(category.name)
  // the unknown link, handed over first, left the home tab where it was
  expect(await stack(page)).toEqual(['Home', 'Category', 'CategoryGoodsList'])
  expect(await page.evaluate(() => window.__device!.toasts)).toEqual([])
  await expect(page.locator('.kv-toast')).toHaveCount(0)
  await topScreen(page).getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/$/)
})
