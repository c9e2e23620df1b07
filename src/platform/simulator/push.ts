import type { JPushPlugin } from '../push/phone'
import { JPUSH_EVENTS } from '../push/phone'
import type { DeviceSurface } from './surface'

// A stand-in of the JPush plugin. The service answers `getRegistrationID` with an empty id a
// few times before it has one, as the real one does while it registers with its provider.
// Tests open notifications through `window.__device.push`.

export interface PushSurface {
  /** How many answers are empty before the id appears (read at each answer). */
  emptyAnswers: number
  registrationId: string
  /** How often the client asked for the id. */
  asked: number
  /** True once the client started the service. */
  initialised: boolean
  /** The buyer taps a notification carrying these extras. */
  openNotification(extras: Record<string, unknown>, alert?: string): void
  /** A notification arrives while the app runs. */
  receiveNotification(extras: Record<string, unknown>, alert?: string): void
}

const DEFAULT_EMPTY_ANSWERS = 2
// the plugin answers on a later turn, as the native side does
const later = (fn: () => void) => setTimeout(fn, 30)

function fire(type: string, data: Record<string, unknown>): void {
  // Cordova copies the payload onto the document event
  const event = new Event(type)
  Object.assign(event, data)
  document.dispatchEvent(event)
}

export function installPush(surface: DeviceSurface): void {
  let registered = false
  const push: PushSurface = {
    emptyAnswers: DEFAULT_EMPTY_ANSWERS,
    registrationId: '1a0018970a8c1e2b3f4',
    asked: 0,
    initialised: false,
    // the simulated phone is an Android one: the alert comes as `alert`
    openNotification: (extras, alert = '') => fire(JPUSH_EVENTS.openNotification, { extras, alert }),
    receiveNotification: (extras, alert = '') => fire(JPUSH_EVENTS.receiveNotification, { extras, alert }),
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
        callback(answer)
      })
    },
  }
  window.JPush = plugin
}
