import type { AppLifecycle } from './types'

// A browser tab hidden and shown again is as close as a browser comes to an app's pause and
// resume.
function listen(visible: boolean, listener: () => void): () => void {
  const handler = () => {
    if ((document.visibilityState === 'visible') === visible) listener()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

export const browserLifecycle: AppLifecycle = {
  onPause: (listener) => listen(false, listener),
  onResume: (listener) => listen(true, listener),
}
