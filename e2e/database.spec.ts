/*
 * Checks that a stored sign-in survives a restart and that requests carry its token even while the
 * database is still closed. One test seeds the `User` table through the page's SQLite plugin,
 * reloads, and compares the refresh request and the resulting row. The others sign in, wait until
 * the device holds the token, block the `.wasm` download and reload. Request listeners record the
 * authorization headers that the assertions compare with that token.
 */
import { expect, test, type Page } from './fixtures'
import { openApp, resetSandbox, signInDemo, topScreen } from './helpers'

test.beforeEach(async ({ page }) => resetSandbox(page))

/**
 * `params` fill the `?` placeholders in order; when left out, an empty list is bound.
 */
interface Statement {
  sql: string
  params?: (string | number | null)[]
}

/** Runs statements on kavora.db through the phone's SQLite plugin; gives the last one's rows. */
function onDevice(page: Page, statements: Statement[]): Promise<Record<string, unknown>[]> {
  // The callback runs inside the page, so only serialisable data crosses: the statements go in as
  // an argument and plain rows come back.
  return page.evaluate((list) => new Promise<Record<string, unknown>[]>((resolve, reject) => {
    type Rs = { rows: { length: number; item(i: number): Record<string, unknown> } }
    type Tx = { executeSql(sql: string, params: unknown[], ok: (tx: Tx, rs: Rs) => void): void }
    type Db = { transaction(body: (tx: Tx) => void, fail: (e: { message: string }) => void, done: () => void): void }
    const plugin = (window as unknown as { sqlitePlugin: { openDatabase(o: object): Db } }).sqlitePlugin
    const db = plugin.openDatabase({ name: 'kavora.db', location: 'default' })
    let rows: Record<string, unknown>[] = []
    db.transaction((tx) => {
      // The statements share one transaction and run in order. Each result overwrites `rows`, so
      // the last one remains, and the promise resolves only when the transaction has completed.
      for (const s of list) {
        tx.executeSql(s.sql, s.params ?? [], (_tx, rs) => {
          // Rows are reachable just through `item(i)`, so they are copied into plain objects that
          // can be returned from the page.
          rows = Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }))
        })
      }
    }, (e) => reject(new Error(e.message)), () => resolve(rows))
  }), statements)
}

const SELECT_USER = [{ sql: 'SELECT * FROM User' }]
/**
 * Asking `sqlite_master` yields zero rows while the table is missing, whereas selecting from
 * `User` would fail; this makes it fit for polling.
 */
const userTable = [{ sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'User'" }]

test('the signed-in user survives reloads: restored with its token and refreshed into the table', async ({ page }) => {
  const refreshes: (string | undefined)[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/get_user_info')) refreshes.push(r.headers().authorization)
  })
  // The canned reply differs from the row seeded below in nickname, mobile and avatar, so an
  // update can be seen. It carries no token.
  await page.route('**/api/get_user_info', (route) => route.fulfill({
    json: {
      code: 10000,
      msg: '',
      data: { id: 7, nickname: '拍友老王', email: 'wang@example.cn', mobile: '13900139000', avatar: 'avatar/7.jpg', thumb_avatar: 'avatar/7_thumb.jpg', birthday: '1990-05-01', gender: 1 },
    },
  }))

  // first start: the client creates the empty table and sends no refresh
  await openApp(page)
  await expect.poll(() => onDevice(page, userTable)).toHaveLength(1)
  expect(await onDevice(page, SELECT_USER)).toEqual([])
  expect(refreshes).toEqual([])

  // a sign-in stored on an earlier run, with a session the server still knows
  const login = await page.request.post('/api/login', { form: { mobile: '13800138000', password: 'kavora123' } })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  // Replaces the client's empty table with one stored user. The parameters follow the column order
  // of the `CREATE` statement, with the token last.
  await onDevice(page, [
    { sql: 'DROP TABLE IF EXISTS User' },
    { sql: 'CREATE TABLE IF NOT EXISTS User (ID, nickname, email, mobile, avatar, birthday, gender, token)' },
    { sql: 'INSERT INTO User VALUES (?, ?, ?, ?, ?, ?, ?, ?)', params: [7, '拍友小王', 'wang@example.cn', '13800138000', 'avatar/7_old.jpg', '1990-05-01', 1, token] },
  ])

  await page.reload()
  await expect.poll(() => refreshes).toEqual([`Bearer ${token}`])
  // the refresh went through the client's own store: the reply's user is the stored row now
  const refreshed = { ID: 7, nickname: '拍友老王', email: 'wang@example.cn', mobile: '13900139000', avatar: 'avatar/7_thumb.jpg', birthday: '1990-05-01', gender: 1, token }
  // Exactly one row means the user was replaced, not added. `avatar` now holds the reply's
  // `thumb_avatar`, and the token is kept from the earlier row.
  await expect.poll(() => onDevice(page, SELECT_USER)).toEqual([refreshed])

  await page.reload()
  // `refreshes` still holds the first reload's entry, so a length of 2 means one more refresh for
  // this start.
  await expect.poll(() => refreshes).toHaveLength(2)
  expect(refreshes[1]).toBe(`Bearer ${token}`)
  expect(await onDevice(page, SELECT_USER)).toEqual([refreshed])
})

test.describe('a start while signed in, before the database has opened', () => {
  /** Signs the demo buyer in and waits until the device holds his sign-in; gives his token. */
  async function signedInOnDevice(page: Page): Promise<string> {
    await signInDemo(page)
    // A query that fails, for instance before the table exists, counts as no rows yet, so polling
    // goes on instead of ending the test.
    await expect.poll(() => onDevice(page, [{ sql: 'SELECT token FROM User' }]).catch(() => [])).toHaveLength(1)
    return String((await onDevice(page, [{ sql: 'SELECT token FROM User' }]))[0]!.token)
  }

  /** The database engine is held back from now on, so the database opens only when released. */
  async function holdDatabase(page: Page): Promise<() => void> {
    let release: () => void = () => {}
    // The promise callback runs at once, so `release` is already the real resolver when it is
    // returned.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/*.wasm', async (route) => {
      await held
      // Continuing can reject if the page has meanwhile reloaded or closed; that must not fail the
      // test.
      await route.continue().catch(() => {})
    })
    return release
  }

  // Records requests from the moment of the call. One sent without a token is kept as an empty
  // string, so it breaks the exact comparisons instead of going unnoticed.
  const bearers = (page: Page, path: string) => {
    const seen: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(path)) seen.push(r.headers().authorization ?? '')
    })
    return seen
  }

  test('a reload on the address list loads the profile\'s default address and the list with the token', async ({ page }) => {
    const token = await signedInOnDevice(page)
    const address = bearers(page, '/api/get_default_address')
    const list = bearers(page, '/api/user_address/list')
    await page.evaluate(() => { location.hash = '#/personal/address_list' })
    await expect(topScreen(page).locator('[data-test="address-list"] [data-key]').first()).toBeVisible()
    // The visit before the reload also made requests. The arrays are emptied in place because the
    // listeners hold on to these same objects.
    address.length = 0
    list.length = 0
    const release = await holdDatabase(page)
    await page.reload()
    await expect(topScreen(page).locator('[data-test="address-list"] [data-key]').first()).toBeVisible()
    // The hold is still on, so the token was available without the database. One entry per list
    // also rules out a first attempt without it.
    expect(address).toEqual([`Bearer ${token}`])
    expect(list).toEqual([`Bearer ${token}`])
    // A hash change keeps the running page, so the profile is checked within the same start.
    await page.evaluate(() => { location.hash = '#/personal' })
    await expect(topScreen(page).locator('[data-test="personal-address"] .van-cell__value')).not.toBeEmpty()
    expect(await page.evaluate(() => window.__device!.toasts.map((t) => t.message))).not.toContain('请先登录')
    release()
  })

  test('taps on the message icon and on "我的" right after a reload find the buyer signed in', async ({ page }) => {
    await signedInOnDevice(page)
    await page.locator('.van-tabbar-item').nth(0).click()
    const release = await holdDatabase(page)
    await page.reload()
    await page.locator('[data-tab="homepage"]').getByRole('button', { name: '消息' }).click()
    await expect(page).toHaveURL(/#\/message_center$/)
    // Returns to the tabs so that the tab bar can be tapped again.
    await page.goBack()
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect(page.locator('[data-tab="my"] [data-test="my-nickname"]')).toBeVisible()
    await expect(page.locator('[data-test="login-dialog"]')).toBeHidden()
    release()
  })

  test('the push registration goes to the server with the buyer\'s token', async ({ page }) => {
    const token = await signedInOnDevice(page)
    // Listening starts after the sign-in, so registrations sent earlier do not count towards the
    // single one expected.
    const pushes = bearers(page, '/api/store_pusher_token')
    const release = await holdDatabase(page)
    await page.reload()
    await expect.poll(() => pushes).toEqual([`Bearer ${token}`])
    release()
  })
})
