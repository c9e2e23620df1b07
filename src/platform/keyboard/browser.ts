import type { KeyboardService } from './types'

// A browser tells nothing of its keyboard; a text field taking or losing the focus is when a
// phone's browser shows or hides it.
const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || target.matches('input:not([type=button]):not([type=checkbox]):not([type=radio]):not([type=file]), textarea'))

function listen(type: 'focusin' | 'focusout', listener: () => void): () => void {
  const handler = (e: Event) => {
    if (isTextField(e.target)) listener()
  }
  document.addEventListener(type, handler)
  return () => document.removeEventListener(type, handler)
}

export const browserKeyboard: KeyboardService = {
  onShow: (listener) => listen('focusin', listener),
  onHide: (listener) => listen('focusout', listener),
}
