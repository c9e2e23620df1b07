import type { Num } from './envelope'

/** The server's user record, as `/api/get_user_info` returns it. */
export interface UserRecord {
  id: number
  nickname: string
  email?: string
  mobile: string
  /** relative image path (joined to `imageHOST`) or a full address */
  avatar?: string
  /** thumbnail of the avatar; shown in preference to `avatar` */
  thumb_avatar?: string
  /** "YYYY-MM-DD", empty when unknown */
  birthday?: string
  /** 1 male, 2 female, other values undisclosed */
  gender?: Num
  /** may be missing; 0 is shown then */
  user_deposit?: { deposit: Num } | null
}

/** The signed-in record: signed in exactly when `token` is not empty. */
export interface SignedIn {
  token: string
  user: UserRecord
}

/** Mobile numbers: exactly 11 ASCII digits, the first a 1. */
export const MOBILE_PATTERN = /^1\d{10}$/

/** Passwords: 8 to 16 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/

/** Providers of `/api/app_oauth_login`. */
export type OauthType = 'weixin' | 'qq' | 'weibo'

export interface MobileField {
  mobile: string
}

export interface MobileCodeFields {
  mobile: string
  code: string
}

export interface CredentialFields {
  mobile: string
  password: string
}

export interface OauthLoginFields {
  /** WeChat: `openid` of the code exchange; QQ and Weibo: `userid` of the sign-on */
  openid?: string
  access_token?: string
  type: OauthType
}

/**
 * A password change: `oldPassword` when the buyer knows his old password, otherwise the
 * `code` sent to his current number (checked before with `/api/check_vcode`).
 */
export interface PasswordResetFields {
  password: string
  /** the repeated password */
  validation: string
  oldPassword?: string
  code?: string
}

/** `data` of GET `/api/register/register_agreement`. */
export interface AgreementRecord {
  /** the user agreement as HTML */
  content: string
}

// Sign-in, registration and account security. Sign-in replies carry the signed-in record;
// the code calls and checks carry no data.
export interface AccountPost {
  '/api/get_user_info': { req: Record<string, never>; res: UserRecord }
  '/api/login': { req: CredentialFields; res: SignedIn }
  '/api/app_oauth_login': { req: OauthLoginFields; res: SignedIn }
  '/api/send_register_vcode': { req: MobileField; res: null }
  '/api/register': { req: CredentialFields & { code: string }; res: SignedIn }
  '/api/send_reset_pwd_vcode': { req: MobileField; res: null }
  '/api/resetpassword': { req: CredentialFields & { code: string }; res: SignedIn }
  '/api/check_vcode': { req: MobileCodeFields; res: null }
  '/api/modify_mobile': { req: MobileCodeFields; res: null }
  '/api/password_reset': { req: PasswordResetFields; res: null }
}

export interface AccountGet {
  '/api/register/register_agreement': { res: AgreementRecord }
}

/**
 * WeChat's reply to the OAuth2 code exchange `sns/oauth2/access_token` (plain JSON, no
 * envelope). On success it carries the token fields; on failure `errcode` and `errmsg` only.
 */
export interface WechatTokenReply {
  access_token?: string
  /** seconds the access token stays valid */
  expires_in?: number
  refresh_token?: string
  openid?: string
  scope?: string
  unionid?: string
  errcode?: number
  errmsg?: string
}

/** The query of the code exchange, in the order it is sent. */
export interface WechatTokenQuery {
  appid: string
  secret: string
  code: string
  grant_type: 'authorization_code'
}
