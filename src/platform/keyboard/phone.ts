/*
 * Turns the window's keyboard events into subscriptions, each returning a function that removes
 * the very handler it added and leaves other subscribers in place.
 */
import type { KeyboardService } from './types'

// cordova-plugin-ionic-keyboard reports the keyboard through window events.
function listen(type: string, listener: () => void): () => void {
  const handler = () => listener()
  window.addEventListener(type, handler)
  return () => window.removeEventListener(type, handler)
}

export const phoneKeyboard: KeyboardService = {
  onShow: (listener) => listen('keyboardDidShow', listener),
  onHide: (listener) => listen('keyboardDidHide', listener),
}
