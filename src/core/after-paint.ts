import { useTimers } from './timers'

/**
 * Runs `fn` in the task after the next frame. A tap that opens a screen is answered on
 * screen first (the control drawn pressed), and the new screen is built right after, so
 * the tap never waits for it to be painted. Cancelled with the caller's timers.
 */
export function afterNextPaint(timers: ReturnType<typeof useTimers>, fn: () => void): void {
  requestAnimationFrame(() => timers.timeout(fn, 0))
}
