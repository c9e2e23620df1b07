import type { AppLinkService } from './types'

// A link of the app's own scheme reaches the page through the global `handleOpenURL(url)`: on
// Android cordova-plugin-customurlscheme calls it (the link that started the app after device
// ready, retrying for a few seconds while the function is missing; a link that reaches the
// running app at once), on iOS cordova-ios itself (after device ready, at a cold start too).
// The function is there from the platform's creation, long before device ready, and keeps
// what comes before the client listens.

declare global {
  interface Window {
    handleOpenURL?: (url: string) => void
  }
}

export function createPhoneAppLinks(): AppLinkService {
  const early: string[] = []
  let listener: ((url: string) => void) | null = null
  window.handleOpenURL = (url) => {
    const link = typeof url === 'string' ? url : String(url ?? '')
    // the listener runs on a turn of its own, not inside the platform's call
    setTimeout(() => {
      if (listener) listener(link)
      else early.push(link)
    }, 0)
  }
  return {
    onOpen(next) {
      listener = next
      for (const link of early.splice(0)) next(link)
    },
  }
}
