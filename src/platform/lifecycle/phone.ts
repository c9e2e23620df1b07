import type { AppLifecycle } from './types'

// Cordova's own document events: `pause` when the app goes to the background, `resume` when
// it comes back.
function listen(type: 'pause' | 'resume', listener: () => void): () => void {
  const handler = () => listener()
  document.addEventListener(type, handler, false)
  return () => document.removeEventListener(type, handler, false)
}

export const phoneLifecycle: AppLifecycle = {
  onPause: (listener) => listen('pause', listener),
  onResume: (listener) => listen('resume', listener),
}
