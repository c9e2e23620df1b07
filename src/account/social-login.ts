import axios from 'axios'
import { NETWORK_ERROR, post, REPLY_TIME_LIMIT_MS } from '@/core/api/client'
import { transport } from '@/core/api/transport'
import { SUCCESS } from '@/core/api/envelope'
import type { OauthLoginFields, OauthType, SignedIn, WechatTokenQuery, WechatTokenReply } from '@/core/api/account'
import { config, wechatAppSecret } from '@/core/config'
import { deviceReady } from '@/core/device'
import { holdLoading } from '@/core/loading'
import { oneAtATime } from '@/core/one-at-a-time'
import { store } from '@/core/store'
import { toast } from '@/core/toast'
import { platform } from '@/platform'

// Sign-in through WeChat, QQ and Weibo. Each path dims the screen while the other app is
// asked, under one claim on the overlay that ends with the path, however it ends; and one
// path runs at a time, so a second tap on an icon asks nothing twice.

export const NOT_INSTALLED = '未安装该应用'
const WECHAT_SCOPE = 'snsapi_userinfo'

/** Signs the buyer in with a sign-in reply and closes the login dialog. */
export async function signIn(record: SignedIn): Promise<void> {
  await store.dispatch('user/login', record)
  await store.dispatch('setting/hide_login')
}

// A refusal the SDK put in words is the buyer's to read; anything else is for the console.
function refused(what: string, reason: unknown): void {
  console.error(`${what} failed`, reason)
  if (typeof reason === 'string' && reason) toast(reason)
}

async function serverSignIn(type: OauthType, openid: string | undefined, accessToken: string | undefined): Promise<void> {
  const fields: OauthLoginFields = { openid, access_token: accessToken, type }
  const reply = await post('/api/app_oauth_login', fields)
  if (reply.code === SUCCESS) await signIn(reply.data)
  else toast(reply.msg)
}

/** The exchange's query, in the order WeChat documents it. */
export function wechatTokenQuery(code: string): string {
  const query: WechatTokenQuery = {
    appid: config.wechatAppId,
    secret: wechatAppSecret(),
    code,
    grant_type: 'authorization_code',
  }
  return new URLSearchParams(Object.entries(query)).toString()
}

/**
 * Trades WeChat's authorisation code for its `openid` and `access_token`. The call goes
 * straight to WeChat, outside the client's hooks: it carries neither the bearer token nor
 * the device description. It leaves through the client's transport (on the phone the native
 * one, as WeChat's endpoint answers no CORS) and within the client's time limit, so a stalled
 * exchange does not hold the dimmed screen. The address holds the app secret, so a failure is
 * reported without it.
 */
export async function exchangeWechatCode(code: string): Promise<WechatTokenReply | null> {
  try {
    const reply = await axios.get<WechatTokenReply>(`${config.wechatApiBase}sns/oauth2/access_token?${wechatTokenQuery(code)}`, {
      responseType: 'json',
      adapter: transport,
      timeout: REPLY_TIME_LIMIT_MS,
    })
    return typeof reply.data === 'object' && reply.data !== null ? reply.data : {}
  } catch (e) {
    const status = axios.isAxiosError(e) ? (e.response?.status ?? e.code ?? '') : ''
    console.error('the WeChat code exchange failed', status)
    toast(NETWORK_ERROR)
    return null
  }
}

/** Runs one sign-in path dimmed; a tap while one runs is dropped. */
const dimmed = oneAtATime(async (path: () => Promise<void>): Promise<void> => {
  await deviceReady()
  const overlay = holdLoading(true)
  try {
    await path()
  } finally {
    overlay.release()
  }
})

export const wechatLogin = (): Promise<void> => dimmed.run(wechatPath).then(() => {})

async function wechatPath(): Promise<void> {
  const wechat = platform().social.wechat
  let installed: boolean
  try {
    installed = await wechat.isInstalled()
  } catch (e) {
    console.error('the WeChat check failed', e)
    return
  }
  if (!installed) {
    toast(NOT_INSTALLED)
    return
  }
  let code: string
  try {
    code = (await wechat.auth(WECHAT_SCOPE, `_${Date.now()}`)).code
  } catch (e) {
    refused('WeChat authorisation', e)
    return
  }
  const token = await exchangeWechatCode(code)
  if (!token) return
  await serverSignIn('weixin', token.openid, token.access_token)
}

async function ssoPath(type: 'qq' | 'weibo', checkInstalled: boolean): Promise<void> {
  const service = platform().social[type]
  if (checkInstalled && !(await service.isInstalled())) {
    toast(NOT_INSTALLED)
    return
  }
  let grant
  try {
    grant = await service.ssoLogin()
  } catch (e) {
    refused(`${type} sign-on`, e)
    return
  }
  await serverSignIn(type, grant.userid, grant.access_token)
}

export const qqLogin = (): Promise<void> => dimmed.run(() => ssoPath('qq', true)).then(() => {})
// Weibo's sign-on falls back to its web page when the app is missing, so it is not checked.
export const weiboLogin = (): Promise<void> => dimmed.run(() => ssoPath('weibo', false)).then(() => {})
