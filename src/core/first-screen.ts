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
let contentShown: () => void = () => {}
const content = new Promise<void>((resolve) => (contentShown = resolve))
// start-up's own clock: it never belongs to a screen
const timers = useTimers()
const cancelCap = timers.timeout(() => settle(), FIRST_SCREEN_MAX_MS)
void shown.then(() => contentShown())

/** Completes once the first screen has shown its content, or the wait has run out. */
export function afterFirstScreen(): Promise<void> {
  return shown
}

/**
 * Completes once the first screen has shown its content, without waiting for its pictures
 * (or once nothing waits any longer): the hidden pages of the tabs go after it.
 */
export function afterFirstContent(): Promise<void> {
  return content
}

/**
 * The buyer is past the first screen (a start on another screen than home, a tab tapped, a
 * screen opened): nothing waits any longer, so the signed-in buyer is there for what he does.
 */
export function firstScreenLeft(): void {
  if (settled) return
  cancelCap()
  settle()
}

/**
 * The first screen tells it has shown its content (under `root`): the rest goes ahead once
 * the pictures in view have loaded or failed.
 */
export function firstScreenShown(root: Element | null | undefined): void {
  contentShown()
  if (!settled) waitForPictures(root)
}

// The pictures in view are told apart by an observer, never by measuring the page, which
// would force its layout in the middle of the start.
function waitForPictures(root: Element | null | undefined): void {
  const pictures = [...(root?.querySelectorAll('img') ?? [])].filter((img) => !img.complete)
  const finish = () => {
    cancelCap()
    settle()
  }
  // the pictures are shown once the frame after their arrival has been drawn; a page that
  // draws no frames (hidden) goes on at the cap
  const done = () => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => timers.timeout(finish, 0))
    else finish()
  }
  if (pictures.length === 0 || typeof IntersectionObserver === 'undefined') return done()
  const watcher = new IntersectionObserver((records) => {
    watcher.disconnect()
    const inView = records.filter((r) => r.isIntersecting).map((r) => r.target as HTMLImageElement)
    const loaded = inView.map((img) => new Promise<void>((resolve) => {
      if (img.complete) return resolve()
      img.addEventListener('load', () => resolve(), { once: true })
      img.addEventListener('error', () => resolve(), { once: true })
    }))
    void Promise.race([Promise.all(loaded), new Promise((r) => timers.timeout(() => r(null), PICTURES_MAX_MS))]).then(done)
  })
  for (const img of pictures) watcher.observe(img)
}
