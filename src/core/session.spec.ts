import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { createMemoryDatabases } from '@/platform/database/memory'
import type { DatabaseService } from '@/platform'
import type { SignedIn, UserRecord } from './api/account'
import { http } from './api/client'
import { store } from './store'
import { restoreUser } from './session'
import { readUser, setUserDatabase } from './user-store'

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
// a start of the app: the handle is opened again and the state begins signed out
async function startApp(): Promise<void> {
  store.commit('user/LOGOUT')
  setUserDatabase(databases.open('kavora.db'))
}
async function signInEarlier(record: SignedIn): Promise<void> {
  await store.dispatch('user/login', record)
  await readUser()
}

beforeEach(async () => {
  requests = []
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

const refreshSent = () => vi.waitFor(() => expect(requests).toHaveLength(1))

describe('restoring the signed-in user at start-up', () => {
  it('on the first start creates the empty table, restores nothing and sends no refresh', async () => {
    await restoreUser()
    expect(store.state.user.userinfo).toEqual({})
    expect(await readUser()).toBeUndefined()
    expect(requests).toEqual([])
  })

  it('restores the stored row before the refresh answers, then takes the server user into state and table', async () => {
    await signInEarlier({ token: 'tok-7', user: stored })
    await startApp()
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
