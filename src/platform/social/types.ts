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

export interface WechatService {
  /** true or false; rejects when the SDK cannot tell. */
  isInstalled(): Promise<boolean>
  auth(scope: string, state: string): Promise<WechatGrant>
}

export interface SsoService {
  /** false when the app is missing (the SDK reports that as a failed check). */
  isInstalled(): Promise<boolean>
  ssoLogin(): Promise<SsoGrant>
}

export interface SocialService {
  readonly wechat: WechatService
  readonly qq: SsoService
  readonly weibo: SsoService
}
