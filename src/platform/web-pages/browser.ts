import type { WebPageService } from './types'

// A browser frames the page in the web page screen; a link that leaves the client opens in a
// new tab that cannot reach back into it.
export const browserWebPages: WebPageService = {
  shows: 'frame',
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
    return { closed: new Promise<void>(() => {}), close() {} }
  },
  openOutside(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}
