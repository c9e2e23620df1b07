import type { SocialService, SsoGrant } from './types'

// The Cordova plugins of the three SDKs, as far as the client calls them.

type Ok<T> = (result: T) => void
type Fail = (reason: unknown) => void

/** WeChat's share request: the message, and the scene (0 a chat, 1 the timeline). */
export interface WechatShareRequest {
  message: {
    title: string
    description: string
    thumb: string
    messageExt: string
    media: { type: number; webpageUrl: string }
  }
  scene: number
}

export interface WechatPlugin {
  Scene?: { SESSION: number; TIMELINE: number }
  Type?: { WEBPAGE: number }
  isInstalled(ok: Ok<unknown>, fail: Fail): void
  auth(scope: string, state: string, ok: Ok<{ code?: string }>, fail: Fail): void
  share(request: WechatShareRequest, ok: Ok<unknown>, fail: Fail): void
}

/** The news share of QQ (to a chat) and the post of Weibo: only what the shop passes. */
export interface NewsShareArgs {
  url: string
  title: string
  image: string
}

/** QQ and Weibo report the user id as `userid` (some plugin versions as `userId`). */
interface SsoReply {
  userid?: string
  userId?: string
  access_token?: string
}

export interface QQPlugin {
  ClientType?: { QQ: number }
  Scene?: { QQ: number }
  checkClientInstalled(ok: Ok<unknown>, fail: Fail): void
  ssoLogin(ok: Ok<SsoReply>, fail: Fail, args: { client: number }): void
  shareNews(ok: Ok<unknown>, fail: Fail, args: NewsShareArgs & { client: number; scene: number }): void
}

export interface WeiboPlugin {
  checkClientInstalled(ok: Ok<unknown>, fail: Fail): void
  ssoLogin(ok: Ok<SsoReply>, fail: Fail): void
  shareToWeibo(ok: Ok<unknown>, fail: Fail, args: NewsShareArgs): void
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
    async share(message, scene) {
      const wechat = plugin('Wechat')
      const request: WechatShareRequest = {
        message: {
          title: message.title,
          description: message.description,
          thumb: message.thumb,
          messageExt: message.messageExt,
          media: { type: wechat.Type?.WEBPAGE ?? 7, webpageUrl: message.webpageUrl },
        },
        scene: scene === 'timeline' ? (wechat.Scene?.TIMELINE ?? 1) : (wechat.Scene?.SESSION ?? 0),
      }
      await call<unknown>((ok, fail) => wechat.share(request, ok, fail))
    },
  },
  qq: {
    isInstalled: () => installed((ok, fail) => plugin('QQSDK').checkClientInstalled(ok, fail)),
    async ssoLogin() {
      const qq = (window as Window & SocialGlobals).QQSDK
      if (!qq) throw MISSING
      return grant(await call<SsoReply>((ok, fail) => qq.ssoLogin(ok, fail, { client: qq.ClientType?.QQ ?? 0 })))
    },
    async shareNews(news) {
      const qq = (window as Window & SocialGlobals).QQSDK
      if (!qq) throw MISSING
      const args = { client: qq.ClientType?.QQ ?? 0, scene: qq.Scene?.QQ ?? 0, url: news.url, title: news.title, image: news.image }
      await call<unknown>((ok, fail) => qq.shareNews(ok, fail, args))
    },
  },
  weibo: {
    isInstalled: () => installed((ok, fail) => plugin('WeiboSDK').checkClientInstalled(ok, fail)),
    async ssoLogin() {
      const weibo = (window as Window & SocialGlobals).WeiboSDK
      if (!weibo) throw MISSING
      return grant(await call<SsoReply>((ok, fail) => weibo.ssoLogin(ok, fail)))
    },
    async shareNews(news) {
      const weibo = (window as Window & SocialGlobals).WeiboSDK
      if (!weibo) throw MISSING
      await call<unknown>((ok, fail) => weibo.shareToWeibo(ok, fail, { url: news.url, title: news.title, image: news.image }))
    },
  },
}
