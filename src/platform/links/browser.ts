import type { AppLinkService } from './types'

// A page in a browser is never opened with an app link.
export const browserAppLinks: AppLinkService = {
  onOpen() {},
}
