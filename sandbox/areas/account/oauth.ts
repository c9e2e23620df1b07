import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { OauthType, WechatTokenReply } from '../../../src/core/api/account'
import type { Sandbox, SandboxApp } from '../../context'
import { control, standInGate } from '../../control'
import { fail, ok } from '../../envelope'
import { form } from '../../input'
import { createUser } from './users'

/**
 * Access tokens that the stand-ins of WeChat, QQ and Weibo hand out, kept by their hash; a
 * social sign-in is accepted only with a live token of the very account it names.
 */
export const oauthMigrations = [
  `CREATE TABLE oauth_tokens (
     token_hash TEXT PRIMARY KEY,
     provider TEXT NOT NULL,
     uid TEXT NOT NULL,
     unionid TEXT,
     expires_at INTEGER NOT NULL
   )`,
  `CREATE TABLE wechat_codes (
     code TEXT PRIMARY KEY,
     used_at INTEGER NOT NULL
   )`,
]

export const OAUTH_TYPES: OauthType[] = ['weixin', 'qq', 'weibo']
const PROVIDER_NAMES: Record<OauthType, string> = { weixin: '微信', qq: 'QQ', weibo: '微博' }
export const TOKEN_LIFETIME = 7200
const CODE_PATTERN = /^[A-Za-z0-9_.-]{1,128}$/
const UID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

/** Reads the build settings the client is built with, in Vite's order for the simulator build. */
function buildSettings(): Record<string, string> {
  const root = fileURLToPath(new URL('../../../', import.meta.url))
  const values: Record<string, string> = {}
  for (const name of ['.env', '.env.local', '.env.simulator', '.env.simulator.local']) {
    const file = root + name
    if (!existsSync(file)) continue
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
      if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2')
    }
  }
  return values
}

let wechatApp: { appId: string; secret: string } | null = null

/**
 * The WeChat application the stand-in knows: the environment's, else the one the simulator
 * client is built with, so that the two agree without the secret living in code.
 */
export function wechatSettings(): { appId: string; secret: string } {
  if (!wechatApp) {
    const built = buildSettings()
    wechatApp = {
      appId: process.env.SANDBOX_WECHAT_APP_ID ?? built.VITE_WECHAT_APP_ID ?? '',
      secret: process.env.SANDBOX_WECHAT_APP_SECRET ?? built.VITE_WECHAT_APP_SECRET ?? '',
    }
  }
  return wechatApp
}

const sha256 = (text: string) => createHash('sha256').update(text).digest()

function sameSecret(given: string, expected: string): boolean {
  return expected !== '' && timingSafeEqual(sha256(given), sha256(expected))
}

/** WeChat's ids for one account: stable per application (`openid`) and across them (`unionid`). */
export function wechatIds(appId: string, account: string): { openid: string; unionid: string } {
  const id = (salt: string) => sha256(`${salt}:${account}`).toString('base64url').slice(0, 27)
  return { openid: `o${id(appId)}`, unionid: `u${id('union')}` }
}

function grantToken(sb: Sandbox, provider: OauthType, uid: string, unionid: string | null): string {
  const token = randomBytes(32).toString('hex')
  sb.db
    .prepare('INSERT INTO oauth_tokens (token_hash, provider, uid, unionid, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token).toString('hex'), provider, uid, unionid, sb.clock.now() + TOKEN_LIFETIME)
  return token
}

function liveToken(sb: Sandbox, provider: OauthType, uid: string, token: string): { unionid: string | null } | null {
  const row = sb.db
    .prepare('SELECT uid, unionid, expires_at FROM oauth_tokens WHERE token_hash = ? AND provider = ?')
    .get(sha256(token).toString('hex'), provider) as { uid: string; unionid: string | null; expires_at: number } | undefined
  if (!row || row.uid !== uid || sb.clock.now() >= row.expires_at) return null
  return { unionid: row.unionid }
}

/** The buyer of a social account, made on its first sign-in. */
function buyerOfIdentity(sb: Sandbox, provider: OauthType, uid: string, unionid: string | null): number {
  const known = sb.db.prepare('SELECT user_id FROM user_identities WHERE provider = ? AND uid = ?').get(provider, uid) as
    | { user_id: number }
    | undefined
  if (known) return known.user_id
  const suffix = createHash('sha256').update(uid).digest('hex').slice(0, 4).toUpperCase()
  const userId = createUser(sb, { nickname: `${PROVIDER_NAMES[provider]}用户${suffix}` })
  sb.db
    .prepare('INSERT INTO user_identities (provider, uid, user_id, unionid, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(provider, uid, userId, unionid, sb.clock.now())
  return userId
}

/** Answers the buyer a social sign-in stands for, or the refusal. */
export function oauthSignIn(sb: Sandbox, type: string, openid: string, accessToken: string): number | string {
  if (!OAUTH_TYPES.includes(type as OauthType)) return '不支持的登录方式'
  const provider = type as OauthType
  if (!openid || !accessToken) return '授权信息不完整，请重新授权'
  const token = liveToken(sb, provider, openid, accessToken)
  if (!token) return `${PROVIDER_NAMES[provider]}授权已失效，请重新授权`
  return sb.db.transaction(() => buyerOfIdentity(sb, provider, openid, token.unionid))()
}

/** Seeds a buyer who has already signed in with WeChat (stand-in account "sakura"). */
export function seedIdentities(sb: Sandbox, userId: number): void {
  const { openid, unionid } = wechatIds(wechatSettings().appId, 'sakura')
  sb.db
    .prepare('INSERT INTO user_identities (provider, uid, user_id, unionid, created_at) VALUES (?, ?, ?, ?, ?)')
    .run('weixin', openid, userId, unionid, sb.clock.now())
}

const wechatError = (errcode: number, errmsg: string): WechatTokenReply => ({ errcode, errmsg })

export function oauthRoutes(app: SandboxApp, sb: Sandbox): void {
  /**
   * WeChat's code exchange. The code names the WeChat account: the part before its first "."
   * (all of it without one), so "demo.1712000000" and "demo.1712000500" are one account.
   * Like WeChat, a code is good once, and every answer is HTTP 200. It grants any account to
   * whoever holds the app secret (which the simulator client carries), so it is served only
   * with the control surface.
   */
  app.get('/wechat/sns/oauth2/access_token', standInGate(sb), (c) => {
    const { appId, secret } = wechatSettings()
    const q = (name: string) => c.req.query(name) ?? ''
    if (q('appid') !== appId || !appId) return c.json(wechatError(40013, 'invalid appid'))
    if (!sameSecret(q('secret'), secret)) {
      sb.log('wechat code exchange refused: wrong app secret')
      return c.json(wechatError(40125, 'invalid appsecret'))
    }
    if (q('grant_type') !== 'authorization_code') return c.json(wechatError(40002, 'invalid grant_type'))
    const code = q('code')
    if (!CODE_PATTERN.test(code)) return c.json(wechatError(40029, 'invalid code'))
    if (sb.db.prepare('SELECT 1 FROM wechat_codes WHERE code = ?').get(code)) return c.json(wechatError(40163, 'code been used'))
    sb.db.prepare('INSERT INTO wechat_codes (code, used_at) VALUES (?, ?)').run(code, sb.clock.now())
    const { openid, unionid } = wechatIds(appId, code.split('.')[0] || code)
    const reply: WechatTokenReply = {
      access_token: grantToken(sb, 'weixin', openid, unionid),
      expires_in: TOKEN_LIFETIME,
      refresh_token: randomBytes(32).toString('hex'),
      openid,
      scope: 'snsapi_userinfo',
      unionid,
    }
    return c.json(reply)
  })

  /**
   * The QQ and Weibo single sign-on, as the device simulator reaches it: a token for the
   * account `uid` (a fresh account when none is named), in the shape the SDKs report. It hands
   * out a token for any account, so it is a control step: a write of the control surface.
   */
  control(app).post('/sandbox/oauth/:provider', (c) => {
    const provider = c.req.param('provider')
    if (provider !== 'qq' && provider !== 'weibo') return c.json(fail('只有 qq 和 weibo 由这里授权'))
    const uid = form(c).text('uid', { max: 64 }) || randomBytes(8).toString('hex')
    if (!UID_PATTERN.test(uid)) return c.json(fail('uid 只能由字母、数字、下划线和短横线组成'))
    return c.json(ok({ userid: uid, access_token: grantToken(sb, provider, uid, null) }))
  })
}
