import axios from 'axios'
import { NETWORK_ERROR, post } from '@/core/api/client'
import { SUCCESS } from '@/core/api/envelope'
import type { OauthLoginFields, OauthType, SignedIn, WechatTokenQuery, WechatTokenReply } from '@/core/api/account'
import { config, wechatAppSecret } from '@/core/config'
import { deviceReady } from '@/core/device'
import { store } from '@/core/store'
import { toast } from '@/core/toast'
import { platform } from '@/platform'

// Sign-in through WeChat, QQ and Weibo. Each path dims the screen while the other app is
// asked, and every path that ends without a sign-in hides the overlay again.

export const NOT_INSTALLED = '未安装该应用'
const WECHAT_SCOPE = 'snsapi_userinfo'

/** Signs the buyer in with a sign-in reply and closes the login dialog. */
export async function signIn(record: SignedIn): Promise<void> {
  await store.dispatch('user/login', record)
  await store.dispatch('setting/hide_login')
}

const dim = () => store.dispatch('setting/show_loading', true)
const undim = () => store.dispatch('setting/hide_loading')

// A refusal the SDK put in words is the buyer's to read; anything else is for the console.
function refused(what: string, reason: unknown): void {
  void undim()
  console.error(`${what} failed`, reason)
  if (typeof reason === 'string' && reason) toast(reason)
}

async function serverSignIn(type: OauthType, openid: string | undefined, accessToken: string | undefined): Promise<void> {
  const fields: OauthLoginFields = { openid, access_token: accessToken, type }
  const reply = await post('/api/app_oauth_login', fields)
  void undim()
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
 * the device description. The address holds the app secret, so a failure is reported
 * without it.
 */
export async function exchangeWechatCode(code: string): Promise<WechatTokenReply | null> {
  try {
    const reply = await axios.get<WechatTokenReply>(`${config.wechatApiBase}sns/oauth2/access_token?${wechatTokenQuery(code)}`, {
      responseType: 'json',
    })
    return typeof reply.data === 'object' && reply.data !== null ? reply.data : {}
  } catch (e) {
    const status = axios.isAxiosError(e) ? (e.response?.status ?? e.code ?? '') : ''
    console.error('the WeChat code exchange failed', status)
    toast(NETWORK_ERROR)
    void undim()
    return null
  }
}

export async function wechatLogin(): Promise<void> {
  await deviceReady()
  void dim()
  const wechat = platform().social.wechat
  let installed: boolean
  try {
    installed = await wechat.isInstalled()
  } catch (e) {
    console.error('the WeChat check failed', e)
    void undim()
    return
  }
  if (!installed) {
    void undim()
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

async function ssoLogin(type: 'qq' | 'weibo', checkInstalled: boolean): Promise<void> {
  await deviceReady()
  void dim()
  const service = platform().social[type]
  if (checkInstalled && !(await service.isInstalled())) {
    void undim()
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

export const qqLogin = (): Promise<void> => ssoLogin('qq', true)
// Weibo's sign-on falls back to its web page when the app is missing, so it is not checked.
export const weiboLogin = (): Promise<void> => ssoLogin('weibo', false)
