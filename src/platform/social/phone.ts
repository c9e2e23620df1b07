import type { SocialService, SsoGrant } from './types'

// The Cordova plugins of the three SDKs, as far as the client calls them.

type Ok<T> = (result: T) => void
type Fail = (reason: unknown) => void

export interface WechatPlugin {
  isInstalled(ok: Ok<unknown>, fail: Fail): void
  auth(scope: string, state: string, ok: Ok<{ code?: string }>, fail: Fail): void
}

/** QQ and Weibo report the user id as `userid` (some plugin versions as `userId`). */
interface SsoReply {
  userid?: string
  userId?: string
  access_token?: string
}

export interface QQPlugin {
  ClientType?: { QQ: number }
  checkClientInstalled(ok: Ok<unknown>, fail: Fail): void
  ssoLogin(ok: Ok<SsoReply>, fail: Fail, args: { client: number }): void
}

export interface WeiboPlugin {
  checkClientInstalled(ok: Ok<unknown>, fail: Fail): void
  ssoLogin(ok: Ok<SsoReply>, fail: Fail): void
}

export interface SocialGlobals {
  Wechat?: WechatPlugin
  QQSDK?: QQPlugin
  WeiboSDK?: WeiboPlugin
}

const MISSING = '未安装该应用'

function plugin<K extends keyof SocialGlobals>(name: K): NonNullable<SocialGlobals[K]> {
  const found = (window as Window & SocialGlobals)[name]
  if (!found) throw new Error(`the ${name} plugin is not in this build`)
  return found as NonNullable<SocialGlobals[K]>
}

function call<T>(run: (ok: Ok<T>, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run(resolve, reject)
    } catch (e) {
      reject(e)
    }
  })
}

// A failed check of QQ or Weibo means the app is missing; a build without the plugin too.
const installed = (check: (ok: Ok<unknown>, fail: Fail) => void): Promise<boolean> =>
  call(check).then(() => true, () => false)

const grant = (reply: SsoReply): SsoGrant => ({
  userid: reply.userid ?? reply.userId ?? '',
  access_token: reply.access_token ?? '',
})

export const phoneSocial: SocialService = {
  wechat: {
    async isInstalled() {
      const answer = await call<unknown>((ok, fail) => plugin('Wechat').isInstalled(ok, fail))
      return answer === true || answer === 1 || answer === 'true' || answer === '1'
    },
    async auth(scope, state) {
      const reply = await call<{ code?: string }>((ok, fail) => plugin('Wechat').auth(scope, state, ok, fail))
      return { code: reply?.code ?? '' }
    },
  },
  qq: {
    isInstalled: () => installed((ok, fail) => plugin('QQSDK').checkClientInstalled(ok, fail)),
    async ssoLogin() {
      const qq = (window as Window & SocialGlobals).QQSDK
      if (!qq) throw MISSING
      return grant(await call<SsoReply>((ok, fail) => qq.ssoLogin(ok, fail, { client: qq.ClientType?.QQ ?? 0 })))
    },
  },
  weibo: {
    isInstalled: () => installed((ok, fail) => plugin('WeiboSDK').checkClientInstalled(ok, fail)),
    async ssoLogin() {
      const weibo = (window as Window & SocialGlobals).WeiboSDK
      if (!weibo) throw MISSING
      return grant(await call<SsoReply>((ok, fail) => weibo.ssoLogin(ok, fail)))
    },
  },
}
