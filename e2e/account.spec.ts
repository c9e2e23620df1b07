/*
 * Drives the buyer's account through the real screens: sign-in, sign-out, registration, changes of
 * number and password, and sign-in through WeChat, QQ and Weibo. Each test starts from a reset
 * sandbox and acts through small helpers that find the login dialog, the my tab or the screen on
 * top. Results are read from the visible screen, from the toasts the simulated device records on
 * window.__device, and from the server, either by captured requests or by a login sent beside the
 * page. Codes of text messages come from the sandbox, so a send has to be triggered before its
 * code is asked for. Request listeners and routes are set up before the step whose traffic they
 * watch.
 */
import { expect, test, type Page } from './fixtures'
import { DEMO, openApp, resetSandbox, signInDemo as signIn } from './helpers'

// Tests below change the demo buyer's password and mobile number, which later tests sign in with,
// so none may start from what another left behind.
test.beforeEach(async ({ page }) => resetSandbox(page))


const dialog = (page: Page) => page.locator('[data-test="login-dialog"]')
/**
 * A locator is looked up again at each use: a constant holding topScreen(page) follows whatever
 * screen is on top at that moment, not the one that was there when it was assigned.
 */
const topScreen = (page: Page) => page.locator('.screen:not(.screen--under)').last()
/**
 * Changing the hash moves the running app without a page load, so window.__device and the toasts
 * recorded on it stay; only page.reload() starts the app afresh.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h }, hash)
const toasts = (page: Page) => page.evaluate(() => window.__device!.toasts.map((t) => t.message))
/**
 * Gives an empty string while no toast has been shown, so a poll can compare it with a message
 * from the start without throwing.
 */
const lastToast = (page: Page) => page.evaluate(() => window.__device!.toasts.at(-1)?.message ?? '')
const myTab = (page: Page) => page.locator('[data-tab="my"]')

async function openMyTab(page: Page): Promise<void> {
  // The index counts from zero: 2 is the third item of the tab bar. The bar has to be on screen,
  // so callers are at the root by then.
  await page.locator('.van-tabbar-item').nth(2).click()
  await expect(myTab(page)).toBeVisible()
}

async function openLogin(page: Page): Promise<void> {
  // Works only for a signed-out buyer, since it waits for the sign-in button of the my tab.
  await openMyTab(page)
  await myTab(page).locator('[data-test="my-sign-in"]').click()
  await expect(dialog(page)).toBeVisible()
}

// Screenshots wait for the dialog's fade to finish.
async function settled(page: Page, selector: string): Promise<void> {
  // A missing element counts as not settled yet. Only animations of the first matching element
  // itself are looked at, not those of its children.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel)
    return !!el && el.getAnimations().length === 0
  }, selector)
}

/**
 * Needs the dialog open. fill replaces what a field held, so an empty string clears it; the table
 * of field checks relies on this from one row to the next.
 */
async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  await dialog(page).getByPlaceholder('输入手机号码').fill(mobile)
  await dialog(page).getByPlaceholder('请输入密码').fill(password)
}

/**
 * Goes on only once the nickname is drawn, so callers start signed in and on the my tab.
 */
async function signInDemo(page: Page): Promise<void> {
  await signIn(page)
  await expect(myTab(page).locator('[data-test="my-nickname"]')).toHaveText(DEMO.nickname)
}

/** The code the sandbox sent to the number, once the send the screen asked for has arrived. */
async function latestCode(page: Page, mobile: string): Promise<{ code: string; purpose: string }> {
  // The definite assignment holds because the poll's callback sets it on each try, and the return
  // is reached only after a try has passed.
  let sent!: { code: string; purpose: string }
  // The tap on the send button returns before its request has reached the server, so the sandbox
  // is asked again until it answers 10000; the data kept is that of the answer that passed.
  await expect
    .poll(async () => {
      const reply = await page.request.get(`/sandbox/sms?mobile=${mobile}`)
      const body = (await reply.json()) as { code: number; data: { code: string; purpose: string } }
      sent = body.data
      return body.code
    })
    .toBe(10000)
  return sent
}

/** Whether the phone's database still keeps a signed-in user (the client's User table). */
function userKept(page: Page): Promise<boolean> {
  // The database plugin answers through callbacks, so they are wrapped in a promise. A failed
  // transaction rejects with its message and fails the test instead of leaving it waiting.
  return page.evaluate(() => new Promise<boolean>((resolve, reject) => {
    type Tx = { executeSql(sql: string, params: unknown[], ok: (tx: Tx, rs: { rows: { length: number } }) => void): void }
    type Db = { transaction(body: (tx: Tx) => void, fail: (e: { message: string }) => void): void }
    const plugin = (window as unknown as { sqlitePlugin: { openDatabase(o: object): Db } }).sqlitePlugin
    plugin.openDatabase({ name: 'kavora.db', location: 'default' }).transaction((tx) => {
      // Asks for the table itself, not its rows: an empty User table would still count as kept,
      // and a dropped one gives zero rows here rather than an SQL error.
      tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'User'", [], (_tx, rs) => resolve(rs.rows.length > 0))
    }, (e) => reject(new Error(e.message)))
  }))
}

/**
 * Logs in with a request beside the page, so it tells whether the server takes a password whatever
 * the screens show. 10000 means accepted.
 */
async function apiLogin(page: Page, mobile: string, password: string): Promise<number> {
  const reply = await page.request.post('/api/login', { form: { mobile, password } })
  return ((await reply.json()) as { code: number }).code
}

test.describe('sign-in and the stored user', () => {
  test('signs in, and a reload restores mobile and nickname before the refresh returns', async ({ page }) => {
    await signInDemo(page)
    // Screenshots in these tests are written out for looking at; nothing compares them.
    await page.screenshot({ path: '/tmp/acct-my-signed-in.png' })

    // The promise stays open until the test calls release(), which lets it decide when the refresh
    // may reach the server.
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    let refreshed = false
    // Has to be in place before the reload, or the refresh of the new start could slip through
    // unheld. The flag turns true only after the request has been let go.
    await page.route('**/api/get_user_info', async (route) => {
      await held
      await route.continue()
      refreshed = true
    })
    // The reload keeps the hash, so the app starts again directly on the account screen, where the
    // stored number is drawn.
    await go(page, '/setting/account')
    await page.reload()
    await expect(topScreen(page).locator('[data-test="account-mobile"]')).toContainText(DEMO.mobile)
    await go(page, '/')
    await openMyTab(page)
    await expect(myTab(page).locator('[data-test="my-nickname"]')).toHaveText(DEMO.nickname)
    // The request is still held here, so the number and nickname seen above cannot have come from
    // its reply.
    expect(refreshed).toBe(false)
    release()
    await expect.poll(() => refreshed).toBe(true)
    // the refresh brings the thumbnail the stored row lacks
    await expect(myTab(page).locator('[data-test="my-avatar"] img')).toHaveAttribute('src', /images\/avatars\//)
  })

  test('sign-out shows the signed-out view at once, and the next start runs signed out', async ({ page }) => {
    await signInDemo(page)
    await myTab(page).locator('[data-test="my-setting"]').click()
    await expect(page).toHaveURL(/#\/setting$/)
    await page.screenshot({ path: '/tmp/acct-setting.png' })
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/$/)
    await expect(myTab(page).locator('[data-test="my-sign-in"]')).toBeVisible()
    await expect(myTab(page)).toContainText('买你所爱，尽在卡沃拉！')
    // the stored user is dropped behind the signed-out view: the app starts again once it is gone
    await expect.poll(() => userKept(page)).toBe(false)

    // Listening starts after the sign-out, so only requests of the next start are collected; the
    // listener outlives the reload.
    const refreshes: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/get_user_info')) refreshes.push(r.url()) })
    await page.reload()
    // The page's load event does not mean the app has drawn anything, so this waits for the
    // simulated device and a first screen before the tab bar is tapped.
    await page.waitForFunction(() => window.__device && document.querySelector('.screen'))
    await openMyTab(page)
    await expect(myTab(page).locator('[data-test="my-sign-in"]')).toBeVisible()
    // An empty list proves something only after the start's requests have had time to go out,
    // hence the wait for a quiet network first.
    await page.waitForLoadState('networkidle')
    expect(refreshes).toEqual([])
  })
})

test.describe('login dialog', () => {
  test('checks its fields in order and sends nothing until they pass', async ({ page }) => {
    const logins: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/login')) logins.push(r.postData() ?? '') })
    await openApp(page)
    await openLogin(page)
    await settled(page, '.login-dialog')
    await page.screenshot({ path: '/tmp/acct-login-dialog.png' })
    // Each row holds the button, the number, the password and the toast expected. The number is
    // checked first: with it empty, a filled password still gives 请输入手机号. Ten digits are refused,
    // and so are eleven characters with a space among them. 忘记密码 looks at the number alone, as its
    // rows leave the password empty and never get 请输入密码.
    const cases: Array<[string, string, string, string]> = [
      ['登录', '', '', '请输入手机号'],
      ['登录', '', 'kavora123', '请输入手机号'],
      ['登录', '2380013800', '', '手机号格式不正确'],
      ['登录', '138 0013800', 'kavora123', '手机号格式不正确'],
      ['登录', DEMO.mobile, '', '请输入密码'],
      ['忘记密码', '', '', '请输入手机号'],
      ['忘记密码', '1380013800', '', '手机号格式不正确'],
    ]
    for (const [button, mobile, password, message] of cases) {
      await fillLogin(page, mobile, password)
      // Neighbouring rows expect the same words (the first two both give 请输入手机号), so the count has
      // to grow by one before the last toast is read; otherwise the previous row's toast would
      // pass for this one's.
      const before = (await toasts(page)).length
      await dialog(page).getByText(button, { exact: true }).click()
      await expect.poll(() => toasts(page), { message: `${button} ${mobile}/${password}` }).toHaveLength(before + 1)
      expect(await lastToast(page)).toBe(message)
      await expect(dialog(page)).toBeVisible()
    }
    // Has to stand before the wrong password is sent below, which makes the first real login
    // request; after it the list holds exactly one.
    expect(logins).toEqual([])

    // a refusal of the server shows its message and keeps the fields
    await fillLogin(page, DEMO.mobile, 'wrong1234')
    await dialog(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => lastToast(page)).toBe('手机号或密码错误')
    await expect(dialog(page).getByPlaceholder('输入手机号码')).toHaveValue(DEMO.mobile)
    expect(logins).toHaveLength(1)
  })

  test('closes on a tap outside and on the back button, empties its fields, and opens again', async ({ page }) => {
    await openApp(page)
    await openLogin(page)
    await fillLogin(page, DEMO.mobile, 'secret12')
    // The point lies near the top left corner of the page, away from the dialog.
    await page.mouse.click(20, 20)
    await expect(dialog(page)).toBeHidden()
    // Vant hides an overlay with an inline display: none, so a match without it would be one still
    // covering the page and catching taps.
    expect(await page.evaluate(() => document.querySelector('.van-overlay:not([style*="display: none"])') === null)).toBe(true)

    await myTab(page).locator('[data-test="my-sign-in"]').click()
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).getByPlaceholder('输入手机号码')).toHaveValue('')
    await expect(dialog(page).getByPlaceholder('请输入密码')).toHaveValue('')

    // the back button closes the dialog without leaving the tab screen or hinting at exit
    await page.evaluate(() => window.__device!.backButton())
    await expect(dialog(page)).toBeHidden()
    expect(await toasts(page)).toEqual([])
    await myTab(page).locator('[data-test="my-sign-in"]').click()
    await expect(dialog(page)).toBeVisible()
  })

  test('shows the user agreement', async ({ page }) => {
    await openApp(page)
    await openLogin(page)
    await dialog(page).getByText('《使用协议》').click()
    const agreement = page.locator('.agreement')
    await expect(agreement.getByRole('heading', { name: '使用协议', exact: true })).toBeVisible()
    await expect(agreement.locator('.agreement__content')).toContainText('卡沃拉用户使用协议')
    await agreement.getByRole('button', { name: '关闭' }).click()
    await expect(agreement).toBeHidden()
    await expect(dialog(page)).toBeVisible()
  })
})

test.describe('registration and the forgotten password', () => {
  test('registers with the code of the text message and returns to the screen under the dialog', async ({ page }) => {
    const mobile = '13700001111'
    await openApp(page)
    await openLogin(page)
    await dialog(page).getByText('立即注册').click()
    await expect(page).toHaveURL(/#\/register$/)
    await expect(dialog(page)).toBeHidden()
    const screen = topScreen(page)
    await screen.getByPlaceholder('输入手机号码').fill(mobile)
    await screen.getByPlaceholder('请输入密码').fill('abcd1234')
    const send = screen.getByRole('button', { name: '获取验证码' })
    await send.click()
    await expect(screen.getByRole('button', { name: '(60s)后重试' })).toBeDisabled()
    await page.screenshot({ path: '/tmp/acct-register.png' })
    const { code, purpose } = await latestCode(page, mobile)
    // The sandbox notes what each code was sent for: register here, reset for a forgotten
    // password, modify for a new number. Checking it shows that the screen asked for the right
    // kind.
    expect(purpose).toBe('register')
    await screen.getByPlaceholder('验证码').fill(code)
    await screen.getByRole('button', { name: '注册' }).click()
    await expect(page).toHaveURL(/#\/$/)
    // The name given to a new buyer ends in the last four digits of the number: 13700001111
    // becomes 卡沃拉用户1111.
    await expect(myTab(page).locator('[data-test="my-nickname"]')).toHaveText('卡沃拉用户1111')
    // Shows that the password typed on the screen is the one the server now holds, not just that
    // the screen moved on.
    expect(await apiLogin(page, mobile, 'abcd1234')).toBe(10000)
  })

  test('the forgotten password: a code at once, the password pattern, then signed in on the root', async ({ page }) => {
    const sends: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/send_reset_pwd_vcode')) sends.push(r.postData() ?? '') })
    await openApp(page)
    await openLogin(page)
    await fillLogin(page, DEMO.mobile, '')
    await dialog(page).getByText('忘记密码').click()
    await expect(page).toHaveURL(/#\/reset_pwd\?mobile=13800138000$/)
    const screen = topScreen(page)
    // Opening the screen sends the code without a tap, so the countdown may already be below 60
    // when it is read; any number of seconds is accepted.
    await expect(screen.getByRole('button', { name: /^\(\d+s\)后重试$/ })).toBeDisabled()
    // One request only: the screen must not send again while it is being opened.
    expect(sends).toHaveLength(1)
    expect(sends[0]).toMatch(/^mobile=13800138000&/)
    const { code, purpose } = await latestCode(page, DEMO.mobile)
    expect(purpose).toBe('reset')
    await screen.getByPlaceholder('验证码').fill(code)
    // Eight letters without a digit fail the pattern, though the code is right; newpass99, with
    // letters and digits, passes with the same code still in its field.
    await screen.getByPlaceholder('请输入密码').fill('abcdefgh')
    await screen.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => lastToast(page)).toBe('密码格式不正确')
    await screen.getByPlaceholder('请输入密码').fill('newpass99')
    await screen.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/#\/$/)
    await openMyTab(page)
    await expect(myTab(page).locator('[data-test="my-nickname"]')).toHaveText(DEMO.nickname)
    expect(await apiLogin(page, DEMO.mobile, 'newpass99')).toBe(10000)
  })
})

test.describe('account security', () => {
  test('a new mobile number shows on the account screen at once', async ({ page }) => {
    const mobile = '13700002222'
    await signInDemo(page)
    await go(page, '/setting/account')
    await topScreen(page).locator('[data-test="account-mobile"]').click()
    await expect(page).toHaveURL(/change_mobile$/)
    const change = topScreen(page)
    const next = change.getByRole('button', { name: '下一步' })
    await expect(next).toBeDisabled()
    // Ten digits, then eleven that start with 2, keep the button disabled; only the well-formed
    // number enables it. The last row leaves that number in the field for the clear button to
    // empty.
    for (const [typed, enabled] of [['1370000222', false], ['23700002222', false], [mobile, true]] as const) {
      await change.getByPlaceholder('请填写手机号').fill(typed)
      if (enabled) await expect(next).toBeEnabled()
      else await expect(next).toBeDisabled()
    }
    await change.locator('.van-field__clear').tap()
    await expect(next).toBeDisabled()
    await change.getByPlaceholder('请填写手机号').fill(mobile)
    await page.screenshot({ path: '/tmp/acct-change-mobile.png' })
    await next.click()

    await expect(page).toHaveURL(/mobile_code\?mobile=13700002222$/)
    const codeScreen = topScreen(page)
    await expect(codeScreen).toContainText(`+86 ${mobile}`)
    const submit = codeScreen.getByRole('button', { name: '提交' })
    await expect(submit).toBeDisabled()
    await codeScreen.getByRole('button', { name: '发送验证码' }).click()
    await expect(codeScreen.getByRole('button', { name: '(60s)后重试' })).toBeDisabled()
    await page.screenshot({ path: '/tmp/acct-mobile-code.png' })
    const { code, purpose } = await latestCode(page, mobile)
    expect(purpose).toBe('modify')
    // a refused check keeps the buyer on the screen
    await codeScreen.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    // The code just typed is 000000, or 111111 should the real one happen to be 000000, so it is
    // wrong whatever the sandbox sent.
    await submit.click()
    await expect.poll(() => lastToast(page)).toBe('验证码错误')
    await expect(page).toHaveURL(/mobile_code/)
    // The refused try has not used the code up: the same one is accepted now.
    await codeScreen.getByPlaceholder('请输入验证码').fill(code)
    await submit.click()

    await expect(page).toHaveURL(/bind_success\?mobile=13700002222$/)
    await expect(topScreen(page)).toContainText('绑定成功')
    await expect(topScreen(page)).toContainText(`您的手机号 +86 ${mobile}`)
    await page.screenshot({ path: '/tmp/acct-bind-success.png' })
    // Back from the success screen leads straight to the account screen; the number and code
    // screens the buyer passed through are not shown again.
    await topScreen(page).locator('.kv-back').click()
    await expect(page).toHaveURL(/#\/setting\/account$/)
    // No reload comes between the change and this check, so the running app itself must have taken
    // over the new number.
    await expect(topScreen(page).locator('[data-test="account-mobile"]')).toContainText(mobile)
  })

  test('a password change checks its fields, then signs the buyer out for good', async ({ page }) => {
    await signInDemo(page)
    await go(page, '/setting/account')
    await topScreen(page).getByText('密码设置').click()
    await expect(page).toHaveURL(/set_pwd$/)
    const screen = topScreen(page)
    const done = screen.getByRole('button', { name: '完成' })
    await expect(done).toBeDisabled()
    await screen.getByPlaceholder('请填写旧密码').fill(DEMO.password)
    // Both faults are present at first: abcdefgh fails the pattern and also differs from abcd1235.
    // The toast is about the pattern, so that check comes first. With abcd1234 the pattern passes
    // and the mismatch with abcd1235 is reported; once both fields are equal the change goes
    // through.
    await screen.getByPlaceholder('请输入新的密码').fill('abcdefgh')
    await screen.getByPlaceholder('请再次输入新的密码').fill('abcd1235')
    await page.screenshot({ path: '/tmp/acct-set-pwd.png' })
    await done.click()
    await expect.poll(() => lastToast(page)).toBe('密码格式不正确')
    await screen.getByPlaceholder('请输入新的密码').fill('abcd1234')
    await done.click()
    await expect.poll(() => lastToast(page)).toBe('两次密码不一致')
    await screen.getByPlaceholder('请再次输入新的密码').fill('abcd1234')
    await done.click()
    await expect.poll(() => lastToast(page)).toBe('密码修改成功，请重新登录')
    await expect(page).toHaveURL(/#\/$/)
    await expect(myTab(page).locator('[data-test="my-sign-in"]')).toBeVisible()
    expect(await apiLogin(page, DEMO.mobile, 'abcd1234')).toBe(10000)

    // A new start reads the stored user again, so staying signed out here shows that the change
    // also removed what the phone kept, not only what the screen showed.
    await page.reload()
    await page.waitForFunction(() => window.__device && document.querySelector('.screen'))
    await openMyTab(page)
    // Leaves time for a late restore or refresh to bring the buyer back before the signed-out view
    // is checked.
    await page.waitForLoadState('networkidle')
    await expect(myTab(page).locator('[data-test="my-sign-in"]')).toBeVisible()
  })

  test('the forgotten old password goes through a code to the current number', async ({ page }) => {
    await signInDemo(page)
    await go(page, '/setting/account/set_pwd')
    await topScreen(page).getByText('忘记旧密码？').click()
    // This is the code screen of the number change, opened with type=1 and the buyer's current
    // number; that makes it send a reset code rather than a modify one.
    await expect(page).toHaveURL(/#\/setting\/account\/mobile_code\?type=1&mobile=13800138000$/)
    await topScreen(page).getByRole('button', { name: '发送验证码' }).click()
    const { code, purpose } = await latestCode(page, DEMO.mobile)
    expect(purpose).toBe('reset')
    await topScreen(page).getByPlaceholder('请输入验证码').fill(code)
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    // The code travels on in the address of the password screen. The backslash is doubled because
    // the pattern is built from a string, where a single one would be lost and the question mark
    // would not be matched literally.
    await expect(page).toHaveURL(new RegExp(`set_pwd\\?type=1&code=${code}$`))
    const screen = topScreen(page)
    // The code stands in for the old password, so neither its field nor the link for having
    // forgotten it is offered.
    await expect(screen.getByPlaceholder('请填写旧密码')).toHaveCount(0)
    await expect(screen.getByText('忘记旧密码？')).toHaveCount(0)
    await screen.getByPlaceholder('请输入新的密码').fill('abcd5678')
    await screen.getByPlaceholder('请再次输入新的密码').fill('abcd5678')
    await expect(screen.getByRole('button', { name: '完成' })).toBeEnabled()
    await screen.getByRole('button', { name: '完成' }).click()
    await expect(page).toHaveURL(/#\/$/)
    expect(await apiLogin(page, DEMO.mobile, 'abcd5678')).toBe(10000)
  })

  test('a code screen opened without a number returns at once', async ({ page }) => {
    // Starts on the account screen so that the code screen, which has no number to send to, has a
    // screen beneath it to return to.
    await openApp(page, '/setting/account')
    await go(page, '/setting/account/change_mobile/mobile_code')
    await expect(page).toHaveURL(/#\/setting\/account$/)
  })
})

test.describe('social sign-in', () => {
  // Runs after the reset at the head of the file, so each test below begins signed out with the
  // login dialog open.
  test.beforeEach(async ({ page }) => {
    await openApp(page)
    await openLogin(page)
  })

  // Each row holds the words for the title, the provider, the fields laid over its simulated app,
  // and the toast expected.
  const failures: Array<[string, string, Record<string, unknown>, string]> = [
    ['WeChat not installed', 'wechat', { installed: false }, '未安装该应用'],
    ['QQ not installed', 'qq', { installed: false }, '未安装该应用'],
    ['a Weibo refusal in words', 'weibo', { next: { ok: false, message: '用户取消了授权' } }, '用户取消了授权'],
  ]
  for (const [what, provider, app, message] of failures) {
    test(`${what}: "${message}" and the overlay goes`, async ({ page }) => {
      // evaluate passes a single argument, so provider and fields travel as a pair. They must be
      // set before the tap, as the simulated app is asked during it.
      await page.evaluate(([p, a]) => Object.assign((window.__device!.social as unknown as Record<string, object>)[p as string], a), [provider, app] as const)
      await dialog(page).locator(`[data-provider="${provider}"]`).click()
      await expect.poll(() => lastToast(page)).toBe(message)
      // A failed sign-in must also take the loading overlay away, or the dialog beneath could not
      // be used again.
      await expect(page.locator('.kv-loading')).toHaveCount(0)
      await expect(dialog(page)).toBeVisible()
    })
  }

  const successes: Array<[string, RegExp]> = [
    ['wechat', /^微信用户/],
    ['qq', /^QQ用户/],
    ['weibo', /^微博用户/],
  ]
  for (const [provider, nickname] of successes) {
    test(`${provider} signs the buyer in`, async ({ page }) => {
      const exchanges: Array<{ url: string; authorization: string | undefined }> = []
      const logins: string[] = []
      const consoleText: string[] = []
      // Console text is collected from before the tap, so the check on it further down covers the
      // whole sign-in.
      page.on('console', (m) => consoleText.push(m.text()))
      page.on('request', (r) => {
        if (r.url().includes('sns/oauth2/access_token')) exchanges.push({ url: r.url(), authorization: r.headers().authorization })
        if (r.url().endsWith('/api/app_oauth_login')) logins.push(r.postData() ?? '')
      })
      await dialog(page).locator(`[data-provider="${provider}"]`).click()
      await expect(dialog(page)).toBeHidden()
      await expect(myTab(page).locator('[data-test="my-nickname"]')).toHaveText(nickname)
      await expect(page.locator('.kv-loading')).toHaveCount(0)
      // The server's name for WeChat is weixin; qq and weibo go by the same name on both sides.
      const type = provider === 'wechat' ? 'weixin' : provider
      expect(logins).toHaveLength(1)
      // The anchored pattern fixes the order of the first three form fields and expects more to
      // follow; the token must be lowercase hex.
      expect(logins[0]).toMatch(new RegExp(`^openid=[^&]+&access_token=[0-9a-f]+&type=${type}&`))
      if (provider === 'wechat') {
        const asked = await page.evaluate(() => (window.__device!.social as { wechat: { asked: Array<{ scope: string; state: string }> } }).wechat.asked)
        expect(asked).toHaveLength(1)
        expect(asked[0].scope).toBe('snsapi_userinfo')
        expect(asked[0].state).toMatch(/^_\d{13}$/)
        expect(exchanges).toHaveLength(1)
        const query = new URL(exchanges[0].url).searchParams
        // Comparing the keys as a list fixes their order as well and rules out extra parameters.
        expect([...query.keys()]).toEqual(['appid', 'secret', 'code', 'grant_type'])
        expect(query.get('grant_type')).toBe('authorization_code')
        // The exchange goes to WeChat's interface, not the shop's, so the authorization header
        // must not go along with it.
        expect(exchanges[0].authorization).toBeUndefined()
        // Taken from the captured request instead of being written here, then looked for in the
        // console text and in the page's markup.
        const secret = query.get('secret')!
        expect(consoleText.some((t) => t.includes(secret))).toBe(false)
        expect(await page.content()).not.toContain(secret)
      } else {
        // For QQ and Weibo the client makes no such exchange; the token goes straight into the
        // login request.
        expect(exchanges).toEqual([])
      }
    })
  }
})

test('the my tab signed out, at 375 px', async ({ page }) => {
  await openApp(page)
  await openMyTab(page)
  await expect(myTab(page).locator('[data-test="my-sign-in"]')).toBeVisible()
  await page.screenshot({ path: '/tmp/acct-my-signed-out.png' })
  // the message icon is only on the signed-in view; the settings screen is reachable by link
  await go(page, '/setting/about')
  await expect(topScreen(page)).toContainText('软件许可及服务')
  await page.screenshot({ path: '/tmp/acct-about.png' })
})
