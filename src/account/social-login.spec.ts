/*
 * Runs the WeChat, QQ and Weibo sign-ins against a fake platform and a server that refuses each
 * sign-in. Every path is followed through what it leaves behind: the toasts, the console errors,
 * the fields posted and the overlay, which must be down at the end whatever happened. The WeChat
 * code exchange goes through `axios` directly, so it is spied on there and not in the mocked
 * client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { setPlatform, type Platform, type SocialService } from '@/platform'
import { resetDeviceReady } from '@/core/device'
import { store } from '@/core/store'
import { transport } from '@/core/api/transport'
import { exchangeWechatCode, qqLogin, wechatLogin, weiboLogin } from './social-login'

const { toast, posted } = vi.hoisted(() => ({ toast: vi.fn(), posted: [] as Array<{ path: string; fields: unknown }> }))
vi.mock('@/core/toast', () => ({ toast }))
vi.mock('@/core/api/client', () => ({
  NETWORK_ERROR: '网络错误，请重试',
  REPLY_TIME_LIMIT_MS: 15_000,
  // The code is not the success one, so a path that gets this far ends in a toast and `signIn`
  // never touches the store.
  post: async (path: string, fields: unknown) => {
    posted.push({ path, fields })
    return { code: 20000, msg: '授权已失效', data: null }
  },
}))

const SECRET = 'app-secret-0123456789'
// the build settings the client reads its app secret from
const buildEnv = import.meta.env as Record<string, string | undefined>

/**
 * Installs just the SDK calls a test needs, hence the cast. The ready listener is called in a
 * microtask, because each path awaits the device before it does anything else.
 */
function install(social: Partial<{ [K in keyof SocialService]: Partial<SocialService[K]> }>): void {
  setPlatform({
    isPhone: true,
    deviceReady: { onReady: (l: () => void) => queueMicrotask(l) },
    social,
  } as unknown as Platform)
}

const overlay = () => store.state.setting.loadingStatus
let consoleError: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  resetDeviceReady()
  toast.mockClear()
  posted.length = 0
  buildEnv.VITE_WECHAT_APP_SECRET = SECRET
  // Silences the expected errors and keeps their arguments for the tests to read.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  setPlatform(null)
  delete buildEnv.VITE_WECHAT_APP_SECRET
  vi.restoreAllMocks()
})

describe('social sign-in failures hide the overlay', () => {
  // The columns after the name are the setup, the path, the toasts expected and whether an error
  // is logged. A missing app is only toasted, a refusal given as a string is toasted and logged,
  // anything else is only logged. The Weibo fake has no `isInstalled`, so calling it would throw.
  it.each([
    ['a WeChat check that fails', () => install({ wechat: { isInstalled: () => Promise.reject(new Error('no plugin')) } }), wechatLogin, [], true],
    ['WeChat missing', () => install({ wechat: { isInstalled: async () => false } }), wechatLogin, ['未安装该应用'], false],
    ['a WeChat refusal in words', () => install({ wechat: { isInstalled: async () => true, auth: () => Promise.reject('用户拒绝授权') } }), wechatLogin, ['用户拒绝授权'], true],
    ['a WeChat refusal without words', () => install({ wechat: { isInstalled: async () => true, auth: () => Promise.reject({ code: -2 }) } }), wechatLogin, [], true],
    ['QQ missing', () => install({ qq: { isInstalled: async () => false } }), qqLogin, ['未安装该应用'], false],
    ['a QQ refusal', () => install({ qq: { isInstalled: async () => true, ssoLogin: () => Promise.reject('取消登录') } }), qqLogin, ['取消登录'], true],
    ['a Weibo refusal, without an installation check', () => install({ weibo: { ssoLogin: () => Promise.reject({ error: 1 }) } }), weiboLogin, [], true],
  ])('%s', async (_what, setup, start, toasts, logged) => {
    setup()
    await start()
    expect(overlay()).toBe(false)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(consoleError.mock.calls.length > 0).toBe(logged)
    // Each of these failures comes before the server is asked.
    expect(posted).toEqual([])
  })

  it('a refused server sign-in shows its message', async () => {
    install({ qq: { isInstalled: async () => true, ssoLogin: async () => ({ userid: 'u1', access_token: 't1' }) } })
    await qqLogin()
    // The SDK's `userid` travels as `openid`.
    expect(posted).toEqual([{ path: '/api/app_oauth_login', fields: { openid: 'u1', access_token: 't1', type: 'qq' } }])
    expect(toast).toHaveBeenCalledWith('授权已失效')
    expect(overlay()).toBe(false)
  })
})

describe('WeChat code exchange', () => {
  it('sends the query in order, through the client\'s transport and time limit, and signs in even when the reply has no openid', async () => {
    // An error reply is still an object, so `exchangeWechatCode` returns it and the path goes on
    // to the server with both fields undefined.
    const get = vi.spyOn(axios, 'get').mockResolvedValue({ data: { errcode: 40029, errmsg: 'invalid code' } })
    install({ wechat: { isInstalled: async () => true, auth: async () => ({ code: 'c0de' }) } })
    await wechatLogin()
    const url = String(get.mock.calls[0][0])
    // The app id comes from the configuration, so any value matches; the other parameters are
    // fixed in value and order up to the end of the address.
    expect(url).toMatch(/sns\/oauth2\/access_token\?appid=[^&]*&secret=app-secret-0123456789&code=c0de&grant_type=authorization_code$/)
    expect(get.mock.calls[0][1]?.headers).toBeUndefined()
    // on the phone the transport is the native one: WeChat's endpoint answers no CORS
    expect(get.mock.calls[0][1]).toMatchObject({ adapter: transport, timeout: 15_000 })
    expect(posted).toEqual([{ path: '/api/app_oauth_login', fields: { openid: undefined, access_token: undefined, type: 'weixin' } }])
  })

  it('reports a failed exchange without the secret', async () => {
    // The secret is put in the message on purpose. The `isAxiosError` flag makes the handler log
    // only the status or, with no response here, the code `ERR_NETWORK`.
    const failure = Object.assign(new Error(`GET /sns/oauth2/access_token?secret=${SECRET} failed`), { isAxiosError: true, code: 'ERR_NETWORK' })
    vi.spyOn(axios, 'get').mockRejectedValue(failure)
    expect(await exchangeWechatCode('c0de')).toBeNull()
    expect(toast).toHaveBeenCalledWith('网络错误，请重试')
    install({ wechat: { isInstalled: async () => true, auth: async () => ({ code: 'c0de' }) } })
    await wechatLogin()
    expect(overlay()).toBe(false)
    expect(posted).toEqual([])
    // Errors are read through their message, as `JSON.stringify` leaves it out and a leaked secret
    // would go unnoticed.
    const logged = consoleError.mock.calls.flat().map((a: unknown) => (a instanceof Error ? a.message : JSON.stringify(a)))
    expect(logged.join(' ')).not.toContain(SECRET)
  })
})
