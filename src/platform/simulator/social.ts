import { config } from '@/core/config'
import type { SocialGlobals } from '../social/phone'
import type { DeviceSurface } from './surface'

// Stand-ins of the WeChat, QQ and Weibo plugins. By default every app is installed and
// grants at once: WeChat with a fresh code for the account "sim", QQ and Weibo with a token
// that the sandbox hands out for the account "sim-qq" / "sim-weibo". Tests steer the next
// authorisation through `window.__device.social`.

export type SocialOutcome =
  | { ok: true; code: string }
  | { ok: true; userid: string; access_token: string }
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

/** Records a share and answers it on a later turn as `nextShare` says. */
function shareStandIn(a: SimulatedApp, share: SimulatedShare, ok: (r: unknown) => void, fail: (e: unknown) => void): void {
  const outcome = a.nextShare
  a.nextShare = null
  later(() => {
    if (!a.installed) return fail('未安装该应用')
    if (outcome === 'failure') return fail('分享被取消')
    a.shared.push(share)
    ok('ok')
  })
}

function ssoStandIn(a: SimulatedApp, provider: 'qq' | 'weibo') {
  return {
    checkClientInstalled(ok: (r: unknown) => void, fail: (e: unknown) => void) {
      later(() => (a.installed ? ok(true) : fail('not installed')))
    },
    ssoLogin(ok: (r: { userid: string; access_token: string }) => void, fail: (e: unknown) => void) {
      a.asked.push({})
      const next = take(a)
      later(() => {
        if (!a.installed) return fail('未安装该应用')
        if (next && !next.ok) return fail(next.message ?? { code: -1 })
        if (next && 'userid' in next) return ok({ userid: next.userid, access_token: next.access_token })
        sandboxGrant(provider).then(ok, fail)
      })
    },
  }
}

export function installSocial(surface: DeviceSurface): void {
  const social: SocialSurface = { wechat: app(), qq: app(), weibo: app() }
  surface.social = social
  const w = window as Window & SocialGlobals
  w.Wechat = {
    isInstalled(ok, _fail) {
      later(() => ok(social.wechat.installed))
    },
    auth(scope, state, ok, fail) {
      social.wechat.asked.push({ scope, state })
      const next = take(social.wechat)
      later(() => {
        if (!social.wechat.installed) return fail('未安装该应用')
        if (next && !next.ok) return fail(next.message ?? { code: -2 })
        ok({ code: next && 'code' in next ? next.code : `sim.${Date.now()}` })
      })
    },
    Scene: { SESSION: 0, TIMELINE: 1 },
    Type: { WEBPAGE: 7 },
    share(request, ok, fail) {
      const { message, scene } = request
      shareStandIn(social.wechat, {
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
    ClientType: { QQ: 0 },
    Scene: { QQ: 0 },
    ...ssoStandIn(social.qq, 'qq'),
    shareNews(ok, fail, args) {
      shareStandIn(social.qq, { scene: args.scene === 0 ? 'qq' : String(args.scene), title: args.title, url: args.url, image: args.image }, ok, fail)
    },
  }
  w.WeiboSDK = {
    ...ssoStandIn(social.weibo, 'weibo'),
    shareToWeibo(ok, fail, args) {
      shareStandIn(social.weibo, { title: args.title, url: args.url, image: args.image }, ok, fail)
    },
  }
}
