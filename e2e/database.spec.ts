import { expect, test, type Page } from './fixtures'
import { openApp, resetSandbox } from './helpers'

test.beforeEach(async ({ page }) => resetSandbox(page))

interface Statement {
  sql: string
  params?: (string | number | null)[]
}

/** Runs statements on kavora.db through the phone's SQLite plugin; gives the last one's rows. */
function onDevice(page: Page, statements: Statement[]): Promise<Record<string, unknown>[]> {
  return page.evaluate((list) => new Promise<Record<string, unknown>[]>((resolve, reject) => {
    type Rs = { rows: { length: number; item(i: number): Record<string, unknown> } }
    type Tx = { executeSql(sql: string, params: unknown[], ok: (tx: Tx, rs: Rs) => void): void }
    type Db = { transaction(body: (tx: Tx) => void, fail: (e: { message: string }) => void, done: () => void): void }
    const plugin = (window as unknown as { sqlitePlugin: { openDatabase(o: object): Db } }).sqlitePlugin
    const db = plugin.openDatabase({ name: 'kavora.db', location: 'default' })
    let rows: Record<string, unknown>[] = []
    db.transaction((tx) => {
      for (const s of list) {
        tx.executeSql(s.sql, s.params ?? [], (_tx, rs) => {
          rows = Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }))
        })
      }
    }, (e) => reject(new Error(e.message)), () => resolve(rows))
  }), statements)
}

const SELECT_USER = [{ sql: 'SELECT * FROM User' }]
const userTable = [{ sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'User'" }]

test('the signed-in user survives reloads: restored with its token and refreshed into the table', async ({ page }) => {
  const refreshes: (string | undefined)[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/get_user_info')) refreshes.push(r.headers().authorization)
  })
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
  await onDevice(page, [
    { sql: 'DROP TABLE IF EXISTS User' },
    { sql: 'CREATE TABLE IF NOT EXISTS User (ID, nickname, email, mobile, avatar, birthday, gender, token)' },
    { sql: 'INSERT INTO User VALUES (?, ?, ?, ?, ?, ?, ?, ?)', params: [7, '拍友小王', 'wang@example.cn', '13800138000', 'avatar/7_old.jpg', '1990-05-01', 1, token] },
  ])

  await page.reload()
  await expect.poll(() => refreshes).toEqual([`Bearer ${token}`])
  // the refresh went through the client's own store: the reply's user is the stored row now
  const refreshed = { ID: 7, nickname: '拍友老王', email: 'wang@example.cn', mobile: '13900139000', avatar: 'avatar/7_thumb.jpg', birthday: '1990-05-01', gender: 1, token }
  await expect.poll(() => onDevice(page, SELECT_USER)).toEqual([refreshed])

  await page.reload()
  await expect.poll(() => refreshes).toHaveLength(2)
  expect(refreshes[1]).toBe(`Bearer ${token}`)
  expect(await onDevice(page, SELECT_USER)).toEqual([refreshed])
})
