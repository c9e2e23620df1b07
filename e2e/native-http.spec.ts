import { expect, test, type Page } from './fixtures'
import { openApp, resetSandbox, sandboxPost, topScreen } from './helpers'
import { drawPicture, settled } from './my-helpers'

// The phone build sends its requests through the native HTTP plugin, the browser and the
// simulator through the page's own XMLHttpRequest. The same buyer's visit, made once through
// each (the simulator's stand-in of the plugin the second time), reaches the sandbox as the
// same requests, byte for byte.

interface WireRecord {
  method: string
  path: string
  headers: Array<[string, string]>
  body: string
}

async function wire(page: Page): Promise<WireRecord[]> {
  const reply = await page.request.get('/sandbox/wire')
  return ((await reply.json()) as { data: WireRecord[] }).data
}

const myTab = (page: Page) => page.locator('[data-tab="my"]')
const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h }, hash)
/** Waits until no request has reached the sandbox for half a second. */
async function quiet(page: Page): Promise<void> {
  let seen = -1
  await expect.poll(async () => {
    const now = (await wire(page)).length
    const still = now === seen
    seen = now
    return still
  }, { intervals: [500] }).toBe(true)
}

const sent = (page: Page, path: string) => expect.poll(async () => (await wire(page)).filter((r) => r.path.startsWith(path)).length)

/**
 * A visit: the start, a WeChat sign-in (the code exchange and the shop's sign-in), a text and
 * a picture sent to the feedback conversation, and a new avatar.
 */
async function visit(page: Page, nativeHttp: boolean): Promise<WireRecord[]> {
  await resetSandbox(page)
  await sandboxPost(page, '/sandbox/wire/start')
  // both visits are made on the same simulated phone: its device and push ids are in the body
  await page.addInitScript(() => localStorage.setItem('sim_phone', JSON.stringify({ uuid: '6f1c2a9e-4b7d-4e21-9a3f-2c8d5e7b1a04', registrationId: '1a0f3e9c2b7d4a1e86' })))
  await openApp(page, '/', { nativeHttp })
  await expect(page.locator('.tile').first()).toBeVisible()
  await sent(page, '/api/store_pusher_token').toBe(1)
  await quiet(page)

  await page.evaluate(() => { window.__device!.social!.wechat.next = { ok: true, code: 'sakura.1' } })
  await page.locator('.van-tabbar-item').nth(2).click()
  await myTab(page).locator('[data-test="my-sign-in"]').click()
  await page.locator('[data-test="login-dialog"] [data-provider="wechat"]').click()
  await expect(myTab(page).locator('[data-test="my-nickname"]')).toBeVisible()
  await quiet(page)

  await go(page, '/setting/help_type/feedback')
  const input = topScreen(page).locator('[data-test="feedback-input"]')
  await input.fill('拍到的东西什么时候发货？ 100% a&b=1')
  await input.press('Enter')
  await sent(page, '/api/feedback/store').toBe(1)
  await page.evaluate((picture) => window.__device!.camera!.give(picture), await drawPicture(page, 400, 300))
  await topScreen(page).locator('[data-test="feedback-picture"]').click()
  await settled(page)
  await page.locator('.van-action-sheet').getByText('相册').click()
  await sent(page, '/api/feedback/store').toBe(2)

  await go(page, '/personal')
  await page.evaluate((picture) => window.__device!.camera!.give(picture), await drawPicture(page, 640, 480))
  await topScreen(page).locator('[data-test="personal-avatar"]').click()
  await settled(page)
  await page.locator('.van-action-sheet').getByText('拍照').click()
  await page.locator('[data-test="crop-step"]').getByRole('button', { name: '完成' }).click()
  await sent(page, '/api/edit_user_info').toBe(1)
  await quiet(page)
  return wire(page)
}

// What differs from one visit to the next whatever the transport: the tokens the sandbox
// hands out, and the boundary the browser picks for a multipart body.
function comparable(records: WireRecord[]): string[] {
  const tokens = new Map<string, string>()
  const token = (t: string) => {
    if (!tokens.has(t)) tokens.set(t, `<token ${tokens.size + 1}>`)
    return tokens.get(t)!
  }
  return records.map((r) => {
    let body = Buffer.from(r.body, 'base64').toString('latin1')
    const boundary = r.headers.find(([n]) => n === 'content-type')?.[1].match(/boundary=(\S+)/)?.[1]
    if (boundary) body = body.split(boundary).join('<boundary>')
    body = body.replace(/access_token=([0-9a-f]{64})/g, (_m, t: string) => `access_token=${token(t)}`)
    const headers = r.headers
      .map(([n, v]) => [n, boundary ? v.split(boundary).join('<boundary>') : v] as const)
      .map(([n, v]) => `${n}: ${v.replace(/^Bearer (\S+)$/, (_m, t: string) => `Bearer ${token(t)}`)}`)
    return [`${r.method} ${r.path}`, ...headers, '', body].join('\n')
  })
}

test('a visit reaches the sandbox as the same requests through the page\'s transport and through the native plugin', async ({ browser }) => {
  test.setTimeout(90_000)
  const runs: string[][] = []
  for (const nativeHttp of [false, true]) {
    const context = await browser.newContext()
    const page = await context.newPage()
    const records = await visit(page, nativeHttp)
    const handed = await page.evaluate(() => window.__device!.http?.sent.length ?? 0)
    // the second visit went through the plugin, the first did not
    expect(handed > 0).toBe(nativeHttp)
    runs.push(comparable(records))
    await context.close()
  }
  const [page, native] = runs
  // the visit holds the calls that matter: the exchange at WeChat, form posts, both uploads
  const lines = page.map((r) => r.split('\n')[0])
  expect(lines).toEqual(expect.arrayContaining([
    'GET /wechat/sns/oauth2/access_token?appid=wx5d1f0c9ab3e74a21&secret=0123456789abcdef0123456789abcdef&code=sakura.1&grant_type=authorization_code',
    'POST /api/app_oauth_login',
    'POST /api/edit_user_info',
    'GET /api/index_category_list',
  ]))
  expect(page.filter((r) => r.startsWith('POST /api/feedback/store'))).toEqual([
    expect.stringMatching(/content-type: application\/x-www-form-urlencoded\n[\s\S]*\n\ncontent=%E6%8B%8D/),
    expect.stringMatching(/content-type: multipart\/form-data; boundary=<boundary>\n[\s\S]*Content-Type: image\/png/),
  ])
  expect(native.slice().sort()).toEqual(page.slice().sort())
})
