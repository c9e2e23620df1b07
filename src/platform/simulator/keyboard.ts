// A stand-in of the keyboard plugin's `keyboardDidShow` / `keyboardDidHide` window events.
// A text field taking the focus opens the keyboard and losing it closes it, as on the phone;
// tests open and close it through `window.__device.keyboard`.
import type { DeviceSurface } from './surface'

export interface KeyboardSurface {
  /** Opens the keyboard (`keyboardHeight` in px). */
  show(height?: number): void
  hide(): void
  readonly shown: boolean
  /** Whether focusing a text field opens the keyboard (default true). */
  auto: boolean
}

const HEIGHT = 260

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || target.matches('input:not([type=button]):not([type=checkbox]):not([type=radio]):not([type=file]), textarea'))

export function installKeyboard(surface: DeviceSurface): void {
  let shown = false
  const fire = (type: string, height: number) => {
    const event = new Event(type)
    Object.assign(event, { keyboardHeight: height })
    window.dispatchEvent(event)
  }
  const keyboard: KeyboardSurface = {
    show(height = HEIGHT) {
      if (shown) return
      shown = true
      fire('keyboardWillShow', height)
      fire('keyboardDidShow', height)
    },
    hide() {
      if (!shown) return
      shown = false
      fire('keyboardWillHide', 0)
      fire('keyboardDidHide', 0)
    },
    get shown() {
      return shown
    },
    auto: true,
  }
  surface.keyboard = keyboard
  document.addEventListener('focusin', (e) => {
    if (keyboard.auto && isTextField(e.target)) keyboard.show()
  })
  document.addEventListener('focusout', (e) => {
    if (keyboard.auto && isTextField(e.target)) keyboard.hide()
  })
}
