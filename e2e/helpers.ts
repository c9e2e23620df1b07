import { expect, type Locator, type Page } from '@playwright/test'

/**
 * A write of the sandbox's control surface (a POST with its header `X-Sandbox: 1`), with
 * optional form fields; answers the reply's envelope.
 */
export async function sandboxPost<T = unknown>(page: Page, path: string, form?: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  const reply = await page.request.post(path, { headers: { 'X-Sandbox': '1' }, ...(form ? { form } : {}) })
  expect(reply.ok(), `${path}: ${reply.status()}`).toBe(true)
  return reply.json()
}

/** Starts every test on a freshly seeded shop with the sandbox clock at real time. */
export async function resetSandbox(page: Page): Promise<void> {
  await sandboxPost(page, '/sandbox/reset')
}

/** Opens the client at a route and waits for the simulated device to report ready. */
export async function openApp(page: Page, hash = '/', config: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((cfg) => {
    window.__deviceConfig = cfg
  }, config)
  await page.goto(`/#${hash}`)
  if (config.absent) await page.waitForSelector('.screen')
  else if (!config.manualReady) await page.waitForFunction(() => window.__device && document.querySelector('.screen'))
}

/** The text of the in-page or native toast currently shown. */
export function toastLocator(page: Page) {
  return page.locator('.kv-toast, #sim-native-toast')
}

/** The sandbox's demo buyer (the defaults of `npm start`). */
export const DEMO = { mobile: '13800138000', password: 'kavora123', nickname: '卡沃拉买家' }

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator('.screen:not(.screen--under)').last()

/** The simulated wallet's pay sheet, as the phone shows it over the app. */
export const walletSheet = (page: Page, wallet: '微信支付' | '支付宝' = '微信支付') => page.getByRole('dialog', { name: `${wallet}（模拟）` })

/**
 * Opens the client and signs the demo buyer (or another) in through the my tab's login
 * dialog, as a buyer would; ends on the my tab, signed in.
 */
export async function signInDemo(page: Page, who: { mobile: string; password: string } = DEMO): Promise<void> {
  await openApp(page)
  await signInHere(page, who)
  await expect(page.locator('[data-tab="my"] [data-test="my-nickname"]')).toBeVisible()
}

/** Signs a buyer in on the running app as he does, through the my tab's login dialog. */
export async function signInHere(page: Page, who: { mobile: string; password: string }): Promise<void> {
  await page.locator('.van-tabbar-item').nth(2).click()
  await page.locator('[data-tab="my"] [data-test="my-sign-in"]').click()
  const dialog = page.locator('[data-test="login-dialog"]')
  await dialog.getByPlaceholder('输入手机号码').fill(who.mobile)
  await dialog.getByPlaceholder('请输入密码').fill(who.password)
  await dialog.getByRole('button', { name: '登录', exact: true }).click()
  await expect(dialog).toBeHidden()
}

/**
 * The demo buyer (or another) signed in on a second phone: its calls to the shop, as that
 * phone would make them, answering their envelopes.
 */
export async function otherPhone(page: Page, who: { mobile: string; password: string } = DEMO): Promise<(path: string, form?: Record<string, string | number>) => Promise<{ code: number; msg: string }>> {
  const login = await (await page.request.post('/api/login', { form: who })).json()
  expect(login.code, login.msg).toBe(10000)
  return async (path, form = {}) => (await page.request.post(path, { form, headers: { Authorization: `Bearer ${login.data.token}` } })).json()
}

/**
 * The demo buyer pays every order waiting for its first payment (giving it his first address
 * where it has none), through the pay call and the wallet's notice, as the order screens would.
 */
export async function payUnpaidOrders(page: Page): Promise<void> {
  const call = async <T>(path: string, form: Record<string, string | number>, token = ''): Promise<T> => {
    const reply = await page.request.post(path, { form, headers: token ? { Authorization: `Bearer ${token}` } : {} })
    const body = (await reply.json()) as { code: number; msg: string; data: T }
    expect(body.code, `${path}: ${body.msg}`).toBe(10000)
    return body.data
  }
  const { token } = await call<{ token: string }>('/api/login', DEMO)
  const [address] = await call<Array<{ id: number }>>('/api/user_address/list', {}, token)
  const { goods } = await call<{ goods: Array<{ id: number; order_status: number }> }>('/api/order/order_list', { status: 'wait_buyer_pay' }, token)
  const unpaid = goods.filter((g) => Number(g.order_status) === 0)
  expect(unpaid.length).toBeGreaterThan(0)
  for (const lot of unpaid) {
    const order = await call<{ id: number; address: unknown }>('/api/order/detail', { goods_id: lot.id }, token)
    if (!order.address) await call('/api/order/change_address', { order_id: order.id, address_id: address.id }, token)
    const { order_number: _number, ...request } = await call<Record<string, string>>('/api/order/pay', { order_id: order.id, pay_type: 'WxPay' }, token)
    const paid = await page.request.post('/sandbox/wallet/wechat', { headers: { 'X-Sandbox': '1' }, data: { ...request, outcome: 'success' } })
    expect(((await paid.json()) as { data: { status: number } }).data.status).toBe(1)
  }
}

/** A finger drawn from right to left across a carousel's track (Vant's swipes follow touches only). */
export async function swipeLeft(track: Locator): Promise<void> {
  await track.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(300)] }))
    for (const x of [260, 200, 120, 60]) el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touch(x)] }))
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(60)] }))
  })
}
