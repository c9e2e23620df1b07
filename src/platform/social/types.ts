// Social sign-in through the WeChat, QQ and Weibo apps on the phone. Every operation settles
// asynchronously; a refusal rejects with whatever the SDK reported (often a text the buyer
// may be shown, sometimes an error object that is for the console only).

/** WeChat's answer to an authorisation request. */
export interface WechatGrant {
  code: string
}

/** The QQ and Weibo single sign-on result. */
export interface SsoGrant {
  userid: string
  access_token: string
}

/** A web page shared into WeChat: a chat or the timeline. */
export interface WechatShare {
  title: string
  description: string
  /** The thumbnail as a data address (JPEG in Base64). */
  thumb: string
  /** The message extension. */
  messageExt: string
  webpageUrl: string
}

export type WechatScene = 'session' | 'timeline'

/** A news share of QQ or Weibo: a page address, a title and a picture. */
export interface NewsShare {
  url: string
  title: string
  /** A data address or a picture address. */
  image: string
}

export interface WechatService {
  /** true or false; rejects when the SDK cannot tell. */
  isInstalled(): Promise<boolean>
  auth(scope: string, state: string): Promise<WechatGrant>
  /** Resolves when WeChat reports the share done; rejects with what it reported otherwise. */
  share(message: WechatShare, scene: WechatScene): Promise<void>
}

export interface SsoService {
  /** false when the app is missing (the SDK reports that as a failed check). */
  isInstalled(): Promise<boolean>
  ssoLogin(): Promise<SsoGrant>
  /** QQ: a news share to a QQ chat; Weibo: a post. Rejects with what the SDK reported. */
  shareNews(news: NewsShare): Promise<void>
}

export interface SocialService {
  readonly wechat: WechatService
  readonly qq: SsoService
  readonly weibo: SsoService
}
