/*
 * Runs start-up against an in-memory database and a held-back server, to pin down which source of
 * the signed-in buyer wins at each moment. `signInEarlier` leaves a stored row and its copy
 * behind, `startApp` imitates a new launch over the same databases, and `restoreUser` then reads
 * the table and sends the refresh. Because a request stays open until the test answers it, a case
 * can look at the state in between or change it there. The store, the HTTP client and the
 * session's module state are shared by the cases, so the hooks set them up again around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { createMemoryDatabases } from '@/platform/database/memory'
import type { DatabaseService } from '@/platform'
import type { SignedIn, UserRecord } from './api/account'
import { http } from './api/client'
import { store } from './store'
import { resetSignIn, restoreSignIn, restoreUser, signInKnown } from './session'
import { readUser, setUserDatabase, USER_COPY_KEY } from './user-store'

/**
 * The stored row keeps the thumbnail as its avatar: signing in with this record and restoring it
 * gives `avatar/7_thumb.jpg`, not `avatar/7.jpg`. That is why the restored user is matched on
 * chosen fields.
 */
const stored: UserRecord = { id: 7, nickname: '拍友小王', email: 'wang@example.cn', mobile: '13800138000', avatar: 'avatar/7.jpg', thumb_avatar: 'avatar/7_thumb.jpg', birthday: '1990-05-01', gender: 1 }
const fromServer: UserRecord = { ...stored, nickname: '老王', mobile: '13900139000', avatar: 'avatar/7_new.jpg', thumb_avatar: 'avatar/7_new_thumb.jpg', user_deposit: { deposit: '500.00' } }

// `/api/get_user_info` answers only when the test says so.
interface Pending {
  config: InternalAxiosRequestConfig
  answer(body: unknown): void
}
let requests: Pending[] = []
const originalAdapter = http.defaults.adapter

let databases: DatabaseService
// a start of the app: the state begins signed out, start-up reads the copy of the stored
// row, and the handle is opened again (`opened` holds it back when given)
async function startApp(opened: Promise<unknown> = Promise.resolve()): Promise<void> {
  // The mutation empties only the state, while the `user/logout` action also drops the table,
  // which would leave nothing to restore. It has to come before `restoreSignIn`, which records the
  // state it ends with as `restored`.
  store.commit('user/LOGOUT')
  resetSignIn()
  restoreSignIn()
  setUserDatabase(opened.then(() => databases.open('kavora.db')))
}
async function signInEarlier(record: SignedIn): Promise<void> {
  await store.dispatch('user/login', record)
  await readUser()
}

beforeEach(async () => {
  requests = []
  // The promise settles only through `answer`, so an `await` on a call the test has not answered
  // hangs until the test times out.
  http.defaults.adapter = ((config) => new Promise((resolve) => {
    requests.push({ config, answer: (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config }) })
  })) as AxiosAdapter
  databases = createMemoryDatabases()
  await startApp()
})
afterEach(() => {
  http.defaults.adapter = originalAdapter
  store.commit('user/LOGOUT')
})

/**
 * The refresh goes out only after the table has been opened and read, so the tests have to wait
 * for it. Exactly one request is expected; a second one fails the wait.
 */
const refreshSent = () => vi.waitFor(() => expect(requests).toHaveLength(1))

describe('restoring the signed-in user at start-up', () => {
  it('on the first start creates the empty table, restores nothing and sends no refresh', async () => {
    await restoreUser()
    expect(store.state.user.userinfo).toEqual({})
    // Undefined means the table exists but holds no row. After a sign-out the table itself is gone
    // and the same read rejects.
    expect(await readUser()).toBeUndefined()
    expect(requests).toEqual([])
  })

  it('restores the stored row before the refresh answers, then takes the server user into state and table', async () => {
    await signInEarlier({ token: 'tok-7', user: stored })
    await startApp()
    // Not awaited here: `restoreUser` ends only after the refresh is answered, and the test
    // answers it further down.
    const restoring = restoreUser()
    await refreshSent()
    expect(requests[0]!.config.url).toBe('/api/get_user_info')
    expect(requests[0]!.config.headers.Authorization).toBe('Bearer tok-7')
    expect(store.state.user.userinfo.token).toBe('tok-7')
    expect(store.state.user.userinfo.user).toMatchObject({ mobile: '13800138000', nickname: '拍友小王', avatar: 'avatar/7_thumb.jpg' })
    requests[0]!.answer({ code: 10000, msg: '', data: fromServer })
    await restoring
    expect(store.state.user.userinfo).toEqual({ token: 'tok-7', user: fromServer })
    expect(await readUser()).toMatchObject({ nickname: '老王', mobile: '13900139000', avatar: 'avatar/7_new_thumb.jpg', token: 'tok-7' })
  })

  it('restores the second of two sign-ins in one run', async () => {
    await store.dispatch('user/login', { token: 'tok-7', user: stored })
    await store.dispatch('user/logout')
    await signInEarlier({ token: 'tok-9', user: { id: 9, nickname: '李先生', mobile: '13700137000' } })
    await startApp()
    void restoreUser()
    await refreshSent()
    expect(store.state.user.userinfo).toMatchObject({ token: 'tok-9', user: { id: 9, nickname: '李先生', mobile: '13700137000' } })
  })

  it('keeps the restored record when the refresh is answered with another code', async () => {
    await signInEarlier({ token: 'tok-7', user: stored })
    await startApp()
    const restoring = restoreUser()
    await refreshSent()
    const restored = JSON.parse(JSON.stringify(store.state.user.userinfo))
    requests[0]!.answer({ code: 40001, msg: '服务繁忙', data: null })
    await restoring
    expect(store.state.user.userinfo).toEqual(restored)
    expect(await readUser()).toMatchObject({ nickname: '拍友小王', avatar: 'avatar/7_thumb.jpg', token: 'tok-7' })
  })

  it('drops the restored record and offers the login when the server says the session has ended', async () => {
    await signInEarlier({ token: 'tok-7', user: stored })
    await startApp()
    const restoring = restoreUser()
    await refreshSent()
    requests[0]!.answer({ code: 30000, msg: '请先登录', data: null })
    await restoring
    expect(store.state.user.userinfo).toEqual({})
    expect(store.state.setting.loginDialog).toBe(true)
    // the table goes with the buyer
    await expect.poll(() => readUser().catch(() => null)).toBeNull()
  })

  it.each([
    ['signed in again with a new token', () => store.dispatch('user/login', { token: 'tok-7b', user: stored }), { token: 'tok-7b', user: fromServer }, 'tok-7b'],
    ['signed out', () => store.dispatch('user/logout'), {}, undefined],
    ['signed in as another buyer', () => store.dispatch('user/login', { token: 'tok-9', user: { id: 9, nickname: '李先生', mobile: '13700137000' } }), { token: 'tok-9', user: { id: 9, nickname: '李先生', mobile: '13700137000' } }, 'tok-9'],
  ])('applies the refresh to the state at the time its reply arrives: %s meanwhile', async (_, meanwhile, state, storedToken) => {
    await signInEarlier({ token: 'tok-7', user: stored })
    await startApp()
    const restoring = restoreUser()
    await refreshSent()
    await meanwhile()
    // The reply is about buyer 7, and `refreshUser` reads the state only now. Signed in again, the
    // ids match and the new token `tok-7b` is kept with the server's user. Signed out, there is no
    // token and the reply is dropped. Signed in as buyer 9, `sameUser` compares 9 with 7 and the
    // reply is dropped too.
    requests[0]!.answer({ code: 10000, msg: '', data: fromServer })
    await restoring
    expect(store.state.user.userinfo).toEqual(state)
    if (storedToken) expect((await readUser())?.token).toBe(storedToken)
    else await expect(readUser()).rejects.toThrow(/no such table/)
  })

  it('runs signed out when the database does not open, without a refresh', async () => {
    setUserDatabase(Promise.reject(new Error('the SQLite plugin is not installed')))
    await expect(restoreUser()).rejects.toThrow('the SQLite plugin is not installed')
    expect(store.state.user.userinfo).toEqual({})
    expect(requests).toEqual([])
  })
})

describe('knowing the signed-in buyer before the database opens', () => {
  const never = new Promise<never>(() => {})

  it('takes him from the copy at once: sign-in known, and the first call carries his token', async () => {
    await signInEarlier({ token: 'tok-7', user: stored })
    await startApp(never)
    let known = false
    void signInKnown().then(() => (known = true))
    // One microtask turn is enough only if `restoreSignIn` has already settled the promise. Had it
    // waited for the database, which never opens here, `known` would still be false.
    await Promise.resolve()
    expect(known).toBe(true)
    expect(store.state.user.userinfo).toMatchObject({ token: 'tok-7', user: { nickname: '拍友小王', mobile: '13800138000' } })
    void http.post('/api/get_default_address')
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    expect(requests[0]!.config.headers.Authorization).toBe('Bearer tok-7')
  })

  it.each([
    ['no copy (a first start)', () => localStorage.removeItem(USER_COPY_KEY)],
    ['a copy that cannot be read', () => localStorage.setItem(USER_COPY_KEY, '{"token":')],
  ])('knows him signed out with %s', async (_, copy) => {
    copy()
    store.commit('user/LOGOUT')
    resetSignIn()
    let known = false
    void signInKnown().then(() => (known = true))
    await Promise.resolve()
    expect(known).toBe(false)
    // The promise is settled in a `finally`, so a copy that fails to parse releases the waiting
    // callers just as a missing one does. Otherwise they would wait forever.
    restoreSignIn()
    await Promise.resolve()
    expect(known).toBe(true)
    expect(store.state.user.userinfo).toEqual({})
  })

  it.each([
    ['another buyer', "INSERT INTO User VALUES (9, '李先生', '', '13700137000', '', '', 2, 'tok-9')", ['Bearer tok-9']],
    ['no one', 'DELETE FROM User', []],
  ])('lets the table stand over a copy that disagrees: the table holds %s', async (_, change, refreshes) => {
    await signInEarlier({ token: 'tok-7', user: stored })
    // the table changes behind the copy's back
    const db = await databases.open('kavora.db')
    // Written straight through a database handle instead of a store action, so the copy still says
    // `tok-7`. In the case with no one signed in, the second statement repeats the first on an
    // empty table.
    await db.transaction([{ sql: 'DELETE FROM User' }, { sql: change }])
    await startApp()
    expect(store.state.user.userinfo.token).toBe('tok-7')
    const restoring = restoreUser()
    if (refreshes.length) {
      await refreshSent()
      requests[0]!.answer({ code: 40001, msg: '服务繁忙', data: null })
    }
    await restoring
    // The state still equals what start-up took from the copy, so the table decides: a row for
    // buyer 9 differs and is logged in, and no row gives `{}`, which differs as well and logs the
    // buyer out.
    expect(store.state.user.userinfo.token).toBe(refreshes.length ? 'tok-9' : undefined)
    expect(requests.map((r) => r.config.headers.Authorization)).toEqual(refreshes)
    // and the next start goes by the table
    await startApp()
    // Checked before `restoreUser` runs again, so this value comes from the copy alone and shows
    // that the earlier restore brought it into line with the table.
    expect(store.state.user.userinfo.token).toBe(refreshes.length ? 'tok-9' : undefined)
  })

  it('keeps the record of a sign-in the buyer made before the table was read', async () => {
    await signInEarlier({ token: 'tok-7', user: stored })
    let open: () => void = () => {}
    await startApp(new Promise<void>((resolve) => (open = resolve)))
    await store.dispatch('user/logout')
    // the sign-in's own record, richer than any row
    const li = { token: 'tok-9', user: { id: 9, nickname: '李先生', mobile: '13700137000', thumb_avatar: 'avatar/9_thumb.jpg', user_deposit: { deposit: '800.00' } } }
    await store.dispatch('user/login', li)
    void restoreUser()
    open()
    await refreshSent()
    // The state no longer equals `restored`, so the row is not applied. Had it been,
    // `user_deposit` would be lost, as a row does not carry it.
    expect(store.state.user.userinfo).toEqual(li)
    expect(requests[0]!.config.headers.Authorization).toBe('Bearer tok-9')
  })

  it('never brings back a signed-out buyer, even when his sign-in is stored after the sign-out was asked', async () => {
    let open: () => void = () => {}
    await startApp(new Promise<void>((resolve) => (open = resolve)))
    await store.dispatch('user/login', { token: 'tok-7', user: stored })
    await store.dispatch('user/logout')
    open()
    // The sign-in and the sign-out were both asked while the database was still closed, so their
    // table work is done only after `open()`. Polling waits until the sign-out has had the last
    // word.
    await expect.poll(() => readUser().catch(() => 'no table')).toBe('no table')
    await startApp()
    expect(store.state.user.userinfo).toEqual({})
  })

  it('keeps the buyer of the copy when the table cannot be read', async () => {
    await signInEarlier({ token: 'tok-7', user: stored })
    await startApp(Promise.reject(new Error('the SQLite plugin is not installed')))
    await expect(restoreUser()).rejects.toThrow('the SQLite plugin is not installed')
    // `restoreUser` rejects before it compares or changes the state, so what the copy gave stands.
    expect(store.state.user.userinfo.token).toBe('tok-7')
  })
})
