import { config } from '@/core/config'
import { platform } from '@/platform'

/** "联系客服": the dialer with the customer-service number of the build. */
export function contactService(): void {
  platform().dialer.dial(config.serviceTel)
}
