import { config } from '@/core/config'
import type { SocialGlobals } from '../social/phone'
import type { DeviceSurface } from './surface'

// Stand-ins of the WeChat, QQ and Weibo plugins, answering as the Android plugins do (the
// simulated phone is an Android one): WeChat's check with 1 or 0, QQ's and Weibo's by
// succeeding or failing, refusals as the plugins' texts, Weibo's user id as `userId`. By
// default every app is installed and grants at once: WeChat with a fresh code for the account
// "sim", QQ and Weibo with a token that the sandbox hands out for the account "sim-qq" /
// "sim-weibo". Tests steer the next authorisation and share through `window.__device.social`.

export type SocialOutcome =
  | { ok: true; code: string }
  | { ok: true; userid: string; access_token: string }
  /** a refusal with the plugin's text (the default: the buyer cancelled) */
  | { ok: false; message?: string }

/** One share as the app received it: WeChat's message and scene, or QQ's and Weibo's news. */
export interface SimulatedShare {
  scene?: string
  title: string
  description?: string
  thumb?: string
  messageExt?: string
  url: string
  image?: string
}

export interface SimulatedApp {
  installed: boolean
  /** Outcome of the next authorisation (used once); null grants by default. */
  next: SocialOutcome | null
  /** Every authorisation asked for, oldest first (WeChat: scope and state). */
  asked: Array<{ scope?: string; state?: string }>
  /** Outcome of the next share (used once); null succeeds. */
  nextShare: 'success' | 'failure' | null
  /** Every share made, oldest first. */
  shared: SimulatedShare[]
}

export interface SocialSurface {
  wechat: SimulatedApp
  qq: SimulatedApp
  weibo: SimulatedApp
}

const app = (): SimulatedApp => ({ installed: true, next: null, asked: [], nextShare: null, shared: [] })

// The plugins answer on a later turn, as the native side does.
const later = (fn: () => void) => setTimeout(fn, 30)

function take(a: SimulatedApp): SocialOutcome | null {
  const next = a.next
  a.next = null
  return next
}

async function sandboxGrant(provider: 'qq' | 'weibo'): Promise<{ userid: string; access_token: string }> {
  // a control step of the sandbox: a POST with its header
  const reply = await fetch(`${config.apiBase}/sandbox/oauth/${provider}?uid=sim-${provider}`, { method: 'POST', headers: { 'X-Sandbox': '1' } })
  const body = (await reply.json()) as { code: number; msg: string; data: { userid: string; access_token: string } }
  if (body.code !== 10000) throw body.msg
  return body.data
}

type Provider = 'wechat' | 'qq' | 'weibo'

// the Android plugins' own texts
const TEXTS: Record<Provider, { notInstalled: string; cancelled: string }> = {
  wechat: { notInstalled: '未安装微信', cancelled: '用户点击取消并返回' },
  qq: { notInstalled: 'QQ client is not installed', cancelled: 'cancelled by user' },
  weibo: { notInstalled: 'weibo client is not installed', cancelled: 'cancel by user' },
}
const EXPIRES_IN_MS = 90 * 24 * 3600 * 1000

/** Records a share and answers it on a later turn as `nextShare` says. */
function shareStandIn(a: SimulatedApp, provider: Provider, share: SimulatedShare, ok: (r?: unknown) => void, fail: (e: unknown) => void): void {
  const outcome = a.nextShare
  a.nextShare = null
  later(() => {
    if (!a.installed) return fail(TEXTS[provider].notInstalled)
    if (outcome === 'failure') return fail(TEXTS[provider].cancelled)
    a.shared.push(share)
    ok()
  })
}

function ssoStandIn(a: SimulatedApp, provider: 'qq' | 'weibo', reply: (userid: string, accessToken: string) => unknown) {
  const texts = TEXTS[provider]
  return {
    checkClientInstalled(ok: (r?: unknown) => void, fail: (e: unknown) => void) {
      later(() => (a.installed ? ok() : fail(texts.notInstalled)))
    },
    ssoLogin(ok: (r: never) => void, fail: (e: unknown) => void) {
      a.asked.push({})
      const next = take(a)
      const granted = (userid: string, accessToken: string) => ok(reply(userid, accessToken) as never)
      later(() => {
        // without the app the SDKs sign on in a web page; the simulated phone has none
        if (!a.installed) return fail(texts.notInstalled)
        if (next && !next.ok) return fail(next.message ?? texts.cancelled)
        if (next && 'userid' in next) return granted(next.userid, next.access_token)
        sandboxGrant(provider).then((g) => granted(g.userid, g.access_token), fail)
      })
    },
  }
}

export function installSocial(surface: DeviceSurface): void {
  const social: SocialSurface = { wechat: app(), qq: app(), weibo: app() }
  surface.social = social
  const w = window as Window & SocialGlobals
  const expires = () => String(Date.now() + EXPIRES_IN_MS)
  w.Wechat = {
    isInstalled(ok, _fail) {
      later(() => ok(social.wechat.installed ? 1 : 0))
    },
    auth(scope, state, ok, fail) {
      social.wechat.asked.push({ scope, state })
      const next = take(social.wechat)
      later(() => {
        if (!social.wechat.installed) return fail('发送请求失败')
        if (next && !next.ok) return fail(next.message ?? TEXTS.wechat.cancelled)
        ok({ code: next && 'code' in next ? next.code : `sim.${Date.now()}`, state })
      })
    },
    Scene: { SESSION: 0, TIMELINE: 1 },
    Type: { WEBPAGE: 7 },
    share(request, ok, fail) {
      const { message, scene } = request
      shareStandIn(social.wechat, 'wechat', {
        scene: scene === 1 ? 'timeline' : 'session',
        title: message.title,
        description: message.description,
        thumb: message.thumb,
        messageExt: message.messageExt,
        url: message.media.webpageUrl,
      }, ok, fail)
    },
  }
  w.QQSDK = {
    ClientType: { QQ: 0, TIM: 1 },
    Scene: { QQ: 0, QQZone: 1, Favorite: 2 },
    ...ssoStandIn(social.qq, 'qq', (userid, access_token) => ({ access_token, userid, expires_time: expires() })),
    shareNews(ok, fail, args) {
      shareStandIn(social.qq, 'qq', { scene: args.scene === 0 ? 'qq' : String(args.scene), title: args.title, url: args.url, image: args.image }, ok, fail)
    },
  }
  w.WeiboSDK = {
    ...ssoStandIn(social.weibo, 'weibo', (userId, access_token) => ({ access_token, userId, expires_time: expires() })),
    shareToWeibo(ok, fail, args) {
      shareStandIn(social.weibo, 'weibo', { title: args.title, url: args.url, image: args.image }, ok, fail)
    },
  }
}
