import type { SocialService, SsoGrant } from './types'

// The Cordova plugins of the three SDKs, as far as the client calls them: cordova-plugin-wechat
// (`Wechat`), cordova-plugin-qqsdk (`QQSDK`) and cordova-plugin-weibosdk (`WeiboSDK`). Their
// failures are texts (for WeChat Chinese, for QQ and Weibo English), or nothing at all when
// QQ or Weibo on iOS just says no.

type Ok<T> = (result: T) => void
type Fail = (reason: unknown) => void

/** WeChat's share request: the message, and the scene (0 a chat, 1 the timeline). */
export interface WechatShareRequest {
  message: {
    title: string
    /** required on Android, even when empty */
    description: string
    /** an http(s) address, a "data:image/…" address or a file of the app */
    thumb: string
    messageExt: string
    media: { type: number; webpageUrl: string }
  }
  scene: number
}

export interface WechatPlugin {
  Scene: { SESSION: number; TIMELINE: number }
  Type: { WEBPAGE: number }
  /** Answers 1 or 0 on Android, true or false on iOS. */
  isInstalled(ok: Ok<unknown>, fail: Fail): void
  /** Success carries `code` (and `state`, `country`, `lang`). */
  auth(scope: string, state: string, ok: Ok<{ code?: string; state?: string }>, fail: Fail): void
  /** Success without a value (Android) or "OK" (iOS); "未安装微信" when WeChat is missing. */
  share(request: WechatShareRequest, ok: Ok<unknown>, fail: Fail): void
}

/**
 * The news share of QQ (to a chat) and the post of Weibo: only what the shop passes. Both
 * take the picture as an http(s) address, as Base64 without a "data:" prefix, or as a file.
 */
export interface NewsShareArgs {
  url: string
  title: string
  image: string
}

/** QQ's sign-on result. */
export interface QQGrant {
  userid?: string
  access_token?: string
  expires_time?: string
}

/** Weibo's sign-on result: the user id comes as `userId`. */
export interface WeiboGrant {
  userId?: string
  access_token?: string
  expires_time?: string
}

export interface QQPlugin {
  ClientType: { QQ: number; TIM: number }
  Scene: { QQ: number; QQZone: number; Favorite: number }
  /** Succeeds without a value when the QQ app can sign on, fails otherwise. */
  checkClientInstalled(ok: Ok<unknown>, fail: Fail, args: { client: number }): void
  ssoLogin(ok: Ok<QQGrant>, fail: Fail, args: { client: number }): void
  shareNews(ok: Ok<unknown>, fail: Fail, args: NewsShareArgs & { client: number; scene: number }): void
}

export interface WeiboPlugin {
  checkClientInstalled(ok: Ok<unknown>, fail: Fail): void
  ssoLogin(ok: Ok<WeiboGrant>, fail: Fail): void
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

const grant = (userid: string | undefined, accessToken: string | undefined): SsoGrant => ({
  userid: userid ?? '',
  access_token: accessToken ?? '',
})

/** QQ and Weibo read a picture in Base64 only without the data address's prefix. */
export function pictureArgument(image: string): string {
  const data = /^data:[^,]*;base64,/.exec(image)
  return data ? image.slice(data[0].length) : image
}

export const phoneSocial: SocialService = {
  wechat: {
    async isInstalled() {
      const answer = await call<unknown>((ok, fail) => plugin('Wechat').isInstalled(ok, fail))
      return answer === true || answer === 1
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
          media: { type: wechat.Type.WEBPAGE, webpageUrl: message.webpageUrl },
        },
        scene: scene === 'timeline' ? wechat.Scene.TIMELINE : wechat.Scene.SESSION,
      }
      await call<unknown>((ok, fail) => wechat.share(request, ok, fail))
    },
  },
  qq: {
    isInstalled: () => installed((ok, fail) => {
      const qq = plugin('QQSDK')
      qq.checkClientInstalled(ok, fail, { client: qq.ClientType.QQ })
    }),
    async ssoLogin() {
      const qq = (window as Window & SocialGlobals).QQSDK
      if (!qq) throw MISSING
      const reply = await call<QQGrant>((ok, fail) => qq.ssoLogin(ok, fail, { client: qq.ClientType.QQ }))
      return grant(reply?.userid, reply?.access_token)
    },
    async shareNews(news) {
      const qq = (window as Window & SocialGlobals).QQSDK
      if (!qq) throw MISSING
      const args = { client: qq.ClientType.QQ, scene: qq.Scene.QQ, url: news.url, title: news.title, image: pictureArgument(news.image) }
      await call<unknown>((ok, fail) => qq.shareNews(ok, fail, args))
    },
  },
  weibo: {
    isInstalled: () => installed((ok, fail) => plugin('WeiboSDK').checkClientInstalled(ok, fail)),
    async ssoLogin() {
      const weibo = (window as Window & SocialGlobals).WeiboSDK
      if (!weibo) throw MISSING
      const reply = await call<WeiboGrant>((ok, fail) => weibo.ssoLogin(ok, fail))
      return grant(reply?.userId, reply?.access_token)
    },
    async shareNews(news) {
      const weibo = (window as Window & SocialGlobals).WeiboSDK
      if (!weibo) throw MISSING
      const args = { url: news.url, title: news.title, image: pictureArgument(news.image) }
      await call<unknown>((ok, fail) => weibo.shareToWeibo(ok, fail, args))
    },
  },
}
