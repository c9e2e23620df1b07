import type { DeviceSurface } from './surface'

// The app opened with a link of its scheme, as cordova-plugin-customurlscheme hands it over on
// Android: the link that started the app (`window.__deviceConfig.openedWith`) after device
// ready, asked for again every 500 ms, ten times, while the page has no `handleOpenURL`; a link
// that reaches the running app (`__device.openLink(url)`) at once, to whatever is there.

const ATTEMPTS = 10
const RETRY_MS = 500

export function installLinks(surface: DeviceSurface): void {
  surface.openLink = (url: string) => {
    window.handleOpenURL?.(url)
  }
  const cold = window.__deviceConfig?.openedWith
  if (!cold) return
  let left = ATTEMPTS
  const hand = () => {
    if (typeof window.handleOpenURL === 'function') window.handleOpenURL(cold)
    else if (left-- > 0) setTimeout(hand, RETRY_MS)
  }
  document.addEventListener('deviceready', hand, false)
}
