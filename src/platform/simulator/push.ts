import { config } from '@/core/config'
import type { JPushPlugin } from '../push/phone'
import { JPUSH_EVENTS } from '../push/phone'
import { phoneIdentity } from './identity'
import type { DeviceSurface } from './surface'
import type { PushLineMessage, PushLineStart } from './push-line'

// A stand-in of the JPush plugin. The service answers `getRegistrationID` with an empty id a
// few times before it has one, as the real one does while it registers with its provider.
// Once it has handed out its id, the simulated phone asks the sandbox's push outbox every
// second for what the shop's server sent to that id (`/sandbox/push/receive`, standing in for
// the phone's line to its push provider) and shows each notification as Android does while the app runs: a
// banner at the top of the screen, with `jpush.receiveNotification`; a tap on the banner
// fires `jpush.openNotification` with the notification's extras. Tests can deliver or open
// notifications themselves through `window.__device.push`.

export interface PushNotice {
  title: string
  alert: string
  extras: Record<string, unknown>
}

export interface PushSurface {
  /** How many answers are empty before the id appears (read at each answer). */
  emptyAnswers: number
  /** The id the service hands out; this phone's own unless a test sets another before it is asked. */
  registrationId: string
  /** How often the client asked for the id. */
  asked: number
  /** True once the client started the service. */
  initialised: boolean
  /** True while the phone is fetching its notifications from the sandbox. */
  listening: boolean
  /** Every notification that arrived while the app ran, oldest first. */
  received: PushNotice[]
  /** The buyer taps a notification carrying these extras. */
  openNotification(extras: Record<string, unknown>, alert?: string): void
  /** A notification event arrives while the app runs, without a banner. */
  receiveNotification(extras: Record<string, unknown>, alert?: string): void
  /** A notification arrives as from the provider: its banner shows and the app is told. */
  notify(notice: PushNotice): void
}

const DEFAULT_EMPTY_ANSWERS = 2
/** A banner stays this long unless it is tapped, as a heads-up notification does. */
export const BANNER_MS = 8000
/**
 * At most this many banners show at once, newest on top: a burst of notifications (the clock
 * moved on by days) would otherwise cover the screen, where a phone keeps the rest in its shade.
 */
export const BANNERS_SHOWN = 2
/** How far a banner is pushed up to dismiss it, in px. */
const SWIPE_PX = 24
/** How often the phone asks for its notifications; after a failure it waits longer. */
export const PUSH_POLL_MS = 1000
const RETRY_MS = 5000
// the plugin answers on a later turn, as the native side does
const later = (fn: () => void) => setTimeout(fn, 30)

function fire(type: string, data: Record<string, unknown>): void {
  // Cordova copies the payload onto the document event
  const event = new Event(type)
  Object.assign(event, data)
  document.dispatchEvent(event)
}

const BANNER_STYLE =
  'display:block;width:100%;box-sizing:border-box;margin:0;padding:10px 12px 11px;border:0;border-radius:14px;' +
  'background:rgba(255,255,255,.98);box-shadow:0 6px 20px rgba(0,0,0,.22),0 1px 3px rgba(0,0,0,.12);text-align:left;' +
  'color:#111;font:inherit;cursor:pointer;pointer-events:auto;transform:translateY(-120%);opacity:0;transition:transform .25s ease-out,opacity .25s'

function shade(): HTMLElement {
  let el = document.getElementById('sim-push')
  if (!el) {
    el = document.createElement('div')
    el.id = 'sim-push'
    el.setAttribute('role', 'region')
    el.setAttribute('aria-label', '通知')
    el.setAttribute('aria-live', 'polite')
    el.style.cssText = 'position:fixed;top:6px;left:8px;right:8px;z-index:2147483647;display:flex;flex-direction:column;gap:6px;' +
      'pointer-events:none;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif'
    document.body.appendChild(el)
  }
  return el
}

function part(tag: string, text: string, style: string): HTMLElement {
  const el = document.createElement(tag)
  el.textContent = text
  el.style.cssText = style
  return el
}

/** The banner of one notification; a tap opens it, and it goes by itself after a while. */
function showBanner(notice: PushNotice, open: () => void): void {
  const banner = document.createElement('button')
  banner.type = 'button'
  banner.className = 'sim-push__banner'
  banner.setAttribute('aria-label', `${notice.title}：${notice.alert}`)
  banner.style.cssText = BANNER_STYLE
  banner.style.touchAction = 'none'
  const head = part('span', '', 'display:flex;align-items:center;gap:6px;font-size:12px;color:#777;line-height:16px')
  const icon = part('span', '卡', 'display:inline-flex;align-items:center;justify-content:center;width:16px;height:16px;border-radius:4px;' +
    'background:#e4393c;color:#fff;font-size:10px;font-weight:700')
  icon.setAttribute('aria-hidden', 'true')
  head.append(icon, part('span', '卡沃拉', ''), part('span', '· 现在', 'color:#999'))
  banner.append(
    head,
    part('span', notice.title, 'display:block;margin-top:5px;font-size:14px;font-weight:600;line-height:19px'),
    part('span', notice.alert, 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;margin-top:2px;' +
      'font-size:13px;line-height:18px;color:#333'),
  )
  const stack = shade()
  stack.prepend(banner)
  for (const older of Array.from(stack.children).slice(BANNERS_SHOWN)) older.remove()
  requestAnimationFrame(() => {
    banner.style.transform = 'none'
    banner.style.opacity = '1'
  })
  const timer = setTimeout(() => banner.remove(), BANNER_MS)
  // pushed up, the banner goes away unopened, as a phone's does
  let from: number | null = null
  let swiped = false
  banner.addEventListener('pointerdown', (e) => {
    from = e.clientY
    swiped = false
  })
  banner.addEventListener('pointermove', (e) => {
    if (from === null || from - e.clientY < SWIPE_PX) return
    swiped = true
    from = null
    clearTimeout(timer)
    banner.remove()
  })
  banner.addEventListener('pointerup', () => (from = null))
  banner.addEventListener('click', () => {
    if (swiped) return
    clearTimeout(timer)
    banner.remove()
    open()
  })
}

/**
 * Holds this phone's line to the push outbox for as long as the page lives, from a worker,
 * and shows what comes. The phone keeps the last notification it showed, so a restart shows
 * only newer ones.
 */
function listen(push: PushSurface, registrationId: string): void {
  const seenKey = `sim_push_seen:${registrationId}`
  const base = new URL(config.apiBase || location.origin, location.href).href.replace(/\/$/, '')
  const line = new Worker(new URL('./push-line.ts', import.meta.url), { type: 'module' })
  line.onmessage = (e: MessageEvent<PushLineMessage>) => {
    if ('closed' in e.data) {
      // a sandbox without its control surface has no push outbox for the simulator
      push.listening = false
      line.terminate()
      console.info('simulated push: the sandbox serves no push outbox here; notifications come only through __device.push')
      return
    }
    for (const p of e.data.pushes) push.notify({ title: p.title, alert: p.alert, extras: p.extras })
    localStorage.setItem(seenKey, String(Math.max(...e.data.pushes.map((p) => p.id))))
  }
  const start: PushLineStart = {
    url: `${base}/sandbox/push/receive?registration_id=${encodeURIComponent(registrationId)}`,
    after: Number(localStorage.getItem(seenKey)) || 0,
    pollMs: PUSH_POLL_MS,
    retryMs: RETRY_MS,
  }
  line.postMessage(start)
  push.listening = true
}

export function installPush(surface: DeviceSurface): void {
  let registered = false
  let listening = false
  const push: PushSurface = {
    emptyAnswers: DEFAULT_EMPTY_ANSWERS,
    registrationId: phoneIdentity().registrationId,
    asked: 0,
    initialised: false,
    listening: false,
    received: [],
    // the simulated phone is an Android one: the alert comes as `alert`
    openNotification: (extras, alert = '') => fire(JPUSH_EVENTS.openNotification, { extras, alert }),
    receiveNotification: (extras, alert = '') => fire(JPUSH_EVENTS.receiveNotification, { extras, alert }),
    notify(notice) {
      push.received.push(notice)
      const payload = { title: notice.title, alert: notice.alert, extras: notice.extras }
      showBanner(notice, () => fire(JPUSH_EVENTS.openNotification, payload))
      fire(JPUSH_EVENTS.receiveNotification, payload)
    },
  }
  surface.push = push
  const plugin: JPushPlugin = {
    init() {
      push.initialised = true
    },
    setDebugMode() {},
    getRegistrationID(callback) {
      push.asked += 1
      const answer = push.asked > push.emptyAnswers ? push.registrationId : ''
      later(() => {
        if (answer && !registered) {
          registered = true
          fire(JPUSH_EVENTS.receiveRegistrationId, { registrationId: answer })
        }
        // the simulator build holds its line to the sandbox from the moment it has an id
        if (answer && !listening && config.simulator) {
          listening = true
          listen(push, answer)
        }
        callback(answer)
      })
    },
  }
  window.JPush = plugin
}
