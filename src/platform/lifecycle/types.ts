// The app going to the background (another app, a wallet's among them, came to the front) and
// coming back. Each `on…` answers the function that removes its listener.

export interface AppLifecycle {
  onPause(listener: () => void): () => void
  onResume(listener: () => void): () => void
}
