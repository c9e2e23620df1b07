import type { PushService } from './types'

// An ordinary browser has no push service: nothing registers and no notification arrives.
export const browserPush: PushService = {
  available: false,
  init() {
    throw new Error('no push service in a browser')
  },
  setDebugMode() {},
  getRegistrationID: async () => '',
  onOpenNotification() {},
  onReceiveNotification() {},
  onReceiveMessage() {},
  onRegistrationId() {},
}
