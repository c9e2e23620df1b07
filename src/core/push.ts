import { getCurrentInstance } from 'vue'
import type { Router } from 'vue-router'
import { platform } from '@/platform'
import { post } from './api/client'
import { deviceReady } from './device'
import { converURL, newsAbout } from './links'
import { store } from './store'
import { useTimers } from './timers'

export const REGISTRATION_ID_KEY = 'registration_id'
export const JPUSH_REGISTRATION_KEY = 'JPushRegistration'
export const REGISTRATION_RETRY_MS = 1000

// The retry belongs to the whole run, not to a screen; `stopPush` clears it for tests.
const timers = useTimers()
let started = false
let cancelRetry: (() => void) | null = null
let stopFollowing: (() => void) | null = null

/** Tells the server this phone's registration id; the call carries the token of the moment, if any. */
async function tellServer(id: string): Promise<void> {
  const device = await platform().deviceInfo.describe()
  await post('/api/store_pusher_token', { registration_id: id, device_code: device.uuid })
}

/** Asks the service for its id until it has one, then tells the server, once per run. */
async function askRegistrationId(): Promise<void> {
  const id = await platform().push.getRegistrationID()
  if (!id) {
    cancelRetry = timers.timeout(() => {
      cancelRetry = null
      void askRegistrationId().catch((e) => console.error('push registration stopped', e))
    }, REGISTRATION_RETRY_MS)
    return
  }
  cancelRetry?.()
  cancelRetry = null
  // stored first, so the request below already carries it in the device description
  localStorage.setItem(REGISTRATION_ID_KEY, id)
  await tellServer(id)
}

/**
 * The server has no sign-out call: once a sign-out has taken effect, the phone registers again
 * without a token, which tells the server it belongs to nobody now, so the buyer's outbid and
 * won notices stop reaching a phone he has left (and never reach the next buyer on it).
 */
function followSignOut(): () => void {
  return store.watch(
    (state) => state.user.userinfo.token ?? '',
    (token, before) => {
      const id = localStorage.getItem(REGISTRATION_ID_KEY)
      if (!before || token || !id) return
      void deviceReady()
        .then(() => tellServer(id))
        .catch((e) => console.error('telling the server of the sign-out failed', e))
    },
  )
}

function listen(router: Router): void {
  const push = platform().push
  push.onOpenNotification(({ extras }) => {
    try {
      const url = extras.url
      converURL(typeof url === 'string' ? url : '', router)
    } catch (e) {
      console.error('opening a notification failed', e)
    }
  })
  push.onReceiveNotification(({ alert, extras }) => {
    // the system shows the notification; the screen it is about, if on top, shows the news
    console.log('push notification received', alert, extras)
    try {
      const url = extras.url
      newsAbout(typeof url === 'string' ? url : '', router)
    } catch (e) {
      console.error('a notification\'s news could not be shown', e)
    }
  })
  push.onReceiveMessage(() => {})
}

async function register(): Promise<void> {
  await deviceReady()
  const push = platform().push
  if (!push.available) return
  if (Number(localStorage.getItem(JPUSH_REGISTRATION_KEY)) !== 1) {
    // remembered so that later starts need not wait for the event again
    push.onRegistrationId(() => localStorage.setItem(JPUSH_REGISTRATION_KEY, '1'))
  }
  push.init()
  push.setDebugMode(true)
  await askRegistrationId()
}

/**
 * Push handling for the whole run, started once by the root screen when it is placed. The
 * notification listeners go in at once; registration waits for device ready.
 */
export function startPush(router?: Router): void {
  if (started) return
  const target = router ?? (getCurrentInstance()?.appContext.config.globalProperties.$router as Router | undefined)
  started = true
  stopFollowing = followSignOut()
  try {
    if (!target) throw new Error('no router to open notifications with')
    listen(target)
  } catch (e) {
    console.error('push listeners could not be installed', e)
  }
  void register().catch((e) => console.error('push registration stopped', e))
}

/** Stops the retry and lets the next `startPush` begin again; tests start each case clean. */
export function stopPush(): void {
  cancelRetry?.()
  cancelRetry = null
  timers.clearAll()
  stopFollowing?.()
  stopFollowing = null
  started = false
}
