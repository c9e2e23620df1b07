import type { AppLifecycle } from './types'

// Cordova's own document events: `pause` when the app goes to the background, `resume` when
// it comes back. cordova-android hands a resume listener, as it is added, the last resume
// that carried a plugin's result (the camera's after the app was ended): that resume is long
// past, so these listeners hear only the ones that follow.
function listen(type: 'pause' | 'resume', listener: () => void): () => void {
  let adding = true
  const handler = () => {
    if (!adding) listener()
  }
  document.addEventListener(type, handler, false)
  adding = false
  return () => document.removeEventListener(type, handler, false)
}

export const phoneLifecycle: AppLifecycle = {
  onPause: (listener) => listen('pause', listener),
  onResume: (listener) => listen('resume', listener),
}
