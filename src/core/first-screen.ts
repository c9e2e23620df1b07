import { useTimers } from './timers'

// The first screen comes first. Work it does not need (the on-device database engine, the
// region directory) waits until its content is shown and the pictures then in view have
// arrived, so that nothing competes with the first tiles; at most FIRST_SCREEN_MAX_MS after
// start-up, for a start on a screen that never says.

export const FIRST_SCREEN_MAX_MS = 3000
/** How long the pictures in view may take before the rest goes ahead anyway. */
const PICTURES_MAX_MS = 2000

let settle: () => void = () => {}
let settled = false
const shown = new Promise<void>((resolve) => {
  settle = () => {
    settled = true
    resolve()
  }
})
// start-up's own clock: it never belongs to a screen
const timers = useTimers()
const cancelCap = timers.timeout(() => settle(), FIRST_SCREEN_MAX_MS)

/** Completes once the first screen has shown its content, or the wait has run out. */
export function afterFirstScreen(): Promise<void> {
  return shown
}

function inView(img: HTMLImageElement): boolean {
  const r = img.getBoundingClientRect()
  return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0
}

/**
 * The first screen tells it has shown its content (under `root`): the rest goes ahead once
 * the pictures in view have loaded or failed.
 */
export function firstScreenShown(root: Element | null | undefined): void {
  if (settled) return
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter((img) => !img.complete && inView(img))
  const loaded = pending.map((img) => new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  }))
  void Promise.race([Promise.all(loaded), new Promise((r) => timers.timeout(() => r(null), PICTURES_MAX_MS))]).then(() => {
    cancelCap()
    settle()
  })
}
