import type { PushNotification, PushService } from './types'
import { cordovaWindow } from '../cordova-globals'

// The JPush Cordova plugin (jpush-phonegap-plugin, `window.JPush`), as far as the client calls
// it. Its events arrive on the document with the payload copied onto the event object.

export interface JPushPlugin {
  init(): void
  setDebugMode(on: boolean): void
  /** Only ever answers through `callback`; a failure is the plugin's own console line. */
  getRegistrationID(callback: (registrationId: string) => void): void
}

declare global {
  interface Window {
    JPush?: JPushPlugin
  }
}

export const JPUSH_EVENTS = {
  openNotification: 'jpush.openNotification',
  receiveNotification: 'jpush.receiveNotification',
  receiveMessage: 'jpush.receiveMessage',
  receiveRegistrationId: 'jpush.receiveRegistrationId',
} as const

/**
 * The payload of a JPush document event: Android sends `title`, `alert` and `extras` (left out
 * when there are none); iOS the notification itself, `aps` with its custom fields beside it,
 * which the plugin also gathers as `extras`.
 */
interface JPushEventData {
  extras?: Record<string, unknown>
  alert?: unknown
  /** APNs gives the alert as a text or as `{ title, body }` */
  aps?: { alert?: unknown }
  registrationId?: unknown
  [key: string]: unknown
}

/** cordova-plugin-android-permissions (`cordova.plugins.permissions`), Android only. */
export interface AndroidPermissionsPlugin {
  requestPermission(permission: string, ok: (status: { hasPermission: boolean }) => void, fail: (error: unknown) => void): void
}

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'
/** The first Android release that shows an app's notifications only with its permission. */
const NOTIFICATION_PERMISSION_FROM = 13

/**
 * From Android 13 on the system shows the app's notifications only once the buyer has allowed
 * them, in its own prompt; JPush's SDK of the pinned plugin does not ask, so the client does
 * when it starts push (the system asks at most twice, and answers at once after that).
 */
function askNotificationPermission(): void {
  const w = cordovaWindow()
  const device = w.device
  if ((device?.platform ?? '').toLowerCase() !== 'android' || parseInt(device?.version ?? '', 10) < NOTIFICATION_PERMISSION_FROM) return
  const permissions = (w.cordova as { plugins?: { permissions?: AndroidPermissionsPlugin } } | undefined)?.plugins?.permissions
  if (!permissions) {
    console.warn('the permissions plugin is not in this build: notifications stay off on Android 13 and later')
    return
  }
  permissions.requestPermission(POST_NOTIFICATIONS, (status) => {
    if (!status.hasPermission) console.info('the buyer has not allowed notifications')
  }, (e) => console.warn('asking for the notification permission failed', e))
}

function plugin(): JPushPlugin {
  const found = window.JPush
  if (!found) throw new Error('the JPush plugin is not in this build')
  return found
}

// iOS puts the extras beside `aps` at the top level of the payload, which arrives copied
// onto the event object among the event's own fields.
function payloadFields(data: JPushEventData): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const key of Object.keys(data)) {
    if (key === 'aps' || key === 'isTrusted' || key in Event || key in Event.prototype) continue
    fields[key] = data[key]
  }
  return fields
}

function notificationOf(data: JPushEventData): PushNotification {
  const android = (cordovaWindow().device?.platform ?? '').toLowerCase() === 'android'
  const { aps, alert, extras } = data
  const given = android ? alert : aps?.alert
  const text = typeof given === 'object' && given !== null && 'body' in given ? (given as { body: unknown }).body : given
  return {
    extras: extras ?? (android ? {} : payloadFields(data)),
    alert: typeof text === 'string' ? text : text == null ? '' : String(text),
  }
}

function listen(type: string, handle: (data: JPushEventData) => void): void {
  document.addEventListener(type, (e) => handle(e as unknown as JPushEventData), false)
}

export const phonePush: PushService = {
  available: true,
  init() {
    plugin().init()
    askNotificationPermission()
  },
  setDebugMode(on) {
    plugin().setDebugMode(on)
  },
  getRegistrationID() {
    return new Promise<string>((resolve, reject) => {
      try {
        plugin().getRegistrationID((id) => resolve(typeof id === 'string' ? id : ''))
      } catch (e) {
        reject(e)
      }
    })
  },
  onOpenNotification(listener) {
    listen(JPUSH_EVENTS.openNotification, (d) => listener(notificationOf(d)))
  },
  onReceiveNotification(listener) {
    listen(JPUSH_EVENTS.receiveNotification, (d) => listener(notificationOf(d)))
  },
  onReceiveMessage(listener) {
    listen(JPUSH_EVENTS.receiveMessage, (d) => listener({ ...d }))
  },
  onRegistrationId(listener) {
    listen(JPUSH_EVENTS.receiveRegistrationId, (d) => listener(typeof d.registrationId === 'string' ? d.registrationId : ''))
  },
}
